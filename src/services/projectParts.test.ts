/*
 * Checks how projects are split into parts, changed and read back, by running the batch builders
 * and projectServices against an in-memory key-value store. The store is emptied and the log
 * captured before each test, so seeding comes first and a spy on writes goes in only after it. The
 * tests follow the rules of a page of changes, then reading whole and damaged parts, and last the
 * move out of the old single value.
 */
import { captureLogLines } from '../test-utils/captureLogLines';
import type { LogCapture } from '../test-utils/captureLogLines';
import { memoryStore, resetMemoryStore, storedProjects } from '../test-utils/memoryStore';
import type { Id, ProjectRecord } from '../store/records';
import {
  applyToPart,
  partOf,
  projectChangesBatch,
  wholeProjectsBatch,
  writeBatch,
} from './projectParts';
import { projectServices } from './projectServices';
import { PROJECT_PART_COUNT, projectPartKeys } from './storageKeys';

/**
 * The default title depends only on the id's text, so p(5) and p('5') would both be "Issue 5";
 * rows that mix the two pass a title of their own.
 */
const p = (id: Id, title = `Issue ${String(id)}`): ProjectRecord => ({ id, title });

let logs: LogCapture;
beforeEach(async () => {
  await resetMemoryStore();
  logs = captureLogLines();
});
afterEach(() => {
  logs.restore();
  jest.restoreAllMocks();
});

/**
 * Builds the batch first and writes it second, so when building rejects over a damaged part, no
 * project is written.
 */
async function apply(reset: boolean, projects: ProjectRecord[], removed: Id[] = []) {
  await writeBatch(await projectChangesBatch({ reset, projects, removed }));
}

// Each row gives its name, the projects stored beforehand, the page applied on top and the list
// expected from a read.
describe('the rules of a page of changes', () => {
  it.each<
    [
      string,
      ProjectRecord[],
      { reset?: boolean; projects?: ProjectRecord[]; removed?: Id[] },
      ProjectRecord[],
    ]
  >([
    [
      'a changed project replaces its record',
      [p(1), p(2)],
      { projects: [p(2, 'new')] },
      [p(1), p(2, 'new')],
    ],
    [
      'a new project is added in the order of ids',
      [p(1), p(9)],
      { projects: [p(4)] },
      [p(1), p(4), p(9)],
    ],
    ['a removed id goes', [p(1), p(2), p(3)], { removed: [2] }, [p(1), p(3)]],
    ['a removed id not stored is ignored', [p(1)], { removed: [77] }, [p(1)]],
    [
      'the text 5 is not the number 5',
      [p(5)],
      { projects: [p('5', 'text')], removed: [] },
      [p(5), p('5', 'text')],
    ],
    ['removing the text 5 leaves the number 5', [p(5)], { removed: ['5'] }, [p(5)]],
    [
      'ids that are texts come after numbers, in text order',
      [p(2)],
      { projects: [p('b'), p('a')] },
      [p(2), p('a'), p('b')],
    ],
    [
      'a reset drops every stored project first',
      [p(1), p(2)],
      { reset: true, projects: [p(3)] },
      [p(3)],
    ],
    ['a reset with nothing sent leaves nothing', [p(1)], { reset: true }, []],
    [
      'an id both removed and sent stays, as sent',
      [p(1)],
      { projects: [p(1, 'again')], removed: [1] },
      [p(1, 'again')],
    ],
    [
      'a changed project keeps its place',
      [p(1), p(2)],
      { reset: true, projects: [p(2), p(1)] },
      [p(1), p(2)],
    ],
    ['nothing sent changes nothing', [p(1), p(2)], {}, [p(1), p(2)]],
  ])('%s', async (_case, stored, page, expected) => {
    // Seeding through a reset gives each record its id as its order. With 1 and 9 stored this way,
    // a new 4 sorts between them; seeded by projectServices.set they would have orders 0 and 1,
    // and 4 would come last.
    await apply(true, stored);
    await apply(page.reset ?? false, page.projects ?? [], page.removed ?? []);
    expect(await projectServices.get()).toEqual(expected);
  });

  it('keeps a record without an id of its own, which no change can name', () => {
    const entries: [number, unknown][] = [
      [0, { title: 'no id' }],
      [1, p(3)],
    ];
    // Project 3 keeps order 1 from its old entry instead of taking its id as order.
    expect(applyToPart(entries, [p(3, 'x')], [])).toEqual([
      [0, { title: 'no id' }],
      [1, p(3, 'x')],
    ]);
  });

  it('writes only the parts a change touches, not every project', async () => {
    const all = Array.from({ length: 5_000 }, (_, index) => p(index + 1));
    await apply(true, all);
    // The length of all parts together, as the measure for what a small change writes.
    const whole = wholeProjectsBatch(all).set.reduce((sum, [, text]) => sum + text.length, 0);
    const writes = jest.spyOn(memoryStore(), 'setMany');
    await apply(false, [p(7, 'changed'), p(6_000)], [12]);
    const [entries, removed] = writes.mock.calls[0];
    // A set, because two of the ids may hash to the same part, which is then written once.
    const touched = new Set([partOf(7), partOf(6_000), partOf(12)]);
    expect(entries.map(([key]) => key).sort()).toEqual(
      [...touched].map((part) => projectPartKeys[part]).sort(),
    );
    // Every batch of changes removes the old single value, even when it is already gone. No part
    // is listed beside it, so none was left empty.
    expect(removed).toEqual(['projects']);
    const written = entries.reduce((sum, [, text]) => sum + text.length, 0);
    expect(written).toBeLessThan(whole / 100);
  });

  it('fails, writing nothing, when a part it must change is damaged, and forgets the version', async () => {
    await apply(true, [p(1), p(2)]);
    await memoryStore().setItem('changesVersion', '"e1-4"');
    await memoryStore().setItem(projectPartKeys[partOf(1)], '{"broken');
    const before = memoryStore().snapshot();
    await expect(apply(false, [p(1, 'x')])).rejects.toThrow('Stored projects are damaged');
    // The version is forgotten by a write that projectChangesBatch starts but doesn't await, so it
    // gets a turn to finish before the snapshot.
    await Promise.resolve();
    const { changesVersion, ...rest } = memoryStore().snapshot();
    expect(changesVersion).toBeUndefined();
    // The version is taken out of both snapshots, since it is the one value allowed to differ.
    const { changesVersion: _kept, ...restBefore } = before;
    expect(rest).toEqual(restBefore);
  });
});

