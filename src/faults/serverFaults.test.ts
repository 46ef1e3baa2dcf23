/** @jest-environment ./jest/nodeFetchEnvironment.js */
import { apiServices, uploadTimeoutMs } from '../services/apiServices';
import { projectServices } from '../services/projectServices';
import { SUBMIT_FAILED_MESSAGE } from '../workflows/submitWorkflow';
import { captureLogLines } from '../test-utils/captureLogLines';
import type { LogCapture } from '../test-utils/captureLogLines';
import { flush } from '../test-utils/flush';
import { memoryStore, resetMemoryStore, storedValue } from '../test-utils/memoryStore';
import {
  clearRecordedActions,
  recordedStore,
  recordedSteps,
  recordedTypes,
} from '../test-utils/recordActions';
import { LaunchConfig } from '../config/LaunchConfig';
import type { AppStore } from '../store';
import { emptyReportKeys } from '../store/report';
import { submitApiActions } from '../store/submitApi';
import type { Report } from '../store/types';
import { reportServices } from '../services/reportServices';
import { startCuttingProxy } from './support/cuttingProxy';
import { startReferenceServer } from './support/referenceServer';
import type { ReferenceServer } from './support/referenceServer';
import { watchSagaErrors } from './support/sagaErrors';
import {
  STALLED_PIECE,
  json,
  refusingAddress,
  startFileHost,
  startStandInServer,
} from './support/standInServer';
import type { Behaviour, Endpoint, StandInServer } from './support/standInServer';
import { fetchApiActions } from '../store/fetchApi';
import { offerNoChanges } from '../test-utils/wholeDownloadOnly';

// Real multipart bodies over real sockets: the browser's body, which reads the file's bytes with
// fetch. The phone's body hands React Native a file address that only its native side can read.
jest.mock('../platform/uploadBody', () => jest.requireActual('../platform/uploadBody/index.web'));

// Real HTTP on loopback: the app's client with Node's fetch (see jest/nodeFetchEnvironment.js)
// against a stand-in that injects each fault, and against the reference server itself.
const nodeFetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;
/**
 * Taken while the module loads, before `beforeAll` swaps the global, so `afterAll` can put back
 * the fetch that the test environment had installed.
 */
const expoFetch = globalThis.fetch;

/**
 * 4 + 2044 = 2048 bytes, against 4 + 8 + 262144 = 262156 for VIDEO. The two lengths matter beyond
 * this spot: `uploadTimeoutMs` turns them into the waits of the stalled uploads, and the reference
 * server's limit of 65536 bytes lies between them.
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, ...new Array<number>(2044).fill(7)]);
// Large enough that a reset arrives while the body is still being sent.
const VIDEO = Uint8Array.from([
  0,
  0,
  0,
  0x18,
  ...Buffer.from('ftypmp42'),
  ...new Array<number>(256 * 1024).fill(9),
]);

/**
 * The lists in storage before each test, under the app's storage keys (`projects`), while
 * `payload` uses the keys of the server's answer (`project`). Each list differs from its
 * counterpart in `payload`, so a failed download that wrote even one of them would show up in the
 * comparison.
 */
const earlier = {
  users: [{ id: 1, name: 'old', password: 'x' }],
  regions: [{ id: 1, name: 'Old region' }],
  regionLabel: [{ name: 'old level' }],
  forms: [{ id: 1, name: 'Old form', fields: [] }],
  projects: [{ id: 1, title: 'Old issue' }],
  statuses: [{ id: 1, name: 'Old status' }],
};
const payload = {
  user: [{ id: 2, name: 'ann', password: 'h' }],
  region: [{ id: 5, name: 'North' }],
  region_label: [{ name: 'district' }],
  form: [{ id: 3, name: 'Street form', fields: [] }],
  project: [{ id: 12, title: 'Road works' }],
  status: [{ id: 5, name: 'Open' }],
};

/**
 * Filled in by `beforeAll`, so `savedReport` works only inside hooks and tests. The tables given
 * to `it.each` are built earlier, which is why the table of refused submits holds functions that
 * build a report and not the reports themselves.
 */
