/*
 * Runs the app's services and sagas over an in-memory store whose reads or writes are made to
 * fail, or whose values are damaged, and checks what the user and the log are told and what stays
 * stored. Before each test the store is filled from `seeded`; a test then switches a fault on,
 * drives the code through a service call or a dispatched action, and lets pending work run with
 * `flush`. The results are read from the recorded actions, the Redux state, the captured log lines
 * and the stored data. The order matters: a fault set after the action has run would test nothing.
 */
import { hashSync } from 'bcryptjs';
import { apiServices } from '../services/apiServices';
import { attachmentServices } from '../services/attachmentServices';
import { reportServices } from '../services/reportServices';
import { downloadLists } from '../services/storageKeys';
import { LOGIN_DATA_NOT_KEPT_MESSAGE } from '../services/loginMessages';
import { KEEP_AFTER_MS } from '../workflows/reportInProgressWorkflow';
import { STORAGE_FULL_MESSAGES, saveFailedMessage } from '../services/storageFull';
import { SUBMIT_FAILED_MESSAGE } from '../workflows/submitWorkflow';
import { captureLogLines } from '../test-utils/captureLogLines';
import type { LogCapture } from '../test-utils/captureLogLines';
import { flush } from '../test-utils/flush';
import { memoryAttachments, resetMemoryAttachments } from '../test-utils/memoryAttachments';
import { memoryStore, resetMemoryStore, storedValue } from '../test-utils/memoryStore';
import { clearRecordedActions, recordedStore, recordedTypes } from '../test-utils/recordActions';
import { emptyReportKeys, reportActions } from '../store/report';
import { submitApiActions } from '../store/submitApi';
import type { Report } from '../store/types';
import { watchSagaErrors } from './support/sagaErrors';
import { LOGIN_FAILED_MESSAGE, useStoredData } from './support/useStoredData';
import { fetchApiActions } from '../store/fetchApi';
import { offerNoChanges } from '../test-utils/wholeDownloadOnly';

// The real services over the in-memory key-value store, made to fail as a phone's storage does.
const PASSWORD = 'field work';

/**
 * Builds a filled-in report in which only the id and title vary. A null id stands for a report not
 * saved before, while 1001 and 1002 match the seeded saved reports. The spread comes first so that
 * the values below override the empty keys.
 */
function report(id: number | null, title: string): Report {
  return {
    ...emptyReportKeys(),
    id,
    title,
    description: 'Dark corner',
    status_id: 5,
    form_id: 3,
    lat: 52.1,
    lng: 4.3,
    fields: [{ id: 8, value: 'yes' }],
    regions: [5],
    created_by: 2,
  };
}

/**
 * The ids refer to each other: the reports point at status 5, form 3, region 5 and user 2, all of
 * which exist here. The password is hashed at bcrypt cost 4, the lowest it accepts, which keeps
 * loading the tests quick.
 */
const seeded = {
  users: [{ id: 2, name: 'ann', password: hashSync(PASSWORD, 4) }],
  regions: [{ id: 5, name: 'North', parent_id: null }],
  regionLabel: [{ name: 'district' }],
  forms: [{ id: 3, name: 'Street form', fields: [] }],
  projects: [{ id: 12, title: 'Road works', status_id: 5, regions: [5] }],
  statuses: [{ id: 5, name: 'Open' }],
  savedReports: [report(1001, 'Saved first'), report(1002, 'Saved second')],
};
type StoredKey = keyof typeof seeded;
/**
 * The stored names of the downloaded lists, in the order `downloadLists` gives them.
 * `savedReports` belongs to the user and is not downloaded, so tests check it separately.
 */
const REFERENCE_KEYS: StoredKey[] = downloadLists.map(([, key]) => key);

/**
 * The server's answer, under the server's own key names. Each list differs from its seeded
 * counterpart, so a test can tell a kept list from a replaced one.
 */
