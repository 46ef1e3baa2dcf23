/*
 * Runs the report service against an in-memory store and checks mainly what ends up stored, since
 * `save` and `setSubmitKey` complete with no value. The outer hooks give each test a reset store
 * and a fresh log capture; the kept files are reset only in the block that deals with them. Inside
 * a test the order matters: stored data is seeded first, and only then are failures switched on or
 * writes spied on, so that the set-up neither fails nor counts as a write of the service.
 */
import type { Report } from '../store/types';
import { captureLogLines } from '../test-utils/captureLogLines';
import type { LogCapture } from '../test-utils/captureLogLines';
import { memoryAttachments, resetMemoryAttachments } from '../test-utils/memoryAttachments';
import { memoryStore, resetMemoryStore, storedValue } from '../test-utils/memoryStore';
import { helperServices } from './helperServices';
import { projectServices } from './projectServices';
import { REPORT_NOT_FOUND, reportServices } from './reportServices';
import { sampleReport as report } from '../test-utils/sampleReport';

/**
 * Reads the stored list again at each call, so a test that saves twice sees the latest state and
 * not the objects it passed in.
 */
const saved = () => storedValue('savedReports') as Report[];

let logs: LogCapture;
beforeEach(async () => {
  await resetMemoryStore();
  logs = captureLogLines();
});
// Without restoring the mocks, the spies on `generateId` and `setItem` would carry their state
// over into the next test.
afterEach(() => {
  logs.restore();
  jest.restoreAllMocks();
});

describe('save', () => {
  it("gives a new report a generated id and appends it, leaving the caller's record unchanged", async () => {
    // One id for each of the two saves. The same draft must be appended twice: if `save` wrote
    // 1000 into the draft, the second call would find that id in the list and replace the entry
    // instead.
    jest.spyOn(helperServices, 'generateId').mockReturnValueOnce(1000).mockReturnValueOnce(2000);
    const draft = report();
    await reportServices.save(draft);
    await reportServices.save(draft);
    expect(draft.id).toBeNull();
    expect(saved().map((entry) => entry.id)).toEqual([1000, 2000]);
    expect(saved()[0]).toEqual({ ...draft, id: 1000 });
  });

  // Each row gives the id to save and the id and title pairs expected afterwards. Id 2 is found at
  // position 1, so only the middle entry changes; the first and last rows catch an error at either
  // end of the list.
  it.each<[string, number, [number, string][]]>([
    [
      'the first',
      1,
      [
        [1, 'Changed'],
        [2, 'Pothole'],
        [3, 'Pothole'],
      ],
    ],
    [
      'a middle',
      2,
      [
        [1, 'Pothole'],
        [2, 'Changed'],
        [3, 'Pothole'],
      ],
    ],
    [
      'the last',
      3,
      [
        [1, 'Pothole'],
        [2, 'Pothole'],
        [3, 'Changed'],
      ],
    ],
  ])(
    'replaces %s saved report of the same id in place, keeping order, length and project_id',
    async (_case, id, expected) => {
      await resetMemoryStore({
        savedReports: [report({ id: 1 }), report({ id: 2 }), report({ id: 3 })],
      });
      await reportServices.save(report({ id, title: 'Changed' }));
      expect(saved().map((entry) => [entry.id, entry.title])).toEqual(expected);
      // Not an edit of a server issue: the saved copy keeps the empty project_id.
      expect(saved().map((entry) => entry.project_id)).toEqual([null, null, null]);
    },
  );

  // With `===` the text '2' does not match the number 2, so the report takes the append branch,
  // which sets `project_id` to '2'. The entry already there keeps null.
  it('compares ids strictly: the text 2 is a different report from the number 2', async () => {
    await resetMemoryStore({ savedReports: [report({ id: 2 })] });
    await reportServices.save(report({ id: '2' }));
    expect(saved().map((entry) => [entry.id, entry.project_id])).toEqual([
      [2, null],
      ['2', '2'],
    ]);
  });

  // Nothing is stored yet, so the id 12 is not found and the null `project_id` given here is
  // overwritten with 12.
  it('appends a report with an id no saved report has as an edit of that server issue', async () => {
    await reportServices.save(report({ id: 12, project_id: null }));
    expect(saved()).toEqual([expect.objectContaining({ id: 12, project_id: 12 })]);
  });

  // The copy is made through JSON, which drops a key holding undefined but carries over keys the
  // `Report` type may not know.
  it('keeps keys a server issue brought and drops keys whose value is absent', async () => {
    await reportServices.save(report({ id: 4, ward: 'North', note: undefined }));
    expect(saved()[0]).toHaveProperty('ward', 'North');
    expect(saved()[0]).not.toHaveProperty('note');
  });

  // Text that does not parse counts as an empty list here, unlike a store that cannot be read,
  // which must fail the update.
  it('replaces a damaged saved list with a list holding only the new report', async () => {
    await memoryStore().setItem('savedReports', '{broken');
    await reportServices.save(report({ id: 5 }));
    expect(saved().map((entry) => entry.id)).toEqual([5]);
  });

  // The exact one-element list also proves that the failure is logged once, not again on its way
  // to the caller.
  it('logs a failing write and passes it on', async () => {
    memoryStore().failWrites(new Error('disk full'));
    await expect(reportServices.save(report())).rejects.toThrow('disk full');
    expect(logs.lines()).toEqual([expect.stringContaining('disk full')]);
  });

  // The null row switches no failure on, so one body covers both outcomes.
  it.each([
    ['saved', null],
    ['not saved (the store fails)', new Error('disk full')],
  ])('clears the report in progress only once the report is %s', async (_case, failure) => {
    await resetMemoryStore({ reportInProgress: report() });
    memoryStore().failWrites(failure);
    // The rejection is expected in the second row and swallowed, so that the store can be looked
    // at afterwards.
    await reportServices.save(report()).catch(() => undefined);
    memoryStore().failWrites(null);
    // `save` clears the key after the list is written, which leaves undefined; a failed write
    // throws before that step, and the draft must still be there.
    expect(storedValue('reportInProgress')).toEqual(failure ? report() : undefined);
  });
});