let fileHost: { url: string; close: () => Promise<void> };
/**
 * Builds a new object on each call, so a test can dispatch one and compare storage with another
 * that the app never touched. The photo comes before the video: upload 1 is the photo and upload 2
 * the video, and the fault table counts on that order.
 */
function savedReport(title = 'Lamp out at the clinic'): Report {
  return {
    ...emptyReportKeys(),
    id: 1001,
    title,
    description: 'Dark corner',
    status_id: 1,
    form_id: 3,
    lat: -1.29,
    lng: 36.82,
    regions: [1],
    attachments: [
      { path: `${fileHost.url}/IMG_0001.jpg`, desc: { header: 'Lamp', content: 'from the road' } },
      { path: `${fileHost.url}/VID_0002.mp4`, desc: { header: 'Walk', content: 'past the gate' } },
    ],
    created_by: 1,
  };
}
/**
 * A bystander in the saved list: it must survive both outcomes, so a submit that cleared the whole
 * list instead of removing its own report would fail the checks.
 */
const other = { id: 77, project_id: null, title: 'Another saved report', attachments: [] };

let logs: LogCapture;
let sagaErrors: ReturnType<typeof watchSagaErrors>;
let decodeSpy: jest.SpyInstance;
beforeAll(async () => {
  globalThis.fetch = nodeFetch;
  fileHost = await startFileHost({ 'IMG_0001.jpg': JPEG, 'VID_0002.mp4': VIDEO });
});
afterAll(async () => {
  await fileHost.close();
  globalThis.fetch = expoFetch;
});
// The fake clock goes in before a test creates its store, so the app's timeouts and delays land on
// it. Storage and the record of actions are reset here too, because they are shared by all tests
// and would otherwise carry over.
beforeEach(async () => {
  // Only the app's own timers are faked; the sockets, and the loop that waits for them, stay real.
  jest.useFakeTimers({
    doNotFake: [
      'nextTick',
      'setImmediate',
      'clearImmediate',
      'queueMicrotask',
      'hrtime',
      'performance',
    ],
  });
  await resetMemoryStore({ ...earlier, savedReports: [savedReport(), other] });
  clearRecordedActions();
  logs = captureLogLines();
  sagaErrors = watchSagaErrors();
  // A spy without a replacement still calls the real `decode`, so the app reads answers as usual
  // while the test can see which pieces it has taken.
  decodeSpy = jest.spyOn(TextDecoder.prototype, 'decode');
});
afterEach(() => {
  // Makes an unexpected saga error fail any test here, including those whose own checks would pass
  // in spite of it.
  expect(sagaErrors.calls()).toEqual([]);
  logs.restore();
  sagaErrors.restore();
  decodeSpy.mockRestore();
  jest.useRealTimers();
});

/**
 * Lets the event loop run until `done` holds; the sockets answer in real time. The limit is only
 * for a check that never holds: under a full test run a machine may take seconds to answer.
 */
