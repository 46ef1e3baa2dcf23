/*
 * Drives the save for later from its request action through to the delayed reset, on a recording
 * store over an in-memory device store. A case dispatches a request, lets flush run the pending
 * work, and then compares the recorded action types, the saveApi slice and the titles stored under
 * savedReports. The seeded report titled Earlier has to stay in front of whatever is saved, which
 * shows that a save adds to the list and does not replace it. Time moves only as far as a case
 * flushes it.
 */
import { saveApiActions } from '../store/saveApi';
import { storageFullMessage } from '../services/storageFull';
import { flush } from '../test-utils/flush';
import { memoryStore, storedValue } from '../test-utils/memoryStore';
import { clearRecordedActions, recordedStore, recordedTypes } from '../test-utils/recordActions';
import { sampleReport } from '../test-utils/sampleReport';
import { setUpWorkflowTests } from '../test-utils/workflowTest';

const workflow = setUpWorkflowTests({ savedReports: [{ id: 1, title: 'Earlier' }] });

const report = (title: string) => sampleReport({ title, attachments: [] });
const savedTitles = () =>
  (storedValue('savedReports') as { title: string }[]).map((saved) => saved.title);

/**
 * A plain Error with the name browsers give to a full storage. The name and message are what set
 * it apart from the disk error below, which gets only the general words.
 */
function quotaError(): Error {
  const error = new Error('The quota has been exceeded.');
  error.name = 'QuotaExceededError';
  return error;
}

describe('the save for later', () => {
  it('stores the report, says so, and goes back to idle 1000 ms later', async () => {
    const store = recordedStore();
    store.dispatch(saveApiActions.request(report('Pothole')));
    await flush();
    expect(recordedTypes()).toEqual([
      'SAVE_REPORT_REQUEST',
      'SAVE_REPORT_PROCESSING',
      'SAVE_REPORT_SUCCESS',
    ]);
    expect(store.getState().saveApi).toMatchObject({ isSuccessFul: true, isProcessing: false });
    expect(savedTitles()).toEqual(['Earlier', 'Pothole']);
    // The outcome stays for 1000 ms: at 999 the three actions are still the only ones, and one
    // more millisecond brings the reset.
    await flush(999);
    expect(recordedTypes()).toHaveLength(3);
    await flush(1);
    expect(recordedTypes().at(-1)).toBe('SAVE_REPORT_RESET');
    expect(store.getState().saveApi).toEqual({
      isProcessing: false,
      isSuccessFul: false,
      isFailed: false,
      message: null,
    });
  });

  it('says the save is under way, and nothing more, until the report is stored', async () => {
    const store = recordedStore();
    // The subscriber adds the slice only when its object changes. The request action must leave it
    // untouched: three actions run, but only two states follow the first.
    const told: unknown[] = [store.getState().saveApi];
    store.subscribe(() => {
      const { saveApi } = store.getState();
      if (told.at(-1) !== saveApi) told.push(saveApi);
    });
    store.dispatch(saveApiActions.request(report('Pothole')));
    await flush();
    expect(told).toEqual([
      { isProcessing: false, isSuccessFul: false, isFailed: false, message: null },
      { isProcessing: true, isSuccessFul: false, isFailed: false, message: null },
      { isProcessing: false, isSuccessFul: true, isFailed: false, message: null },
    ]);
  });

  it.each([
    ['a store that cannot be written', new Error('disk error'), 'Save failed'],
    ['a full device', quotaError(), storageFullMessage('save')],
  ])('fails on %s with the words for it, storing nothing', async (_case, error, message) => {
    const store = recordedStore();
    memoryStore().failWrites(error);
    store.dispatch(saveApiActions.request(report('Pothole')));
    await flush();
    expect(store.getState().saveApi).toMatchObject({ isFailed: true, message });
    expect(savedTitles()).toEqual(['Earlier']);
    expect(workflow.logs().lines().join('\n')).toContain('Save report failed');
  });

  it('stores once for two requests in one tick, and again for a request after the outcome', async () => {
    const store = recordedStore();
    store.dispatch(saveApiActions.request(report('First')));
    // This one arrives while the workflow is inside the first save and not at its take, so nobody
    // receives it and it is dropped.
    store.dispatch(saveApiActions.request(report('Second')));
    await flush();
    expect(savedTitles()).toEqual(['Earlier', 'First']);
    clearRecordedActions();
    // Before the flags are idle again: a new save is a new tap, and is taken at once.
    store.dispatch(saveApiActions.request(report('Third')));
    await flush();
    expect(savedTitles()).toEqual(['Earlier', 'First', 'Third']);
    // Third came while the reset after First was still pending. Without the cancel of that timer a
    // second SAVE_REPORT_RESET would show up in this list.
    await flush(1000);
    expect(recordedTypes()).toEqual([
      'SAVE_REPORT_REQUEST',
      'SAVE_REPORT_PROCESSING',
      'SAVE_REPORT_SUCCESS',
      'SAVE_REPORT_RESET',
    ]);
  });
});
