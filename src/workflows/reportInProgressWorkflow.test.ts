/*
 * Checks how the report being made is written to storage, cleared again, and recovered at the next
 * start. Tests dispatch report actions on a store over in-memory storage and let time pass with
 * flush, where KEEP_AFTER_MS is the rest after which a change is written. Hiding the app forces
 * the write without that wait. Files of attachments are followed too: they may go only when
 * neither the stored report nor a saved one refers to them. A restart is a second store created
 * over the same storage after the first run has ended.
 */
import { emptyReportKeys, reportActions } from '../store/report';
import { submitApiActions } from '../store/submitApi';
import type { AppStore } from '../store';
import type { Report } from '../store/types';
import { apiServices } from '../services/apiServices';
import { attachmentPathsOf } from '../services/attachmentServices';
import { helperServices } from '../services/helperServices';
import { reportServices } from '../services/reportServices';
import { KEEP_AFTER_MS } from './reportInProgressWorkflow';

import { flush } from '../test-utils/flush';
import { memoryAttachments, resetMemoryAttachments } from '../test-utils/memoryAttachments';
import { memoryStore, storedValue } from '../test-utils/memoryStore';
import { recordedStore } from '../test-utils/recordActions';
import { setUpWorkflowTests } from '../test-utils/workflowTest';

// The app leaving the screen, on demand: what the phone's or the browser's event would do.
jest.mock('../platform/appLifecycle', () => {
  // The set lives inside the factory because Jest hoists jest.mock above the imports, where
  // variables of this module are not yet set.
  const listeners = new Set<() => void>();
  return {
    onAppHidden: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    hideApp: () => listeners.forEach((listener) => listener()),
    forgetListeners: () => listeners.clear(),
  };
});
/**
 * These two exist only on the mock, not on the real module, so they are fetched with requireMock
 * and typed here.
 */
const { hideApp, forgetListeners } = jest.requireMock<{
  hideApp: () => void;
  forgetListeners: () => void;
}>('../platform/appLifecycle');

const KEY = 'reportInProgress';
const stored = () => storedValue(KEY) as Report | undefined;
const savedReports = () => (storedValue('savedReports') ?? []) as Report[];

/**
 * Already saved before each test. It must come through untouched and stay first in the list.
 */
const earlier: Report = { ...emptyReportKeys(), id: 500, title: 'Saved before', created_by: 2 };

const workflow = setUpWorkflowTests({ savedReports: [earlier] });
beforeEach(() => {
  // The stores of earlier tests still run; only this test's stores hear the app leave the screen.
  forgetListeners();
  // A fixed id lets the restart test name the exact id that a recovered report is saved under.
  jest.spyOn(helperServices, 'generateId').mockReturnValue(1_700_000_000_000);
  // Upload and submit both answer with an id, so that a submission runs to success without a
  // network.
  jest.spyOn(apiServices, 'upload').mockResolvedValue({ id: 1 });
  jest.spyOn(apiServices, 'submitReport').mockResolvedValue({ id: 40 });
  jest.spyOn(apiServices, 'fetch').mockResolvedValue({});
});

/** A report being made: a photo, then a title, as the wizard's first steps give them. */
async function startReport(): Promise<AppStore> {
  // The flush gives the recovery at start its turn before the slice changes.
  const store = recordedStore();
  await flush();
  store.dispatch(reportActions.resetReport());
  store.dispatch(reportActions.setBasicInfo({ created_by: 2 }));
  store.dispatch(reportActions.addAttachment('file:///cache/IMG_1.jpg', 'Lamp', 'from the road'));
  store.dispatch(reportActions.setBasicInfo({ title: 'Lamp out' }));
  return store;
}