const payload = {
  user: [{ id: 3, name: 'bob', password: 'h' }],
  region: [{ id: 6, name: 'South', parent_id: null }],
  region_label: [{ name: 'ward' }],
  form: [{ id: 4, name: 'New form', fields: [] }],
  project: [{ id: 13, title: 'New issue' }],
  status: [{ id: 6, name: 'Closed' }],
};
/**
 * What the store should hold after a successful download, keyed by stored name. The saved reports
 * come from `seeded` because a download must leave them alone.
 */
const downloaded: Record<StoredKey, unknown> = {
  users: payload.user,
  regions: payload.region,
  regionLabel: payload.region_label,
  forms: payload.form,
  projects: payload.project,
  statuses: payload.status,
  savedReports: seeded.savedReports,
};

/**
 * The first element is the test's label and also the key into `DOWNLOAD_TEXT`, so a label must be
 * changed in both places.
 */
const WRITE_FAULTS: [string, Error][] = [
  ['a full disk', new Error('ENOSPC: no space left on device, write')],
  ['a full browser quota', new DOMException('The quota has been exceeded.', 'QuotaExceededError')],
  ['a read-only file system', new Error('EROFS: read-only file system, open')],
];
// What a failed download's message says after "Fetch data fail: ": a full device in plain words.
const DOWNLOAD_TEXT: Record<string, string> = {
  'a full disk': STORAGE_FULL_MESSAGES.download,
  'a full browser quota': STORAGE_FULL_MESSAGES.download,
  'a read-only file system': 'EROFS: read-only file system, open',
};
// A full device as each platform reports it: the browser's IndexedDB and the phone's file write.
const FULL_DEVICE: [string, Error][] = [
  [
    'a browser storage quota',
    new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
  ],
  [
    "a full phone disk (the file system's wrapped error)",
    new Error("Call to function 'ExponentFileSystem.writeAsStringAsync' has been rejected.", {
      cause: new Error('java.io.IOException: No space left on device'),
    }),
  ],
];
const READ_FAULTS: [string, Error][] = [
  ['an I/O error', new Error('EIO: i/o error, read')],
  ['a store that cannot be opened', new Error('The file system has no document directory')],
  ['a stored value that is not text', new TypeError('Stored value for "x" is not text')],
];
/**
 * Each row holds a label, the stored text and the words the log line must use. The first three
 * texts do not parse; the last three are valid JSON but not an array, so a check on parsing alone
 * would let them through.
 */
const DAMAGE: [string, string, string][] = [
  ['cut-short JSON', '[{"id": 1, "na', 'is not valid JSON'],
  ['text that is not JSON', 'garbage \u0000\u0001', 'is not valid JSON'],
  ['an empty text', '', 'is not valid JSON'],
  ['JSON that is an object', '{"id": 1}', 'is not a list'],
  ['JSON that is a text', '"[]"', 'is not a list'],
  ['the JSON null', 'null', 'is not a list'],
];

