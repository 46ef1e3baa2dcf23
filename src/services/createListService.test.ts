/*
 * Checks how stored lists are read, written and serialised, running the same cases over a table of
 * services so that one rule is proved for each key in it. Damaged content is put straight into the
 * memory store as raw text, read back through a service or `readList`, and judged by the returned
 * list and the captured log lines. Writes are judged by what the store holds afterwards, including
 * after a forced failure. The last two groups look at a side effect of reading: a damaged
 * downloaded list also drops the kept ETag and changes version. Store and log capture are shared
 * by the tests and set up anew before each one.
 */
import { captureLogLines } from '../test-utils/captureLogLines';
import type { LogCapture } from '../test-utils/captureLogLines';
import { memoryStore, resetMemoryStore, storedValue } from '../test-utils/memoryStore';
import type { ListService } from './createListService';
import type { ListKey } from './createListService';
import { readDownloadEtag, readList, toJsonText, writeLists } from './createListService';
import { flush } from '../test-utils/flush';
import { formServices } from './formServices';
import { projectServices } from './projectServices';
import { regionLabelServices } from './regionLabelServices';
import { regionServices } from './regionServices';
import { reportServices } from './reportServices';
import { statusServices } from './statusServices';
import { userServices } from './userServices';

/**
 * Each name is also the storage key: the tests write raw text under it and expect it quoted in the
 * log line, so it must match the key its service reads.
 */
const services: [string, ListService<unknown>][] = [
  ['regions', regionServices],
  ['regionLabel', regionLabelServices],
  ['forms', formServices],
  ['projects', projectServices],
  ['statuses', statusServices],
  ['users', userServices],
  // Saved reports are read by the same rule.
  ['savedReports', { get: reportServices.getSavedReports, set: () => Promise.resolve() }],
];

let logs: LogCapture;
// Several tests compare the complete list of captured lines, so a line left from an earlier test
// would fail them.
beforeEach(async () => {
  await resetMemoryStore();
  logs = captureLogLines();
});
afterEach(() => logs.restore());

describe.each(services)('the list under "%s"', (key, service) => {
  it('reads as an empty list when never written, without a log line', async () => {
    await expect(service.get()).resolves.toEqual([]);
    expect(logs.lines()).toEqual([]);
  });

  it.each([
    ['not valid JSON', '{"a": 1', 'is not valid JSON'],
    ['the empty text', '', 'is not valid JSON'],
    ['valid JSON but a record', '{"a": 1}', 'is not a list'],
    ['valid JSON but null', 'null', 'is not a list'],
    ['valid JSON but a number', '42', 'is not a list'],
  ])('reads %s as an empty list and logs why', async (_case, text, why) => {
    await memoryStore().setItem(key, text);
    await expect(service.get()).resolves.toEqual([]);
    // Comparing with a one-element array also proves that a damaged value is logged once, not once
    // per layer.
    expect(logs.lines()).toEqual([expect.stringContaining(`"${key}" ${why}`)]);
  });

  it('reads as an empty list when the store cannot be read, and logs the error', async () => {
    // A valid, non-empty list is stored first, so the empty result can come only from the failed
    // read.
    await memoryStore().setItem(key, '[1]');
    memoryStore().failReads(new Error('disk gone'));
    await expect(service.get()).resolves.toEqual([]);
    expect(logs.lines()).toEqual([expect.stringContaining('disk gone')]);
  });
});

// Saved reports are left out because their `set` in the table is a stub that stores nothing.
describe.each(services.filter(([key]) => key !== 'savedReports'))('set on "%s"', (key, service) => {
  it('stores the JSON text of the list, and an empty list reads back empty', async () => {
    await service.set([{ id: 1 }, { id: 2 }]);
    expect(storedValue(key)).toEqual([{ id: 1 }, { id: 2 }]);
    await service.set([]);
    await expect(service.get()).resolves.toEqual([]);
  });

  it('replaces the whole list', async () => {
    await service.set([{ id: 1 }, { id: 2 }]);
    await service.set([{ id: 3 }]);
    await expect(service.get()).resolves.toEqual([{ id: 3 }]);
  });

  it('passes a failing store on and keeps the stored list', async () => {
    await service.set([{ id: 1 }]);
    memoryStore().failWrites(new Error('disk full'));
    await expect(service.set([{ id: 2 }])).rejects.toThrow('disk full');
    expect(storedValue(key)).toEqual([{ id: 1 }]);
  });
});

it('never copies stored text into the log when it cannot be parsed', async () => {
  // The text breaks off inside a string, so `JSON.parse` throws, and some engines quote the input
  // in that error's message.
  await memoryStore().setItem('users', '[{"name":"ann","password":"$2b$04$abcdefghijklmnopqrstuv');
  await expect(userServices.get()).resolves.toEqual([]);
  expect(logs.lines().join('\n')).not.toContain('$2b$');
});