describe('keeping the report in progress', () => {
  // Each change starts the wait anew. The title changes 1 ms before the first wait would end, and
  // a further KEEP_AFTER_MS - 1 still writes nothing; the last 1 ms does, with the newer title.
  it('writes the report slice once the changes rest, not at each change', async () => {
    const setItem = jest.spyOn(memoryStore(), 'setItem');
    const store = await startReport();
    await flush(KEEP_AFTER_MS - 1);
    expect(stored()).toBeUndefined();
    store.dispatch(reportActions.setBasicInfo({ title: 'Lamp out at the clinic' }));
    await flush(KEEP_AFTER_MS - 1);
    expect(stored()).toBeUndefined();
    await flush(1);
    expect(stored()).toEqual(store.getState().report);
    expect(stored()?.title).toBe('Lamp out at the clinic');
    // Other keys may be written as well, so only writes to this one are counted: several changes,
    // one write.
    expect(setItem.mock.calls.filter(([key]) => key === KEY)).toHaveLength(1);
  });

  it('writes at once when the app leaves the screen', async () => {
    const store = await startReport();
    hideApp();
    await flush();
    expect(stored()).toEqual(store.getState().report);
  });

  it.each<[string, (store: AppStore) => Promise<unknown>]>([
    ['reset for a new one', async (store) => store.dispatch(reportActions.resetReport())],
    ['saved for later', (store) => reportServices.save(store.getState().report)],
    [
      'submitted',
      async (store) => {
        store.dispatch(submitApiActions.request(store.getState().report));
        await flush();
      },
    ],
  ])('clears the stored report when the report is %s', async (_case, end) => {
    const store = await startReport();
    await flush(KEEP_AFTER_MS);
    // Proves that there was something to clear; otherwise the last check would hold even if
    // nothing had ever been written.
    expect(stored()).toBeDefined();
    await end(store);
    await flush();
    expect(stored()).toBeUndefined();
  });

  // A submitted report stays in the slice. Writing it again at hiding would make the next start
  // offer a report that has already been sent, so only a later change makes it worth keeping.
  it('does not keep a submitted report when the app leaves the screen, but keeps it once it changes', async () => {
    const store = await startReport();
    store.dispatch(submitApiActions.request(store.getState().report));
    await flush();
    expect(store.getState().submitApi.isSuccessFul).toBe(true);
    hideApp();
    await flush(KEEP_AFTER_MS);
    expect(stored()).toBeUndefined();
    store.dispatch(reportActions.setBasicInfo({ description: 'one more thing' }));
    await flush(KEEP_AFTER_MS);
    expect(stored()?.description).toBe('one more thing');
  });

  // The failure must not end the watching: the title changed after it is stored in the usual way.
  it('a write that fails is logged; the next change is written', async () => {
    const store = await startReport();
    memoryStore().failWrites(new Error('ENOSPC: no space left on device'));
    await flush(KEEP_AFTER_MS);
    expect(workflow.logs().lines()).toContain(
      'Keeping the report in progress failed: ENOSPC: no space left on device',
    );
    memoryStore().failWrites(null);
    store.dispatch(reportActions.setBasicInfo({ title: 'Lamp out again' }));
    await flush(KEEP_AFTER_MS);
    expect(stored()?.title).toBe('Lamp out again');
  });

  it('survives payloads that cannot be written as JSON', async () => {
    const store = await startReport();
    // JSON.stringify throws on a BigInt, so this failure comes from the content and not from the
    // storage.
    store.dispatch(reportActions.setBasicInfo({ title: 'x', extra: BigInt(1) } as never));
    await flush(KEEP_AFTER_MS);
    expect(workflow.logs().lines()).toContainEqual(
      expect.stringMatching(/^Keeping the report in progress failed: /),
    );
    // Replacing the BigInt makes the slice writable again. The title "x" from the refused change
    // is stored along with it.
    store.dispatch(reportActions.setBasicInfo({ extra: null } as never));
    await flush(KEEP_AFTER_MS);
    expect(stored()?.title).toBe('x');
  });
});