describe('kept files when a saved report is replaced', () => {
  // Completes with the kept paths in the order of the sources, which lets the tests name them by
  // destructuring.
  async function keep(...sources: string[]) {
    const store = memoryAttachments();
    return Promise.all(sources.map((source) => store.keep(source)));
  }
  const attach = (path: string) => ({ path, desc: { header: '', content: '' } });
  const keptPaths = () => Object.keys(memoryAttachments().kept()).sort();

  beforeEach(() => {
    resetMemoryAttachments();
  });

  // The earlier version offers `old` and `kept` for removal. The new list still refers to `kept`,
  // so only `old` goes, and `fresh` was never a candidate.
  it('removes the files only the earlier version referred to', async () => {
    const [old, kept, fresh] = await keep(
      'file:///c/old.jpg',
      'file:///c/kept.jpg',
      'file:///c/new.jpg',
    );
    await memoryStore().setItem(
      'savedReports',
      JSON.stringify([report({ id: 1, attachments: [attach(old), attach(kept)] })]),
    );
    await reportServices.save(report({ id: 1, attachments: [attach(fresh), attach(kept)] }));
    expect(keptPaths()).toEqual([kept, fresh].sort());
    expect(saved()[0].attachments.map((entry) => entry.path)).toEqual([fresh, kept]);
  });

  // Report 1 gives the file up, but the check runs over the whole list, where report 2 still holds
  // it.
  it('keeps a file that another saved report still refers to', async () => {
    const [shared] = await keep('file:///c/shared.jpg');
    await memoryStore().setItem(
      'savedReports',
      JSON.stringify([
        report({ id: 1, attachments: [attach(shared)] }),
        report({ id: 2, attachments: [attach(shared)] }),
      ]),
    );
    await reportServices.save(report({ id: 1, attachments: [] }));
    expect(keptPaths()).toEqual([shared]);
  });

  // Neither record replaces an entry: one has an empty id, the other an id not in the list. With
  // no earlier version there are no candidates for removal.
  it.each([
    ['a new report', report({ id: null })],
    ['a server issue saved for the first time', report({ id: 'srv-5' })],
  ])('removes nothing for %s', async (_case, record) => {
    const [file] = await keep('file:///c/1.jpg');
    await memoryStore().setItem(
      'savedReports',
      JSON.stringify([report({ id: 9, attachments: [attach(file)] })]),
    );
    await reportServices.save({ ...record, attachments: [] });
    expect(keptPaths()).toEqual([file]);
  });

  // Removal comes after the write. The other way round, a failed write would leave a stored report
  // pointing at a file that is gone.
  it('removes nothing when the write fails, and the save still fails', async () => {
    const [old] = await keep('file:///c/old.jpg');
    await memoryStore().setItem(
      'savedReports',
      JSON.stringify([report({ id: 1, attachments: [attach(old)] })]),
    );
    memoryStore().failWrites(new Error('disk full'));
    await expect(reportServices.save(report({ id: 1, attachments: [] }))).rejects.toThrow(
      'disk full',
    );
    expect(keptPaths()).toEqual([old]);
  });

  // `save` would rethrow an error from `removeFiles`, so this holds only while `removeFiles`
  // absorbs the failed removal itself.
  it('saves all the same when an unused file cannot be removed', async () => {
    const [old] = await keep('file:///c/old.jpg');
    await memoryStore().setItem(
      'savedReports',
      JSON.stringify([report({ id: 1, attachments: [attach(old)] })]),
    );
    memoryAttachments().failRemoves(new Error('EBUSY'));
    await expect(
      reportServices.save(report({ id: 1, title: 'New', attachments: [] })),
    ).resolves.toBeUndefined();
    expect(saved()[0].title).toBe('New');
  });
});

