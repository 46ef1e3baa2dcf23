/*
 * Checks what happens at start to a report left in progress, running the recovery and saving code
 * together against an in-memory store. Each recovery test seeds the store, calls `recover` once
 * and compares its outcome with what is then stored under `savedReports` and the in-progress key.
 * Generated ids are pinned, so that an added report can be compared whole. The last block tests
 * the key-order-free JSON text on which the duplicate check rests.
 */
import type { Report } from '../store/types';
import { captureLogLines } from '../test-utils/captureLogLines';
import type { LogCapture } from '../test-utils/captureLogLines';
import { memoryStore, resetMemoryStore, storedValue } from '../test-utils/memoryStore';
import { helperServices } from './helperServices';
import { canonicalJson } from './canonicalJson';
import { reportRecoveryServices } from './reportRecoveryServices';
import { sampleReport as report } from '../test-utils/sampleReport';

const KEY = 'reportInProgress';

const earlier = { ...report({ id: 500, title: 'Saved before' }) };
const saved = () => storedValue('savedReports') as Report[];

let logs: LogCapture;
beforeEach(async () => {
  logs = captureLogLines();
  jest.spyOn(helperServices, 'generateId').mockReturnValue(1_700_000_000_000);
});
afterEach(() => {
  logs.restore();
  jest.restoreAllMocks();
});

describe('recover', () => {
  // The columns are the case name, the stored values, the outcome, the saved list expected
  // afterwards and the exact log lines. Only a report with an empty id is looked up among the
  // saved ones; one with an id goes straight to `save`, which replaces id 500 in place and appends
  // id 12.
  it.each<[string, Record<string, unknown>, string, Report[], string[]]>([
    ['nothing stored', { savedReports: [earlier] }, 'nothing', [earlier], []],
    [
      'a report with nothing the user made',
      {
        savedReports: [earlier],
        [KEY]: report({ title: null, description: null, attachments: [] }),
      },
      'nothing',
      [earlier],
      [],
    ],
    [
      'a new report',
      { savedReports: [earlier], [KEY]: report() },
      'saved',
      [earlier, { ...report(), id: 1_700_000_000_000 }],
      ['Report in progress added to the saved reports'],
    ],
    [
      'a saved report changed since it was opened',
      { savedReports: [earlier], [KEY]: { ...earlier, title: 'Changed' } },
      'saved',
      [{ ...earlier, title: 'Changed' }],
      ['Report in progress added to the saved reports'],
    ],
    [
      'a server issue opened for an edit',
      { savedReports: [earlier], [KEY]: report({ id: 12, project_id: 12 }) },
      'saved',
      [earlier, report({ id: 12, project_id: 12 })],
      ['Report in progress added to the saved reports'],
    ],
    [
      'a new report saved just before the run ended (same content, generated id)',
      { savedReports: [earlier, { ...report(), id: 1_600_000_000_000 }], [KEY]: report() },
      'already saved',
      [earlier, { ...report(), id: 1_600_000_000_000 }],
      ['Report in progress found among the saved reports already'],
    ],
  ])('%s', async (_case, stored, outcome, savedAfter, lines) => {
    await resetMemoryStore(stored);
    await expect(reportRecoveryServices.recover()).resolves.toBe(outcome);
    expect(saved()).toEqual(savedAfter);
    // In every row the in-progress entry is gone afterwards, also when nothing was added; left
    // there, it would be looked at again on the next start.
    expect(memoryStore().snapshot()[KEY]).toBeUndefined();
    expect(logs.lines()).toEqual(lines);
  });

  it('takes the same content in another key order as already saved', async () => {
    // The saved copy has id 7 and its keys reversed. The id is dropped from both sides before
    // comparing, so only the key order still differs and the report counts as a duplicate.
    const reordered = Object.fromEntries(Object.entries({ ...report(), id: 7 }).reverse());
    await resetMemoryStore({ savedReports: [reordered], [KEY]: report() });
    await expect(reportRecoveryServices.recover()).resolves.toBe('already saved');
  });

  it('adds a new report whose content differs from every saved one', async () => {
    await resetMemoryStore({
      savedReports: [{ ...report(), id: 7 }],
      [KEY]: report({ title: 'Other' }),
    });
    await expect(reportRecoveryServices.recover()).resolves.toBe('saved');
    expect(saved()).toHaveLength(2);
  });

  it.each([
    ['the store cannot be read', () => memoryStore().failReads(new Error('EIO: i/o error'))],
    ['the save fails', () => memoryStore().failWrites(new Error('ENOSPC: no space left'))],
  ])('fails when %s, keeping the stored report for the next start', async (_case, fault) => {
    await resetMemoryStore({ savedReports: [earlier], [KEY]: report() });
    // The fault is set only after seeding, and both kinds are lifted before the checks, whichever
    // row is running.
    fault();
    await expect(reportRecoveryServices.recover()).rejects.toThrow();
    memoryStore().failReads(null);
    memoryStore().failWrites(null);
    expect(storedValue(KEY)).toEqual(report());
    expect(saved()).toEqual([earlier]);
  });
});

describe('canonicalJson', () => {
  it('writes equal records in any key order alike, and keeps list order', () => {
    expect(canonicalJson({ b: 1, a: { d: [2, 1], c: null } })).toBe(
      canonicalJson({ a: { c: null, d: [2, 1] }, b: 1 }),
    );
    // List order carries meaning, so [1, 2] and [2, 1] must give different texts.
    expect(canonicalJson({ a: [1, 2] })).not.toBe(canonicalJson({ a: [2, 1] }));
  });
});