describe('reading the parts', () => {
  it('skips a damaged part with a log line, reads the others, and forgets where the lists came from', async () => {
    await projectServices.set([p(1), p(2), p(3)]);
    await memoryStore().setMany([
      ['downloadEtag', '"etag"'],
      ['changesVersion', '"e1-3"'],
    ]);
    await memoryStore().setItem(projectPartKeys[partOf(2)], '[[1,');
    const read = await projectServices.get();
    // Project 1 or 3 would be lost too if it shared the damaged part, so the expectation is worked
    // out from partOf.
    expect(read).toEqual([p(1), p(3)].filter((record) => partOf(record.id) !== partOf(2)));
    expect(logs.lines()).toContain(
      `Stored value of "${projectPartKeys[partOf(2)]}" is damaged; its projects are skipped`,
    );
    await Promise.resolve();
    expect(memoryStore().snapshot().downloadEtag).toBeUndefined();
    expect(memoryStore().snapshot().changesVersion).toBeUndefined();
  });

  it('reads the whole download in the order it came, whatever the ids', async () => {
    // The order stored is the index in the list: 30 gets 0, 'x' gets 1, and the record without an
    // id gets 3, which puts it back fourth although it lies in the first part.
    const sent = [p(30), p('x'), p(2), { title: 'no id' }, p(11)] as ProjectRecord[];
    await projectServices.set(sent);
    expect(await projectServices.get()).toEqual(sent);
  });

  it('filters the parts as the record filter does, in stored order', async () => {
    await projectServices.set([p(3, 'Road works'), p(1, 'Bridge'), p(2, 'Broad street')]);
    // "Broad street" matches as well, since the name is found inside words and in either case; 3
    // was stored before 2.
    expect(
      (await projectServices.getByFilter({ name: 'ROAD' })).map((record) => record.id),
    ).toEqual([3, 2]);
  });

  it('stores the whole download in every part, removing the parts left empty', () => {
    const batch = wholeProjectsBatch([p(1)]);
    expect(batch.set.map(([key]) => key)).toEqual([projectPartKeys[partOf(1)]]);
    // All parts but the one written, plus the old single value, make exactly the part count again.
    expect(batch.remove).toHaveLength(PROJECT_PART_COUNT);
    expect(batch.remove).toContain('projects');
  });
});

describe('moving the projects out of their single value', () => {
  // Out of id order and with one record lacking an id, so only an order taken from the list index
  // can give the same list back.
  const legacy = [p(9, 'Road works'), p(2), p('t'), { title: 'no id' }];

  it('moves them into parts at the first read, in one write, and reads the same records', async () => {
    await resetMemoryStore({ projects: legacy });
    const writes = jest.spyOn(memoryStore(), 'setMany');
    expect(await projectServices.get()).toEqual(legacy);
    // Parts and removal go in the same call; split in two, a cut between them could lose the
    // projects or leave them stored twice.
    expect(writes).toHaveBeenCalledTimes(1);
    expect(memoryStore().snapshot().projects).toBeUndefined();
    expect(storedProjects()).toEqual(legacy);
    expect(await projectServices.get()).toEqual(legacy);
    expect(
      (await projectServices.getByFilter({ name: 'road' })).map((record) => record.id),
    ).toEqual([9]);
  });

  it('cut off (the write fails), keeps the single value and reads it; the next read moves it', async () => {
    await resetMemoryStore({ projects: legacy });
    memoryStore().failWrites(new Error('ENOSPC'));
    expect(await projectServices.get()).toEqual(legacy);
    expect(memoryStore().snapshot().projects).toBe(JSON.stringify(legacy));
    // No part was written either, so the next read still finds the old value and tries the move
    // again.
    expect(Object.keys(memoryStore().snapshot())).toEqual(['projects']);
    expect(logs.lines()).toContain('Moving the stored projects into parts failed: ENOSPC');
    memoryStore().failWrites(null);
    expect(await projectServices.get()).toEqual(legacy);
    expect(memoryStore().snapshot().projects).toBeUndefined();
  });

  it('moves them before a change is applied on top', async () => {
    await resetMemoryStore({ projects: legacy });
    await apply(false, [p(2, 'changed')], ['t']);
    // Project 2 keeps order 1 from the move, so it stays behind 9, which has order 0; sorting by
    // id would have swapped them.
    expect(await projectServices.get()).toEqual([
      p(9, 'Road works'),
      p(2, 'changed'),
      { title: 'no id' },
    ]);
  });

  it('reads a damaged single value as no projects, as before', async () => {
    await resetMemoryStore({ projects: '{"id' });
    // The unreadable text counts as an empty list, and the move then stores that list, which
    // removes the old value.
    expect(await projectServices.get()).toEqual([]);
    expect(logs.lines()).toContain(
      'Stored value of "projects" is not valid JSON; read as an empty list',
    );
  });
});