describe('select', () => {
  // The number 5 comes first on purpose: a loose comparison would give it for the text '5' as
  // well.
  it('gives the first saved report of that id, compared strictly', async () => {
    await resetMemoryStore({
      savedReports: [report({ id: 5, title: 'number' }), report({ id: '5', title: 'text' })],
    });
    await expect(reportServices.select('5')).resolves.toMatchObject({ title: 'text' });
    await expect(reportServices.select(5)).resolves.toMatchObject({ title: 'number' });
  });

  it('fails with the plain text "Report not found", logged', async () => {
    // The rejection is the bare string and not an Error, hence `toBe` in place of `toThrow`.
    await expect(reportServices.select(1)).rejects.toBe(REPORT_NOT_FOUND);
    expect(REPORT_NOT_FOUND).toBe('Report not found');
    expect(logs.lines()).toEqual([expect.stringContaining('Report not found')]);
  });
});

describe('remove', () => {
  it('removes the saved report of that id, keeps the others in order, and gives the removed one', async () => {
    await resetMemoryStore({
      savedReports: [report({ id: 1 }), report({ id: 2, title: 'Second' }), report({ id: 3 })],
    });
    await expect(reportServices.remove(2)).resolves.toMatchObject({ id: 2, title: 'Second' });
    expect(saved().map((entry) => entry.id)).toEqual([1, 3]);
  });

  it.each([
    ['an id no saved report has', 9],
    ['the text 5 while the saved id is the number 5', '5'],
  ])('with %s leaves the stored value untouched and completes with null', async (_case, id) => {
    await resetMemoryStore({ savedReports: [report({ id: 5 })] });
    const before = memoryStore().snapshot().savedReports;
    // The spy is needed beside the comparison of the stored value: writing an equal list back
    // would leave the same content and pass unnoticed.
    const write = jest.spyOn(memoryStore(), 'setItem');
    await expect(reportServices.remove(id)).resolves.toBeNull();
    expect(write).not.toHaveBeenCalled();
    expect(memoryStore().snapshot().savedReports).toBe(before);
  });

  it('logs a failing write and passes it on', async () => {
    // The id must be in the list, because `remove` completes with null before any write when it
    // finds none.
    await resetMemoryStore({ savedReports: [report({ id: 5 })] });
    memoryStore().failWrites(new Error('read-only'));
    await expect(reportServices.remove(5)).rejects.toThrow('read-only');
    expect(logs.lines()).toEqual([expect.stringContaining('read-only')]);
  });
});