describe('kept files the report no longer refers to', () => {
  const keptPaths = () => Object.keys(memoryAttachments().kept()).sort();
  let first: string;
  let second: string;
  // The paths that keep returns are the ones the reports refer to, so both must be known before a
  // test builds its report.
  beforeEach(async () => {
    resetMemoryAttachments();
    [first, second] = await Promise.all(
      ['file:///cache/IMG_1.jpg', 'file:///cache/IMG_2.jpg'].map((uri) =>
        memoryAttachments().keep(uri),
      ),
    );
  });

  /** A new report with both photos, written as the report in progress. */
  async function withTwoPhotos(): Promise<AppStore> {
    const store = recordedStore();
    await flush();
    store.dispatch(reportActions.resetReport());
    store.dispatch(reportActions.addAttachment(first, 'Lamp', ''));
    store.dispatch(reportActions.addAttachment(second, 'Pole', ''));
    await flush(KEEP_AFTER_MS);
    // Both files must be referred to by the stored report before a test takes one away.
    expect(stored()?.attachments).toHaveLength(2);
    return store;
  }

  // What should be left is given as a function because the table is built before beforeEach has
  // set the two paths. Changing photo 1 to the first path leaves both entries on the first file,
  // so the second is the one that goes.
  it.each<[string, (store: AppStore) => void, () => string[]]>([
    [
      'a photo deleted',
      (store) => store.dispatch(reportActions.deleteAttachment(0)),
      () => [second],
    ],
    [
      'a photo changed',
      (store) => store.dispatch(reportActions.editAttachment(1, first, 'Lamp', '')),
      () => [first],
    ],
    [
      'the report given up for a new one',
      (store) => store.dispatch(reportActions.resetReport()),
      () => [],
    ],
  ])('go once the report in progress without them is written: %s', async (_case, change, left) => {
    const store = await withTwoPhotos();
    change(store);
    await flush(KEEP_AFTER_MS);
    expect(keptPaths()).toEqual(left().sort());
    expect(attachmentPathsOf(stored())).toEqual(attachmentPathsOf(store.getState().report));
  });

  // The files follow the stored report, not the slice. Just before the wait ends the photo is gone
  // from the slice only, and both files stay. The write then fails, and they still stay. The later
  // title change has nothing to do with photos, but its write succeeds, and that is when the first
  // file goes.
  it('stay while the report in progress that refers to them is still the stored one', async () => {
    const store = await withTwoPhotos();
    store.dispatch(reportActions.deleteAttachment(0));
    await flush(KEEP_AFTER_MS - 1);
    expect(keptPaths()).toEqual([first, second].sort());
    // The write fails: a restart would bring back the report with the photo, so the photo stays.
    memoryStore().failWrites(new Error('ENOSPC: no space left on device'));
    await flush(1);
    expect(keptPaths()).toEqual([first, second].sort());
    memoryStore().failWrites(null);
    store.dispatch(reportActions.setBasicInfo({ title: 'Lamp out' }));
    await flush(KEEP_AFTER_MS);
    expect(keptPaths()).toEqual([second]);
  });

  it.each<[string, (store: AppStore) => Promise<void>]>([
    [
      'the report opened from the saved ones',
      async (store) => {
        await reportServices.save(store.getState().report);
        // Index 0 is the report saved before the test, so the one just saved is at index 1.
        const [, saved] = savedReports();
        // The JSON round trip gives the slice a copy of its own, with no objects shared with the
        // saved report.
        store.dispatch(reportActions.setReportFromLocal(JSON.parse(JSON.stringify(saved))));
        await flush(KEEP_AFTER_MS);
        store.dispatch(reportActions.deleteAttachment(0));
      },
    ],
    [
      'the report saved for later, then reset for a new one',
      async (store) => {
        await reportServices.save(store.getState().report);
        store.dispatch(reportActions.resetReport());
      },
    ],
  ])('stay while a saved report refers to them: %s', async (_case, arrange) => {
    const store = await withTwoPhotos();
    await arrange(store);
    await flush(KEEP_AFTER_MS);
    expect(keptPaths()).toEqual([first, second].sort());
  });

  it('stay when the saved reports cannot be read, and go at the next write that can', async () => {
    const store = await withTwoPhotos();
    const read = jest.spyOn(reportServices, 'getSavedReportsForUpdate');
    // Fails one read only. While it is unknown whether a saved report needs the file, the file is
    // kept; the next write reads the list properly and removes it.
    read.mockRejectedValueOnce(new Error('I/O error'));
    store.dispatch(reportActions.deleteAttachment(0));
    await flush(KEEP_AFTER_MS);
    expect(keptPaths()).toEqual([first, second].sort());
    expect(workflow.logs().lines()).toContain('Kept files no report refers to stay: I/O error');
    store.dispatch(reportActions.setBasicInfo({ title: 'Lamp out' }));
    await flush(KEEP_AFTER_MS);
    expect(keptPaths()).toEqual([second]);
  });
});