let logs: LogCapture;
let sagaErrors: ReturnType<typeof watchSagaErrors>;
beforeEach(async () => {
  // The download of the API, asked of a server that does not answer changes.
  offerNoChanges();
  // Fake timers let `flush` pass through delays without real waiting, and let a test fix the clock
  // that new report ids are taken from.
  jest.useFakeTimers();
  await resetMemoryStore(seeded);
  // The recorded actions are shared between tests, so they are cleared here; otherwise the exact
  // action sequences expected below would include those of an earlier test.
  clearRecordedActions();
  logs = captureLogLines();
  sagaErrors = watchSagaErrors();
});
afterEach(() => {
  // Checked after every test, so an error that escapes a saga fails the test even when its own
  // expectations hold.
  expect(sagaErrors.calls()).toEqual([]);
  logs.restore();
  sagaErrors.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The raw stored text of each key, where `storedValue` gives the parsed value. Comparing raw text
 * also catches a rewrite that changes only the formatting.
 */
const snapshot = () => memoryStore().snapshot();
const seededLists = () => Object.fromEntries(REFERENCE_KEYS.map((key) => [key, seeded[key]]));
const storedLists = (keys: StoredKey[]) =>
  Object.fromEntries(keys.map((key) => [key, storedValue(key)]));

/**
 * Runs one whole download with the server answering `payload` and returns the store for
 * inspection. Storage faults must be set before the call, since the writes have finished or failed
 * by the time it returns.
 */
async function download() {
  jest.spyOn(apiServices, 'fetch').mockResolvedValue(payload);
  const store = recordedStore();
  store.dispatch(fetchApiActions.fetchRequest());
  await flush();
  return store;
}

describe('Storage faults', () => {
  describe('downloading', () => {
    it.each(WRITE_FAULTS)(
      'every write fails (%s) → FETCH_FAILURE "Fetch data fail: …", every stored list kept',
      async (what, error) => {
        const before = snapshot();
        memoryStore().failWrites(error);
        const store = await download();
        const message = 'Fetch data fail: ' + DOWNLOAD_TEXT[what];
        expect(recordedTypes()).toEqual(['FETCH_REQUEST', 'FETCH_PROCESSING', 'FETCH_FAILURE']);
        expect(store.getState().fetchApi).toEqual({ isProcessing: false, message });
        expect(logs.lines()).toContain(message);
        expect(snapshot()).toEqual(before);
      },
    );

    it('no write fails (control) → FETCH_SUCCESS, all six lists new, the saved reports untouched', async () => {
      const store = await download();
      expect(store.getState().fetchApi).toEqual({ isProcessing: false, message: null });
      // The projects lie in parts; read back, they are the list sent.
      const isPart = (key: string) => /^projects\.\d+$/.test(key);
      // Drops keys such as "projects.0" and then replaces the raw "projects" entry with the list
      // read back. Everything else is compared as it lies, so a leftover key from the download
      // would fail the test.
      const others = Object.entries(snapshot()).filter(([key]) => !isPart(key));
      expect({
        ...Object.fromEntries(others),
        projects: JSON.stringify(storedValue('projects')),
      }).toEqual(
        Object.fromEntries(
          Object.entries(downloaded).map(([key, value]) => [key, JSON.stringify(value)]),
        ),
      );
    });

    // Failing each list in turn shows that the download is all or nothing wherever it stops. The
    // position is used only in the test's title.
    it.each(REFERENCE_KEYS.map((key, position) => [key, position + 1]))(
      'the write of "%s" (list %p of six) fails → FETCH_FAILURE, all six stored lists kept',
      async (key) => {
        memoryStore().failWritesOf(key, new Error('ENOSPC: no space left on device'));
        const store = await download();
        expect(store.getState().fetchApi.message).toBe(
          'Fetch data fail: ' + STORAGE_FULL_MESSAGES.download,
        );
        expect(storedLists(REFERENCE_KEYS)).toEqual(seededLists());
        expect(storedValue('savedReports')).toEqual(seeded.savedReports);
      },
    );

    // The third column is the reason expected in the log. With no message to show, the error's
    // name is logged instead, so the line still says what went wrong.
    it.each([
      ['with an empty message', new DOMException('', 'QuotaExceededError'), 'QuotaExceededError'],
      [
        'with a message',
        new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
        'The quota has been exceeded.',
      ],
    ])(
      "a full quota fails the fifth list's write (%s) → FETCH_FAILURE in plain words, the reason in the log, all six stored lists kept",
      async (_case, error, reason) => {
        memoryStore().failWritesOf(REFERENCE_KEYS[4], error);
        const store = await download();
        const message = 'Fetch data fail: ' + STORAGE_FULL_MESSAGES.download;
        expect(store.getState().fetchApi).toEqual({ isProcessing: false, message });
        expect(logs.lines()).toContain(message);
        expect(logs.lines()).toContain('Storing the download failed: ' + reason);
        expect(storedLists(REFERENCE_KEYS)).toEqual(seededLists());
        // The download brought only bob, so ann logging in shows that the old accounts are not
        // merely stored but still usable.
        const used = await useStoredData(store, { username: 'ann', password: PASSWORD });
        expect(used.login).toEqual({ isLoggedIn: true, message: null });
      },
    );
  });

  describe('reading', () => {
    it.each(READ_FAULTS)(
      'every read fails (%s) → loads give empty lists with a log line, search gives none, login fails',
      async (_case, error) => {
        // Set before the store is created, so that reads made while it starts fail as well.
        memoryStore().failReads(error);
        const store = recordedStore();
        const used = await useStoredData(store, { username: 'ann', password: PASSWORD });
        expect(used.lists).toEqual({ forms: [], regions: [], statuses: [], regionLabel: [] });
        // A failed read counts as an empty list, not as a failed load, so none of the four loads
        // leaves a message.
        expect(used.messages).toEqual([null, null, null, null]);
        // The expected value is built from the searches themselves, so it holds for however many
        // `useStoredData` makes.
        expect(used.searches.map((search) => [search.succeeded, search.results])).toEqual(
          used.searches.map(() => [true, []]),
        );
        expect(used.login).toEqual({ isLoggedIn: false, message: LOGIN_FAILED_MESSAGE });
        for (const key of [
          'regions',
          'regionLabel',
          'statuses',
          'forms',
          'projects',
          'savedReports',
          'users',
        ]) {
          expect(logs.lines()).toContain(`Reading "${key}" failed: ${error.message}`);
        }
        await expect(reportServices.getSavedReports()).resolves.toEqual([]);
      },
    );

    // Pairs every stored key with every kind of damage: seven keys by six kinds gives 42 cases.
    const damagedCases = (Object.keys(seeded) as StoredKey[]).flatMap((key) =>
      DAMAGE.map(([what, text, reason]) => ({ key, what, text, reason })),
    );
    it.each(damagedCases)(
      '"$key" holds $what → it reads as an empty list with a log line, everything else as stored',
      async ({ key, text, reason }) => {
        await memoryStore().setItem(key, text);
        const store = recordedStore();
        const used = await useStoredData(store, { username: 'ann', password: PASSWORD });
        // The expected list for a name: empty for the damaged key, as seeded for the others. With
        // "forms" damaged, `read('forms')` is [] and `read('regions')` still holds North.
        const read = (name: StoredKey) => (name === key ? [] : seeded[name]);
        expect(used.lists).toEqual({
          forms: read('forms'),
          regions: read('regions'),
          statuses: read('statuses'),
          regionLabel: read('regionLabel'),
        });
        // The first search returns projects followed by saved reports, three in all. Damaged
        // projects leave the two reports; damaged saved reports leave the one project.
        expect(used.searches[0]).toEqual({
          succeeded: true,
          results: [...read('projects'), ...read('savedReports')],
        });
        expect(used.login.isLoggedIn).toBe(key !== 'users');
        const line = `Stored value of "${key}" ${reason}; read as an empty list`;
        expect(logs.lines()).toContain(line);
        // The damaged text itself stays out of the log: "users" holds password hashes.
        if (text.length > 4) expect(logs.lines().join('\n')).not.toContain(text);
      },
    );
  });

  describe('saving a report', () => {
    // Read faults get the prefix "reads fail", which the test body uses to choose between
    // `failReads` and `failWrites`.
    it.each([
      ...WRITE_FAULTS,
      ...READ_FAULTS.map(([what, error]): [string, Error] => [`reads fail: ${what}`, error]),
    ])(
      'the store fails (%s) → save fails with the error, the saved reports stay as they were',
      async (what, error) => {
        const before = snapshot().savedReports;
        if (what.startsWith('reads fail')) memoryStore().failReads(error);
        else memoryStore().failWrites(error);
        // Covers both ways of saving: a null id adds a report, 1001 replaces a stored one. Unlike
        // `getSavedReports`, saving must not take a failed read for an empty list, or it would
        // write a list holding only this report over the saved ones.
        await expect(reportServices.save(report(null, 'New one'))).rejects.toBe(error);
        await expect(reportServices.save(report(1001, 'Edited first'))).rejects.toBe(error);
        expect(snapshot().savedReports).toBe(before);
        expect(logs.lines()).toContain('Save report failed: ' + error.message);
      },
    );

    it.each(WRITE_FAULTS)(
      'removing fails (%s) → remove fails with the error, the saved reports stay as they were',
      async (_case, error) => {
        const before = snapshot().savedReports;
        memoryStore().failWrites(error);
        await expect(reportServices.remove(1001)).rejects.toBe(error);
        expect(snapshot().savedReports).toBe(before);
        expect(logs.lines()).toContain('Remove report failed: ' + error.message);
      },
    );

    it('"savedReports" holds damaged JSON → save succeeds and the list then holds only the new report', async () => {
      await memoryStore().setItem('savedReports', '[{"id": 1001, "ti');
      // A new report takes its id from the clock, so the time is fixed to make the id predictable.
      jest.setSystemTime(1_700_000_000_000);
      await reportServices.save(report(null, 'New one'));
      expect(storedValue('savedReports')).toEqual([
        { ...report(null, 'New one'), id: 1_700_000_000_000 },
      ]);
      expect(logs.lines()).toContain(
        'Stored value of "savedReports" is not valid JSON; read as an empty list',
      );
    });
  });

  describe('a full device', () => {
    it.each(FULL_DEVICE)(
      '%s reached during a download, at the forms → FETCH_FAILURE in plain words; every stored list and the saved reports as they were',
      async (_case, error) => {
        // Only the forms fail, so writes of other lists can succeed and must still not show. In
        // the phone's case the outer message says nothing of space; that is found only in the
        // error's `cause`.
        memoryStore().failWritesOf('forms', error);
        const app = await download();
        expect(app.getState().fetchApi).toEqual({
          isProcessing: false,
          message: 'Fetch data fail: ' + STORAGE_FULL_MESSAGES.download,
        });
        expect(storedLists(REFERENCE_KEYS)).toEqual(seededLists());
        expect(storedValue('savedReports')).toEqual(seeded.savedReports);
      },
    );

    it.each(FULL_DEVICE)(
      '%s reached during the first download of a new phone → FETCH_FAILURE in plain words that claim no kept data; a login says the accounts could not be kept, not that the password is wrong',
      async (_case, error) => {
        // Replaces the seeded data with an empty store. With no earlier lists to fall back on, the
        // message must differ from the one for a later download.
        await resetMemoryStore({});
        memoryStore().failWrites(error);
        const app = await download();
        expect(app.getState().fetchApi.message).toBe(
          'Fetch data fail: ' + STORAGE_FULL_MESSAGES.firstDownload,
        );
        const used = await useStoredData(app, { username: 'bob', password: 'h' });
        expect(used.login).toEqual({ isLoggedIn: false, message: LOGIN_DATA_NOT_KEPT_MESSAGE });
        expect(snapshot()).toEqual({});
      },
    );

    it.each(FULL_DEVICE)(
      '%s reached during a save → the saving screens get the plain words; the saved reports, the report in the slice and the report in progress as they were',
      async (_case, error) => {
        const app = recordedStore();
        await flush();
        app.dispatch(reportActions.resetReport());
        app.dispatch(reportActions.setBasicInfo({ title: 'Lamp out', description: 'Dark corner' }));
        // Waits until the report in progress has been written. Without this the later comparison
        // would hold trivially, with undefined on both sides.
        await flush(KEEP_AFTER_MS);
        const inProgress = snapshot().reportInProgress;
        expect(inProgress).toBeDefined();
        const before = snapshot().savedReports;

        memoryStore().failWrites(error as Error);
        // Hides the `report` helper inside this test. The slice's object is held so that `toBe`
        // can later show the state was not replaced, even by an equal copy.
        const report = app.getState().report;
        // Turns the rejection into a plain value, so the error can be passed to
        // `saveFailedMessage` as a saving screen would. A save that wrongly succeeded would give
        // null.
        const failure = await reportServices.save(report).then(
          () => null,
          (reason: unknown) => reason,
        );
        expect(saveFailedMessage(failure)).toBe(STORAGE_FULL_MESSAGES.save);
        expect(snapshot().savedReports).toBe(before);
        expect(app.getState().report).toBe(report);
        expect(snapshot().reportInProgress).toBe(inProgress);
      },
    );
    it.each(FULL_DEVICE)(
      '%s reached while keeping a photo → the plain words; the kept photos, the report in the slice and the saved reports as they were',
      async (_case, error) => {
        const photos = resetMemoryAttachments();
        // Kept before the fault is set, so there is an earlier photo that the failed one could
        // damage.
        const first = await attachmentServices.keep('file:///cache/IMG_1.jpg', 'photo');
        const app = recordedStore();
        await flush();
        app.dispatch(reportActions.resetReport());
        app.dispatch(reportActions.setBasicInfo({ title: 'Lamp out', description: 'Dark corner' }));
        await flush(KEEP_AFTER_MS);
        const before = snapshot();
        const report = app.getState().report;

        // Only keeping attachments fails; the key-value store can still be written. The equal
        // snapshots below therefore show that nothing was written there, not that writing was
        // impossible.
        photos.failKeeps(error as Error);
        await expect(attachmentServices.keep('file:///cache/IMG_2.jpg', 'photo')).rejects.toThrow(
          STORAGE_FULL_MESSAGES.photo,
        );
        expect(memoryAttachments().kept()).toEqual({ [first]: 'file:///cache/IMG_1.jpg' });
        expect(app.getState().report).toBe(report);
        expect(snapshot()).toEqual(before);
        expect(storedValue('savedReports')).toEqual(seeded.savedReports);
      },
    );
  });

  describe('submitting', () => {
    // Every server call succeeds, so a failure in these tests can come only from storage.
    beforeEach(() => {
      jest.spyOn(apiServices, 'upload').mockResolvedValue({ id: 1 });
      jest.spyOn(apiServices, 'submitReport').mockResolvedValue(null);
      jest.spyOn(apiServices, 'fetch').mockResolvedValue({});
    });

    it.each(WRITE_FAULTS)(
      'writes fail (%s) after the server took the report → SUBMIT_SUCCESS, SUBMIT_FAILURE, SUBMIT_RESET; the saved copy stays',
      async (_case, error) => {
        memoryStore().failWrites(error);
        const store = recordedStore();
        // Report 1001 is also among the saved reports, so a successful submit has a saved copy to
        // remove, and that is the step that meets the fault.
        store.dispatch(submitApiActions.request(report(1001, 'Saved first')));
        await flush();
        expect(store.getState().submitApi).toMatchObject({
          isFailed: true,
          message: SUBMIT_FAILED_MESSAGE,
        });
        // The failure is checked before time moves on, because the reset that follows the delay
        // ends the submit. No download is requested on this path.
        await flush(1000);
        expect(recordedTypes()).toEqual([
          'SUBMIT_REQUEST',
          'SUBMIT_PROCESSING',
          'SUBMIT_SUCCESS',
          'SUBMIT_FAILURE',
          'SUBMIT_RESET',
        ]);
        expect(storedValue('savedReports')).toEqual(seeded.savedReports);
      },
    );

    it.each(READ_FAULTS)(
      'reads fail (%s) after the server took the report → SUBMIT_SUCCESS and a download; the unreadable saved copy is left alone',
      async (_case, error) => {
        memoryStore().failReads(error);
        const store = recordedStore();
        store.dispatch(submitApiActions.request(report(1001, 'Saved first')));
        await flush(1000);
        // There is no SUBMIT_FAILURE here: an unreadable list counts as holding nothing to remove,
        // so the submit goes on to its download.
        expect(recordedTypes()).toEqual([
          'SUBMIT_REQUEST',
          'SUBMIT_PROCESSING',
          'SUBMIT_SUCCESS',
          'FETCH_REQUEST',
          'FETCH_PROCESSING',
          'FETCH_SUCCESS',
          'SUBMIT_RESET',
        ]);
        // Ends the read fault so the list can be read back and shown to be neither removed nor
        // overwritten.
        memoryStore().failReads(null);
        expect(storedValue('savedReports')).toEqual(seeded.savedReports);
      },
    );
  });
});