async function until(what: string, done: () => boolean): Promise<void> {
  // `performance` is on the `doNotFake` list, so these 20 seconds are real ones. On the fake
  // clock, which moves only when a test advances it, the deadline would never arrive and a failed
  // wait would spin on.
  const deadline = performance.now() + 20_000;
  while (!done()) {
    if (performance.now() > deadline) throw new Error('Still waiting for ' + what);
    // Going through `setImmediate` gives the event loop a turn in which socket data can arrive.
    // Awaiting an already resolved promise would only run microtasks, and the answer waited for
    // could never come in.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Looks through everything recorded since the last clear, not just what is new. A test that waits
 * for the same type a second time must call `clearRecordedActions` first, or the old entry ends
 * the wait at once.
 */
const ended = (type: string) => () => recordedTypes().includes(type);

/**
 * Every piece of an answer's body restarts the app's stall clock, so a body that stalls is waited
 * out from the moment the app has taken its first piece.
 */
async function untilFirstPieceRead(behaviour: Behaviour | undefined): Promise<void> {
  // Only a stalled body sends something before it goes silent. With `hang` no piece ever comes, so
  // waiting for one would run into the deadline of `until`.
  if (behaviour?.kind !== 'stallBody') return;
  const stalledPiece = (call: unknown[]) =>
    call[0] instanceof Uint8Array && Buffer.from(call[0]).toString().includes(STALLED_PIECE);
  await until('the first piece of the answer', () => decodeSpy.mock.calls.some(stalledPiece));
}

function useServer(url: string, version = 'v1') {
  LaunchConfig.init({ PelgraAppUrl: url, PelgraApiVersion: version });
}

/**
 * `uploads` and `submits` are the requests the server must have received by the end, the failing
 * one included. A fault on the second upload thus gives 2 and 0: the first file went through, the
 * second arrived and failed, and the report was never sent.
 */
interface SubmitFault {
  title: string;
  endpoint: Endpoint | 'nothing listens';
  behaviour?: Behaviour;
  /**
   * The number of the request at which the fault sets in, counted per endpoint: with 2 the photo
   * is accepted and the video meets the fault.
   */
  from?: number;
  uploads: number;
  submits: number;
  /** For a request that is never answered: how long the app waits for it. */
  stallMs?: number;
  /**
   * The report went and no answer came that the app could read: the server may have stored it, so
   * the saved copy keeps the submit's key and its next SUBMIT is answered as this one's repeat.
   */
  keyKept?: true;
}

/**
 * The status is 200 on purpose: a check of the status alone would accept this answer, so the
 * failure has to come from reading the body.
 */
const NOT_JSON: Behaviour = {
  kind: 'answer',
  status: 200,
  body: '<html>Sign in to the Wi-Fi</html>',
};
/**
 * For the report itself, a 404 or 500 is an answer the app could read, so those rows leave
 * `keyKept` out; silence, a reset or an unreadable page leaves the outcome open and sets it. Rows
 * that fail at an upload never set it, since no report went. Stalled uploads wait for a time that
 * depends on the file's length, the report for a flat 60 seconds.
 */
const SUBMIT_FAULTS: SubmitFault[] = [
  {
    title: 'nothing listens (connection refused)',
    endpoint: 'nothing listens',
    uploads: 0,
    submits: 0,
  },
  {
    title: 'the first upload is answered 404',
    endpoint: 'file',
    behaviour: json(404, { error: 'not found' }),
    uploads: 1,
    submits: 0,
  },
  {
    title: 'the first upload is answered 500',
    endpoint: 'file',
    behaviour: json(500, { error: 'x' }),
    uploads: 1,
    submits: 0,
  },
  {
    title: 'the second upload is answered 500',
    endpoint: 'file',
    behaviour: json(500, {}),
    from: 2,
    uploads: 2,
    submits: 0,
  },
  {
    title: 'the first upload is never answered',
    endpoint: 'file',
    behaviour: { kind: 'hang' },
    uploads: 1,
    submits: 0,
    stallMs: uploadTimeoutMs(JPEG.length),
  },
  {
    title: 'the second upload gets headers, then the answer stalls',
    endpoint: 'file',
    behaviour: { kind: 'stallBody' },
    from: 2,
    uploads: 2,
    submits: 0,
    stallMs: uploadTimeoutMs(VIDEO.length),
  },
  {
    title: 'the connection is reset in the middle of the second upload',
    endpoint: 'file',
    behaviour: { kind: 'reset' },
    from: 2,
    uploads: 2,
    submits: 0,
  },
  {
    title: 'an upload is answered 200 with a page that is not JSON',
    endpoint: 'file',
    behaviour: NOT_JSON,
    uploads: 1,
    submits: 0,
  },
  {
    title: 'an upload is answered 200 with an empty body',
    endpoint: 'file',
    behaviour: { kind: 'answer', status: 200, body: '' },
    uploads: 1,
    submits: 0,
  },
  {
    title: 'an upload answer has no `id`',
    endpoint: 'file',
    behaviour: json(200, { name: 'IMG_0001.jpg' }),
    uploads: 1,
    submits: 0,
  },
  {
    title: 'an upload answer has `id` null',
    endpoint: 'file',
    behaviour: json(201, { id: null }),
    uploads: 1,
    submits: 0,
  },
  {
    title: 'the report is answered 404',
    endpoint: 'submit',
    behaviour: json(404, {}),
    uploads: 2,
    submits: 1,
  },
  {
    title: 'the report is answered 500',
    endpoint: 'submit',
    behaviour: json(500, {}),
    uploads: 2,
    submits: 1,
  },
  {
    title: 'the report is never answered',
    endpoint: 'submit',
    behaviour: { kind: 'hang' },
    uploads: 2,
    submits: 1,
    keyKept: true,
    stallMs: 60_000,
  },
  {
    title: 'the connection is reset while the report is sent',
    endpoint: 'submit',
    behaviour: { kind: 'reset' },
    uploads: 2,
    submits: 1,
    keyKept: true,
  },
  {
    title: 'the report is answered 200 with a page that is not JSON',
    endpoint: 'submit',
    behaviour: NOT_JSON,
    uploads: 2,
    submits: 1,
    keyKept: true,
  },
];

/**
 * There is no endpoint to choose, as the fault always hits the download. A row without `behaviour`
 * stands for an address where nothing listens.
 */
interface DownloadFault {
  title: string;
  behaviour?: Behaviour;
  message: RegExp;
  stallMs?: number;
}
/**
 * A refused and a reset connection both surface as Node's general fetch error, so the two rows
 * share this pattern. The error's name may or may not stand before its message.
 */
const FETCH_FAILED = /^Fetch data fail: (TypeError: )?fetch failed$/;
const DOWNLOAD_FAULTS: DownloadFault[] = [
  { title: 'nothing listens (connection refused)', message: FETCH_FAILED },
  {
    title: 'the download is answered 404',
    behaviour: json(404, {}),
    message: /^Fetch data fail: Request failed with status 404$/,
  },
  {
    title: 'the download is answered 500',
    behaviour: json(500, {}),
    message: /^Fetch data fail: Request failed with status 500$/,
  },
  {
    title: 'the download is never answered',
    behaviour: { kind: 'hang' },
    message: /^Fetch data fail: Request timed out after 60 s$/,
    stallMs: 60_000,
  },
  {
    title: 'the download gets headers, then the body stalls',
    behaviour: { kind: 'stallBody' },
    message: /^Fetch data fail: Request timed out after 60 s$/,
    stallMs: 60_000,
  },
  {
    title: 'the connection is reset before the answer',
    behaviour: { kind: 'reset' },
    message: FETCH_FAILED,
  },
  {
    title: 'the download is answered 200 with a page that is not JSON',
    behaviour: NOT_JSON,
    message: /^Fetch data fail: Server answer is not JSON \(status 200\)$/,
  },
  {
    title: 'the download is answered 200 with an empty body',
    behaviour: { kind: 'answer', status: 200, body: '' },
    message: /^Fetch data fail: Download payload is not an object$/,
  },
];

/** Waits out a request the server never answers: busy until the last millisecond, failed after it. */
async function outwait(store: AppStore, busy: () => boolean, stallMs: number, failure: string) {
  // Pins the timeout from both sides: for 60000 ms the clock moves 59999, the request must still
  // be running, and 1 more must end it. This holds only if the app's clock started before the
  // call, so callers first wait until the server has the request. The last `until` is needed
  // because the abort still has to pass through the real event loop.
  await flush(stallMs - 1);
  expect(busy()).toBe(true);
  expect(recordedTypes()).not.toContain(failure);
  await flush(1);
  await until(failure, ended(failure));
}

// The steps of a submit that ends well (with its refreshing download) and of one that fails.
const SUCCEEDED_SUBMIT = [
  'SUBMIT_REQUEST',
  'SUBMIT_PROCESSING',
  'SUBMIT_SUCCESS',
  'FETCH_REQUEST',
  'FETCH_PROCESSING',
  'FETCH_SUCCESS',
  'SUBMIT_RESET',
];
/**
 * No FETCH step appears: a submit that failed has changed nothing the app needs to download again.
 */
const FAILED_SUBMIT = ['SUBMIT_REQUEST', 'SUBMIT_PROCESSING', 'SUBMIT_FAILURE', 'SUBMIT_RESET'];

describe('Server faults', () => {
  describe('submitting to a server with a fault', () => {
    let server: StandInServer;
    beforeEach(async () => {
      // A new server for each test starts its request counts at zero, which the exact counts below
      // depend on.
      server = await startStandInServer(payload);
    });
    afterEach(() => server.close());

    it.each(SUBMIT_FAULTS)(
      '$title → SUBMIT_FAILURE "Submit data failed", then SUBMIT_RESET; no report after a failed upload; the saved copy stays',
      async (fault) => {
        if (fault.endpoint === 'nothing listens') useServer(await refusingAddress());
        else {
          useServer(server.url);
          // The fault must be in place before the dispatch, as the first upload may reach the
          // server soon after it.
          if (fault.behaviour) server.fail(fault.endpoint, fault.behaviour, fault.from);
        }
        const store = recordedStore();
        store.dispatch(submitApiActions.request(savedReport()));
        if (fault.stallMs !== undefined) {
          // The cast holds because each row with `stallMs` names a real endpoint; the row where
          // nothing listens fails by itself and has no wait.
          const endpoint = fault.endpoint as Endpoint;
          // The stalled request is the last one its endpoint gets, so the expected total also
          // tells when it has arrived. For the stalled video that is 2; stopping at 1 would start
          // the countdown during the photo's upload.
          const count = endpoint === 'file' ? fault.uploads : fault.submits;
          await until('the stalled request', () => server.received(endpoint) === count);
          await untilFirstPieceRead(fault.behaviour);
          await outwait(
            store,
            () => store.getState().submitApi.isProcessing,
            fault.stallMs,
            'SUBMIT_FAILURE',
          );
        } else {
          await until('the failure', ended('SUBMIT_FAILURE'));
        }
        // Read before the clock moves on: the flush of 1000 ms below brings SUBMIT_RESET, which
        // clears `isFailed` again.
        expect(store.getState().submitApi).toEqual({
          isProcessing: false,
          isSuccessFul: false,
          isFailed: true,
          message: SUBMIT_FAILED_MESSAGE,
        });
        await flush(1000);
        expect(recordedSteps()).toEqual(FAILED_SUBMIT);
        expect(store.getState().submitApi.isFailed).toBe(false);
        expect([server.received('file'), server.received('submit')]).toEqual([
          fault.uploads,
          fault.submits,
        ]);
        expect(server.received('download')).toBe(0);
        // Takes the key off the submitted report, so that the rest can be compared whole with what
        // was seeded. The key is random and gets its own check: 32 hex digits where it must be
        // kept, absent otherwise.
        const [{ submitKey, ...saved }, ...rest] = storedValue('savedReports') as Report[];
        expect([saved, ...rest]).toEqual([savedReport(), other]);
        expect(submitKey).toEqual(
          fault.keyKept ? expect.stringMatching(/^[0-9a-f]{32}$/) : undefined,
        );
      },
    );

    it('no fault (control) → SUBMIT_SUCCESS; two uploads, one report with their ids, the saved copy removed', async () => {
      useServer(server.url);
      const store = recordedStore();
      store.dispatch(submitApiActions.request(savedReport()));
      // FETCH_SUCCESS comes after SUBMIT_SUCCESS, so waiting for it covers both. SUBMIT_RESET
      // still hangs on the fake clock and needs the flush that follows.
      await until('the refreshing download', ended('FETCH_SUCCESS'));
      await flush(1000);
      expect(recordedSteps()).toEqual(SUCCEEDED_SUBMIT);
      // The uploads' ids must land on the right files: 500 went to the photo and 501 to the video,
      // each with its own `desc`. The entries of `attachs` are compared whole, so a local file
      // path left in one would fail the test.
      expect(server.submitted()).toEqual([
        expect.objectContaining({
          id: 1001,
          attachs: [
            { id: 500, form_id: 3, desc: { header: 'Lamp', content: 'from the road' } },
            { id: 501, form_id: 3, desc: { header: 'Walk', content: 'past the gate' } },
          ],
        }),
      ]);
      expect(storedValue('savedReports')).toEqual([other]);
    });
  });

  describe('downloading from a server with a fault', () => {
    let server: StandInServer;
    beforeEach(async () => {
      server = await startStandInServer(payload);
    });
    afterEach(() => server.close());

    it.each(DOWNLOAD_FAULTS)(
      '$title → FETCH_FAILURE "Fetch data fail: …", every stored list kept',
      async (fault) => {
        if (!fault.behaviour) useServer(await refusingAddress());
        else {
          useServer(server.url);
          server.fail('download', fault.behaviour);
        }
        const store = recordedStore();
        store.dispatch(fetchApiActions.fetchRequest());
        if (fault.stallMs !== undefined) {
          await until('the stalled request', () => server.received('download') === 1);
          await untilFirstPieceRead(fault.behaviour);
          await outwait(
            store,
            () => store.getState().fetchApi.isProcessing,
            fault.stallMs,
            'FETCH_FAILURE',
          );
        } else {
          await until('the failure', ended('FETCH_FAILURE'));
        }
        // The full list shows two things at once: a failed download is not tried again by itself,
        // and unlike a submit it has no reset step.
        expect(recordedTypes()).toEqual(['FETCH_REQUEST', 'FETCH_PROCESSING', 'FETCH_FAILURE']);
        const { isProcessing, message } = store.getState().fetchApi;
        expect(isProcessing).toBe(false);
        expect(message).toMatch(fault.message);
        expect(logs.lines()).toContain(message);
        // Goes through all six lists, since a download that stored some of them before failing
        // would leave old and new data mixed.
        for (const [key, list] of Object.entries(earlier)) expect(storedValue(key)).toEqual(list);
      },
    );
  });

  describe('the reference server', () => {
    let reference: ReferenceServer;
    // Room for the photo, not for the video.
    const UPLOAD_LIMIT = 64 * 1024;
    // One server serves the whole group, and the reports it stores stay there from test to test.
    // Each test that looks for its report therefore uses a title of its own and never counts all
    // projects.
    beforeAll(async () => {
      // The API's own requests, one per file; resumableUploads.test.ts takes the resumable ones.
      reference = await startReferenceServer({
        uploadLimitBytes: UPLOAD_LIMIT,
        resumableUploads: false,
      });
    }, 20_000);
    afterAll(() => reference.stop());

    // Asks the server directly, past the app, so nothing is added to the recorded actions. The
    // path is fixed to v1, which lets it look at the server even while the app is set to v0.
    const serverTitles = async () => {
      const answer = await nodeFetch(`${reference.url}/api/v1/download`);
      return ((await answer.json()) as { project: { title: string }[] }).project.map(
        (entry) => entry.title,
      );
    };
    // Leaves out the video, which is over this server's upload limit and would turn each submit
    // into a failure.
    const photoOnly = (title: string) => ({
      ...savedReport(title),
      attachments: savedReport().attachments.slice(0, 1),
    });

    it('no fault (control) → SUBMIT_SUCCESS, the saved copy removed, the fresh download stored with the new issue', async () => {
      useServer(reference.url);
      const store = recordedStore();
      store.dispatch(submitApiActions.request(photoOnly('Control report')));
      await until('the refreshing download', ended('FETCH_SUCCESS'));
      // Only the first three steps are compared: the clock is not advanced here, so the reset has
      // not come yet.
      expect(recordedSteps().slice(0, 3)).toEqual([
        'SUBMIT_REQUEST',
        'SUBMIT_PROCESSING',
        'SUBMIT_SUCCESS',
      ]);
      expect(storedValue('savedReports')).toEqual([other]);
      expect(
        (storedValue('projects') as { title: string }[]).map((entry) => entry.title),
      ).toContain('Control report');
    });

    it('an update of a server issue that changes only its status, after a sync by changes → SUBMIT_SUCCESS; no file sent again, the issue keeps its files at their addresses', async () => {
      useServer(reference.url);
      const store = recordedStore();
      store.dispatch(fetchApiActions.fetchRequest());
      await until('the sync', ended('FETCH_SUCCESS'));
      const issue = (await projectServices.get()).find(
        (project) => Array.isArray(project.attachments) && project.attachments.length > 0,
      );
      if (issue === undefined) throw new Error('The server holds no issue with photos');
      const uploads = jest.spyOn(apiServices, 'upload');
      // Picks a status that is sure to differ from the current one: 1 becomes 2, and anything else
      // becomes 1. Without a real change the check on the server's copy would prove nothing.
      const statusId = issue.status_id === 1 ? 2 : 1;
      // The sync above has already recorded a FETCH_SUCCESS; left in place, it would end the next
      // wait before the submit had run.
      clearRecordedActions();
      store.dispatch(
        submitApiActions.request({
          ...emptyReportKeys(),
          ...issue,
          project_id: issue.id,
          status_id: statusId,
        } as Report),
      );
      await until('the refreshing download', ended('FETCH_SUCCESS'));
      expect(recordedTypes()).toContain('SUBMIT_SUCCESS');
      expect(uploads).not.toHaveBeenCalled();
      const answer = await nodeFetch(`${reference.url}/api/v1/download`);
      const stored = ((await answer.json()) as { project: Record<string, unknown>[] }).project.find(
        (project) => project.id === issue.id,
      );
      expect(stored?.status_id).toBe(statusId);
      const paths = (list: unknown) => (list as { path: string }[]).map((entry) => entry.path);
      expect(paths(stored?.attachments)).toEqual(paths(issue.attachments));
    });

    it('a repeat download with nothing changed on a server that offers no changes → "not modified": FETCH_SUCCESS, nothing written, the stored lists as they were', async () => {
      const noChanges = offerNoChanges();
      useServer(reference.url);
      const store = recordedStore();
      store.dispatch(fetchApiActions.fetchRequest());
      await until('the first download', ended('FETCH_SUCCESS'));
      const stored = memoryStore().snapshot();
      // The repeat can be answered "not modified" only if the first download left its tag in
      // storage, so this guards the condition for the rest of the test.
      expect(typeof storedValue('downloadEtag')).toBe('string');

      clearRecordedActions();
      // Set only after the first download, whose writes are expected. Comparing snapshots alone
      // would miss a rewrite with equal values; the call counts catch it.
      const writes = [jest.spyOn(memoryStore(), 'setMany'), jest.spyOn(memoryStore(), 'setItem')];
      store.dispatch(fetchApiActions.fetchRequest());
      await until('the repeat download', ended('FETCH_SUCCESS'));
      expect(logs.lines()).toContain('Download unchanged: the stored lists are kept');
      expect(writes.map((write) => write.mock.calls.length)).toEqual([0, 0]);
      expect(memoryStore().snapshot()).toEqual(stored);
      noChanges.mockRestore();
    });

    // Each case has a single cause of refusal: the v0 report carries only the small photo, so its
    // size cannot be the reason, and the v1 report has the right address but a video of 262156
    // bytes against a limit of 65536.
    it.each([
      ['under another API version (404)', 'v0', (title: string) => photoOnly(title)],
      ['with a video over its upload limit (413)', 'v1', (title: string) => savedReport(title)],
    ])(
      'a submit %s → SUBMIT_FAILURE, then SUBMIT_RESET; the server stores no report; the saved copy stays',
      async (_case, version, build) => {
        useServer(reference.url, version);
        const title = `Refused ${version}`;
        const store = recordedStore();
        store.dispatch(submitApiActions.request(build(title)));
        await until('the failure', ended('SUBMIT_FAILURE'));
        await flush(1000);
        expect(recordedSteps()).toEqual(FAILED_SUBMIT);
        // Storage still holds the seeded report with its default title and no submit key: the
        // retitled report that was dispatched did not replace it, and no request got as far as
        // leaving the outcome open.
        expect(storedValue('savedReports')).toEqual([savedReport(), other]);
        expect(await serverTitles()).not.toContain(title);
      },
    );

    const projectsTitled = async (title: string) =>
      (await serverTitles()).filter((entry) => entry === title).length;
    /** Waits for the current submit to end well, with its refreshing download, and its reset. */
    const untilSubmitted = async () => {
      // Expects a record that holds this submit alone, so a second submit in the same test must be
      // preceded by `clearRecordedActions`.
      await until('the refreshing download', ended('FETCH_SUCCESS'));
      await flush(1000);
      expect(recordedSteps()).toEqual(SUCCEEDED_SUBMIT);
    };

    it('the server stores the report and the connection is reset before the answer → SUBMIT_FAILURE; the user submits again → SUBMIT_SUCCESS, one project on the server', async () => {
      const proxy = await startCuttingProxy(reference.url);
      try {
        useServer(proxy.url);
        const title = 'Answer lost on the way';
        const store = recordedStore();
        proxy.cutNextSubmitAnswer();
        store.dispatch(submitApiActions.request(photoOnly(title)));
        await until('the failure', ended('SUBMIT_FAILURE'));
        await flush(1000);
        expect(recordedSteps()).toEqual(FAILED_SUBMIT);
        // Shows that the failure came from the cut answer, and the next check that the report had
        // reached the server all the same. Without both, the second submit would not be a repeat.
        expect(proxy.cutAnswers()).toBe(1);
        expect(await projectsTitled(title)).toBe(1);
        // Compares ids only, because a report whose answer was lost now also carries its submit
        // key.
        expect(storedValue('savedReports')).toEqual(
          [photoOnly(title).id, other.id].map((id) => expect.objectContaining({ id })),
        );

        clearRecordedActions();
        // The dispatched report has the same id as before but no submit key of its own, so the
        // link to the first attempt has to come from the saved copy. If that were lost, the server
        // would hold two projects with this title.
        store.dispatch(submitApiActions.request(photoOnly(title)));
        await untilSubmitted();
        expect(await projectsTitled(title)).toBe(1);
        expect(storedValue('savedReports')).toEqual([other]);
      } finally {
        await proxy.close();
      }
    });

    it('reads fail after a successful submit, so the saved copy stays → the user submits it again → SUBMIT_SUCCESS, one project on the server', async () => {
      useServer(reference.url);
      const title = 'Saved copy kept';
      await resetMemoryStore({ ...earlier, savedReports: [photoOnly(title), other] });
      const store = recordedStore();
      // Lets the new store finish what it began on creation, so that the read errors hit the
      // submit and not the start.
      await flush();
      memoryStore().failReads(new Error('EIO: i/o error, read'));
      store.dispatch(submitApiActions.request(photoOnly(title)));
      await untilSubmitted();
      // Reads must work again before the saved report is selected below, as the user's second
      // submit starts from that stored copy.
      memoryStore().failReads(null);
      expect(await projectsTitled(title)).toBe(1);

      // The saved issues still list it: the user opens it and submits it again.
      const saved = await reportServices.select(photoOnly(title).id as number);
      clearRecordedActions();
      store.dispatch(submitApiActions.request(saved));
      await untilSubmitted();
      expect(await projectsTitled(title)).toBe(1);
      expect(storedValue('savedReports')).toEqual([other]);
    });

    it('a download under another API version (404) → FETCH_FAILURE, every stored list kept', async () => {
      useServer(reference.url, 'v0');
      const store = recordedStore();
      store.dispatch(fetchApiActions.fetchRequest());
      await until('the failure', ended('FETCH_FAILURE'));
      expect(store.getState().fetchApi.message).toBe(
        'Fetch data fail: Request failed with status 404',
      );
      for (const [key, list] of Object.entries(earlier)) expect(storedValue(key)).toEqual(list);
    });
  });
});