/**
 * The end of a run: its waiting write lands (it writes what it would have written anyway) and it
 * no longer hears the app leave the screen, as a process that has ended.
 */
async function endRun(): Promise<void> {
  await flush(KEEP_AFTER_MS);
  forgetListeners();
}

describe('a restart', () => {
  it('after a photo and a title, the next start finds the report among the saved ones, with its photo', async () => {
    const before = await startReport();
    // The app is ended the moment it leaves the screen: the write at hiding is what counts.
    hideApp();
    await flush();
    const made = before.getState().report;
    expect(stored()).toEqual(made);
    await endRun();

    // The second store starts on what the first one left in storage, as a new process would.
    recordedStore();
    await flush();
    // The recovered report is added after the earlier one and gets the generated id in place of
    // the one it had in the slice.
    expect(savedReports()).toEqual([earlier, { ...made, id: 1_700_000_000_000 }]);
    expect(savedReports()[1].attachments).toEqual([
      { path: 'file:///cache/IMG_1.jpg', desc: { header: 'Lamp', content: 'from the road' } },
    ]);
    // Cleared once it is saved, or the following start would add it a second time.
    expect(stored()).toBeUndefined();
    expect(
      workflow
        .logs()
        .lines()
        .filter((line) => line.startsWith('Report in progress')),
    ).toEqual(['Report in progress added to the saved reports']);
  });

  // Saving leaves the slice as it is, so the waiting write still lands and the report is stored in
  // both places. The next start must see that it is already saved: two reports, not three.
  it('adds nothing when the report was saved for later just before the run ended', async () => {
    const before = await startReport();
    // The preview keeps the report in the slice until its alert is closed; a write still waits.
    await reportServices.save(before.getState().report);
    await flush(KEEP_AFTER_MS);
    expect(stored()).toBeDefined();
    await endRun();

    recordedStore();
    await flush();
    expect(savedReports()).toHaveLength(2);
    expect(stored()).toBeUndefined();
  });

  // The creator and the status are set, but they do not count as something the user made, so not
  // even hiding the app writes the report.
  it('adds nothing for a report in progress that holds nothing the user made', async () => {
    const before = recordedStore();
    await flush();
    before.dispatch(reportActions.resetReport());
    before.dispatch(reportActions.setBasicInfo({ created_by: 2 }));
    before.dispatch(reportActions.setStatus(3));
    hideApp();
    await flush();
    expect(stored()).toBeUndefined();
    await endRun();

    recordedStore();
    await flush();
    expect(savedReports()).toEqual([earlier]);
  });

  it('keeps the stored report, and writes nothing over it, when it cannot be recovered', async () => {
    const before = await startReport();
    hideApp();
    await flush();
    const made = before.getState().report;
    await endRun();

    // The saved reports cannot be written at this start: the save of the recovery fails.
    const store = memoryStore();
    // The real write is taken before the spy replaces it; calling store.setItem from inside the
    // mock would call the mock again.
    const write = store.setItem.bind(store);
    jest.spyOn(store, 'setItem').mockImplementation(async (key, value) => {
      // Only the saved reports are refused. A write to the report in progress would go through, so
      // the last check really shows that none was tried.
      if (key === 'savedReports') throw new Error('ENOSPC: no space left on device');
      return write(key, value);
    });
    const after = recordedStore();
    await flush();
    expect(workflow.logs().lines()).toContain(
      'Recovering the report in progress failed: ENOSPC: no space left on device; kept for the next start',
    );
    // In this run a new report is made and the app is hidden, which would normally store it. The
    // unrecovered report holds its place instead, since it is the only copy left.
    after.dispatch(reportActions.resetReport());
    after.dispatch(reportActions.setBasicInfo({ title: 'Another report' }));
    hideApp();
    await flush(KEEP_AFTER_MS);
    expect(stored()).toEqual(made);
  });
});