describe('toJsonText', () => {
  it.each([
    ['a list of records', [{ id: 1, name: 'a "quoted" \\ name', ok: true, none: null }]],
    ['empty containers', [[], {}, [{}], { a: [] }]],
    ['numbers of every kind', [0, -1.5, 1e21, Number.NaN, Number.POSITIVE_INFINITY]],
    ['keys and texts that need escaping', [{ 'line\nbreak': '\u0000\u2028', '': '' }]],
    ['values JSON leaves out or turns into null', [undefined, () => 1, { a: undefined, b: 1 }]],
    ['a date', [new Date(0)]],
  ])('writes %s exactly as JSON.stringify does', (_case, value) => {
    expect(toJsonText(value)).toBe(JSON.stringify(value));
  });

  // Whether JSON.stringify overflows at this depth depends on the engine (Hermes and older
  // browsers do, a current V8 does not), so the overflow is made here whatever runs the test.
  function overflowingStringifyOnce() {
    // The real function is taken before the spy replaces it; looked up later, `JSON.stringify`
    // would be the mock calling itself.
    const real = JSON.stringify;
    return jest
      .spyOn(JSON, 'stringify')
      .mockImplementationOnce(() => {
        // Only the first call throws, which sends `toJsonText` into its own walk; the walk then
        // needs the real function for keys and leaf values.
        throw new RangeError('Maximum call stack size exceeded');
      })
      .mockImplementation(real);
  }

  it('writes a value nested 100,000 levels deep where JSON.stringify overflows', () => {
    let deep: unknown = [{ a: 'x' }, 2];
    // Even levels add `{}` and odd ones "y": level 0 gives `[[{"a":"x"},2],{}]`, and the last
    // level, 99,999, is odd, so the text ends with `,"y"]`.
    for (let level = 0; level < 100_000; level += 1) deep = [deep, level % 2 === 0 ? {} : 'y'];
    const stringify = overflowingStringifyOnce();
    try {
      const text = toJsonText(deep);
      expect(text.startsWith('[[[[')).toBe(true);
      expect(text).toContain('[[{"a":"x"},2],{}]');
      expect(text.endsWith(',"y"]')).toBe(true);
      // JSON.parse reads any depth; writing what it read gives the same text again.
      stringify.mockImplementationOnce(() => {
        // The first throw is used up by now, so a second is queued to send the parsed value
        // through the walk as well.
        throw new RangeError('Maximum call stack size exceeded');
      });
      expect(toJsonText(JSON.parse(text))).toBe(text);
    } finally {
      // The spy sits on the global `JSON`, so it has to go even when an expectation above fails.
      stringify.mockRestore();
    }
  });

  it('passes on a failure of JSON.stringify that is not an overflow', () => {
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    // A cycle must not reach the walk, which would open the same record again and again without
    // end; only a RangeError leads there.
    expect(() => toJsonText(cycle)).toThrow(TypeError);
  });
});

describe('writeLists', () => {
  it('stores every list under its key', async () => {
    await writeLists([
      ['regions', [{ id: 1 }]],
      ['forms', []],
    ]);
    expect(storedValue('regions')).toEqual([{ id: 1 }]);
    expect(storedValue('forms')).toEqual([]);
  });

  it('stores none of them when one write fails, and passes the failure on', async () => {
    await writeLists([
      ['regions', [{ id: 1 }]],
      ['forms', [{ id: 2 }]],
    ]);
    // The failing key is the second of the two, so a version that wrote list by list would already
    // have replaced "regions".
    memoryStore().failWritesOf('forms', new Error('quota'));
    await expect(
      writeLists([
        ['regions', [{ id: 3 }]],
        ['forms', [{ id: 4 }]],
      ]),
    ).rejects.toThrow('quota');
    expect(storedValue('regions')).toEqual([{ id: 1 }]);
    expect(storedValue('forms')).toEqual([{ id: 2 }]);
  });
});

describe('the kept version of the changes', () => {
  it.each([
    ['is forgotten after reading a damaged list of the download', 'statuses', '[{"na', undefined],
    ['stays after reading damaged saved reports', 'savedReports', '[{"na', '"e1-4"'],
  ])('%s, so that the next sync takes every list again', async (_case, key, text, after) => {
    await resetMemoryStore({ changesVersion: '"e1-4"' });
    await memoryStore().setItem(key, text);
    await readList(key as ListKey);
    // `readList` returns without waiting for the removal it starts, so pending work has to finish
    // before the store is inspected.
    await flush();
    expect(memoryStore().snapshot().changesVersion).toBe(after);
  });
});

describe('the kept ETag of the download', () => {
  it.each([
    ['is forgotten after reading a damaged list of the download', 'users', '[{"na', null],
    ['is forgotten after reading a downloaded list that is not a list', 'regions', '{}', null],
    ['stays after reading damaged saved reports', 'savedReports', '[{"na', '"v9"'],
  ])('%s', async (_case, key, text, after) => {
    await resetMemoryStore({ downloadEtag: '"v9"' });
    await memoryStore().setItem(key, text);
    await readList(key as ListKey);
    await flush();
    // A removed key is absent from the snapshot and gives undefined, which is turned into the null
    // the table uses.
    expect(memoryStore().snapshot().downloadEtag ?? null).toBe(after);
    await expect(readDownloadEtag()).resolves.toBe(after === null ? null : 'v9');
  });
});