describe('setSubmitKey', () => {
  const KEY = 'd'.repeat(32);

  // Null deletes the property. A stored `submitKey: null` would not equal the plain report in the
  // last check.
  it('gives the saved copy of that id the key, and takes it away again; the others stay', async () => {
    await resetMemoryStore({ savedReports: [report({ id: 1 }), report({ id: 2 })] });
    await reportServices.setSubmitKey(2, KEY);
    expect(saved()).toEqual([report({ id: 1 }), { ...report({ id: 2 }), submitKey: KEY }]);
    await reportServices.setSubmitKey(2, null);
    expect(saved()).toEqual([report({ id: 1 }), report({ id: 2 })]);
  });

  // The body always asks for id 3, so the first row finds no copy. In the last row the absent key
  // counts as null and equals the null asked for.
  it.each<[string, unknown[], string | null]>([
    ['an id no saved report has', [report({ id: 5 })], KEY],
    ['the key the copy has', [{ ...report({ id: 3 }), submitKey: KEY }], KEY],
    ['no key for a copy that has none', [report({ id: 3 })], null],
  ])('writes nothing for %s', async (_case, list, key) => {
    await resetMemoryStore({ savedReports: list });
    const write = jest.spyOn(memoryStore(), 'setItem');
    await reportServices.setSubmitKey(3, key);
    expect(write).not.toHaveBeenCalled();
  });

  // The failures are functions because they must be switched on after the body has seeded the
  // store.
  it.each<[string, () => void, string]>([
    ['read', () => memoryStore().failReads(new Error('EIO')), 'EIO'],
    ['written', () => memoryStore().failWrites(new Error('read-only')), 'read-only'],
  ])(
    'never fails when the list cannot be %s: it is logged, and nothing is lost',
    async (_case, fail, text) => {
      await resetMemoryStore({ savedReports: [report({ id: 3 }), report({ id: 4 })] });
      fail();
      await expect(reportServices.setSubmitKey(3, KEY)).resolves.toBeUndefined();
      memoryStore().failReads(null);
      memoryStore().failWrites(null);
      expect(saved()).toEqual([report({ id: 3 }), report({ id: 4 })]);
      // The log line tells a failed read from an empty list: taken for empty, it would find no
      // copy and return without a word.
      expect(logs.lines()).toContain('The saved copy could not keep its submit: ' + text);
    },
  );
});

describe('filtered reads', () => {
  // The name matches inside a word and whatever its case: 'ROAD' finds 'Road works' and also
  // 'Broad street'. The entry that is plain text must be passed over without an error.
  it('getSavedByFilter and getByFilter apply the same filter to their own lists', async () => {
    await resetMemoryStore({
      savedReports: [report({ id: 1, title: 'Road works' }), report({ id: 2, title: 'Park' })],
      projects: [{ id: 7, title: 'Broad street' }, { id: 8, title: 'Bench' }, 'not a record'],
    });
    expect(
      (await reportServices.getSavedByFilter({ name: 'ROAD' })).map((entry) => entry.id),
    ).toEqual([1]);
    expect((await projectServices.getByFilter({ name: 'ROAD' })).map((entry) => entry.id)).toEqual([
      7,
    ]);
  });
});
