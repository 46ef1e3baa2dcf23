/*
 * Checks which kept files survive when a step gives them up. Two files are kept before each test;
 * a discard action is dispatched for one, and after a flush the remaining paths show whether it
 * was removed. A reference from the report in the slice or from a saved report must hold the file
 * back, and so must a failed read of the saved reports.
 */
import { keptFileActions } from '../store/keptFiles';
import { emptyReportKeys, reportActions } from '../store/report';
import type { Report } from '../store/types';
import { flush } from '../test-utils/flush';
import { memoryAttachments, resetMemoryAttachments } from '../test-utils/memoryAttachments';
import { memoryStore, resetMemoryStore } from '../test-utils/memoryStore';
import { recordedStore } from '../test-utils/recordActions';
import { setUpWorkflowTests } from '../test-utils/workflowTest';

const workflow = setUpWorkflowTests();
/**
 * Sorted, so that comparisons do not depend on the order in which files were kept.
 */
const keptPaths = () => Object.keys(memoryAttachments().kept()).sort();

let store: ReturnType<typeof recordedStore>;
let photo: string;
let other: string;
beforeEach(async () => {
  store = recordedStore();
  // Lets work started by the new store settle before the attachments are reset and filled.
  await flush();
  resetMemoryAttachments();
  // The paths returned by keep are the ones to discard, not the cache addresses passed in.
  [photo, other] = await Promise.all(
    ['file:///cache/IMG_1.jpg', 'file:///cache/IMG_2.jpg'].map((uri) =>
      memoryAttachments().keep(uri),
    ),
  );
});

const withPhoto = (path: string): Report => ({
  ...emptyReportKeys(),
  id: 500,
  title: 'Lamp out',
  attachments: [{ path, desc: { header: 'Lamp', content: '' } }],
});

describe('a file a step kept and then gave up (left with Back)', () => {
  // Each case arranges who refers to the photo. The second file is never discarded and must remain
  // in all of them.
  it.each<[string, 'stays' | 'goes', (path: string) => Promise<void> | void]>([
    ['no report refers to', 'goes', () => undefined],
    // The photo step of an edit starts from the report's own photo: Back must not take it away.
    [
      'the report in progress refers to',
      'stays',
      (path) => {
        store.dispatch(reportActions.setReportFromLocal(withPhoto(path)));
      },
    ],
    [
      'a saved report refers to',
      'stays',
      async (path) => {
        await resetMemoryStore({ savedReports: [withPhoto(path)] });
      },
    ],
  ])('that %s %s', async (_case, fate, arrange) => {
    await arrange(photo);
    store.dispatch(keptFileActions.discard(photo));
    await flush();
    expect(keptPaths()).toEqual((fate === 'stays' ? [photo, other] : [other]).sort());
  });

  // Unread, a saved report may refer to it.
  it('stays while the saved reports cannot be read, and the next one given up still goes', async () => {
    memoryStore().failReads(new Error('EIO: i/o error'));
    store.dispatch(keptFileActions.discard(photo));
    await flush();
    expect(keptPaths()).toEqual([photo, other].sort());
    expect(workflow.logs().lines()).toContainEqual(
      expect.stringMatching(/^Kept files no report refers to stay: EIO: i\/o error$/),
    );
    // Reads work again, and the same store is used: the earlier error was caught inside its own
    // task, so the watcher still takes the next discard. The photo is not retried.
    memoryStore().failReads(null);
    store.dispatch(keptFileActions.discard(other));
    await flush();
    expect(keptPaths()).toEqual([photo]);
  });
});
