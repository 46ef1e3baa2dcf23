/*
 * Tests how the unfinished report is judged, stored, read back and removed, on an in-memory store
 * that can be told to fail. holdsUserContent decides whether keep writes the report or removes the
 * stored one; read tells "nothing usable" (null) from "could not look" (a rejection). Writes and
 * removals share one queue, so several tests look at order and at what happens after a failure.
 * The store is reset and log lines are captured afresh before each test.
 */
import { captureLogLines } from '../test-utils/captureLogLines';
import type { LogCapture } from '../test-utils/captureLogLines';
import { memoryStore, resetMemoryStore, storedValue } from '../test-utils/memoryStore';
import { emptyReportKeys } from '../store/report';
import { holdsUserContent, reportInProgressServices } from './reportInProgressServices';

/**
 * Spelled out instead of taken from storageKeys, so a renamed key, under which a report already on
 * a device would not be found, fails here.
 */
const KEY = 'reportInProgress';
const photo = { path: 'file:///a/IMG_1.jpg', desc: { header: '', content: '' } };
const empty = emptyReportKeys();

let logs: LogCapture;
beforeEach(async () => {
  await resetMemoryStore();
  logs = captureLogLines();
});
// Also undoes the spy on setItem, which would otherwise keep delaying and recording writes in
// later tests.
afterEach(() => {
  logs.restore();
  jest.restoreAllMocks();
});

describe('holdsUserContent', () => {
  // Text counts only when something is left after trimming, and an unticked box is no answer. In
  // the last row 'x' has a length of 1, so it is the list check that keeps it from passing as an
  // attachment.
  it.each<[string, unknown, boolean]>([
    ['an empty report', empty, false],
    [
      'only an author, a status, regions and a position',
      { ...empty, created_by: 9, status_id: 2, regions: [3], lat: 1, lng: 2 },
      false,
    ],
    ['a blank title', { ...empty, title: '   ' }, false],
    [
      'answers the form step skipped',
      {
        ...empty,
        fields: [
          { id: 1, value: '' },
          { id: 2, value: false },
        ],
      },
      false,
    ],
    ['an attachment', { ...empty, attachments: [photo] }, true],
    ['a title', { ...empty, title: 'Pothole' }, true],
    ['a description', { ...empty, description: 'Deep' }, true],
    ['a text answer', { ...empty, fields: [{ id: 1, value: 'yes' }] }, true],
    ['a ticked check box', { ...empty, fields: [{ id: 1, value: true }] }, true],
    ['no record at all', 'Pothole', false],
    ['null', null, false],
    ['lists that are not lists', { ...empty, attachments: 'x', fields: { value: 'y' } }, false],
  ])('%s → %p', (_case, report, holds) => {
    expect(holdsUserContent(report)).toBe(holds);
  });
});

describe('keep', () => {
  // The unknown property `extra` survives, because the report is stored whole rather than field by
  // field.
  it('stores a report that holds something the user made, as JSON text', async () => {
    const report = { ...empty, title: 'Pothole', extra: 'kept' };
    await reportInProgressServices.keep(report);
    expect(storedValue(KEY)).toEqual(report);
  });

  // Emptying a report has to remove the older one, or "Old" would come back at the next read.
  it('removes the stored report when the report holds nothing the user made', async () => {
    await resetMemoryStore({ [KEY]: { ...empty, title: 'Old' } });
    await reportInProgressServices.keep(empty);
    // An empty snapshot shows that the key itself is gone, not that an empty report was stored.
    expect(memoryStore().snapshot()).toEqual({});
  });

  // keep returns the operation's own promise, so the caller learns that the report was not stored;
  // only the queue's copy swallows the error.
  it('passes a failing store on', async () => {
    memoryStore().failWrites(new Error('ENOSPC: no space left on device'));
    await expect(reportInProgressServices.keep({ ...empty, title: 'x' })).rejects.toThrow('ENOSPC');
  });

  it('writes in the order asked for, even when an earlier write is slower', async () => {
    const store = memoryStore();
    // Bound before the spy replaces setItem, so the mock can still reach the real write without
    // calling itself.
    const write = store.setItem.bind(store);
    const order: string[] = [];
    jest.spyOn(store, 'setItem').mockImplementation(async (key, value) => {
      const title = (JSON.parse(value) as { title: string }).title;
      // The first write takes longer than the second: overlapping, it would land last.
      if (title === 'first') await new Promise((done) => setTimeout(done, 20));
      // Recorded after the delay, so the list shows the order in which writes land, not the order
      // in which they were started.
      order.push(title);
      return write(key, value);
    });
    // Both calls are made before either write finishes. Without the queue, "second" would land at
    // once and "first" 20 ms later, leaving the older report stored.
    await Promise.all([
      reportInProgressServices.keep({ ...empty, title: 'first' }),
      reportInProgressServices.keep({ ...empty, title: 'second' }),
    ]);
    expect(order).toEqual(['first', 'second']);
    expect(storedValue(KEY)).toMatchObject({ title: 'second' });
  });

  // A rejected write must not block the queue: its error is caught for the chain, so the next
  // operation still runs.
  it('goes on after a failed write', async () => {
    memoryStore().failWrites(new Error('EIO'));
    await expect(reportInProgressServices.keep({ ...empty, title: 'a' })).rejects.toThrow('EIO');
    // Passing null lifts the failure again.
    memoryStore().failWrites(null);
    await reportInProgressServices.keep({ ...empty, title: 'b' });
    expect(storedValue(KEY)).toMatchObject({ title: 'b' });
  });
});

describe('read', () => {
  // Each row gives the stored text, the expected result and the exact log lines. An absent report
  // is normal and logs nothing; damaged text and JSON that is not a record each log one line,
  // which names the key but does not quote the content.
  it.each<[string, string | undefined, unknown, string[]]>([
    ['nothing stored', undefined, null, []],
    [
      'a report',
      JSON.stringify({ ...empty, title: 'Pothole' }),
      { ...empty, title: 'Pothole' },
      [],
    ],
    [
      'damaged JSON',
      '{"title": "Pot',
      null,
      ['Stored value of "reportInProgress" is not valid JSON; it is ignored'],
    ],
    ['a list', '[1]', null, ['Stored value of "reportInProgress" is not a report; it is ignored']],
    [
      'the JSON null',
      'null',
      null,
      ['Stored value of "reportInProgress" is not a report; it is ignored'],
    ],
  ])('%s', async (_case, text, value, lines) => {
    // Writes the raw text past the service, the way to get damaged JSON into the store.
    if (text !== undefined) await memoryStore().setItem(KEY, text);
    await expect(reportInProgressServices.read()).resolves.toEqual(value);
    expect(logs.lines()).toEqual(lines);
  });

  // Null would tell the caller that no report exists, and a later keep could then overwrite one
  // that is merely unreadable for the moment.
  it('fails when the store cannot be read, so that nothing replaces what was not seen', async () => {
    memoryStore().failReads(new Error('EIO: i/o error, read'));
    await expect(reportInProgressServices.read()).rejects.toThrow('EIO');
  });
});

describe('clear', () => {
  it('removes the stored report', async () => {
    // The second key shows that clear removes its own entry and leaves other stored data in place.
    await resetMemoryStore({ [KEY]: { ...empty, title: 'x' }, savedReports: [] });
    await reportInProgressServices.clear();
    expect(memoryStore().snapshot()).toEqual({ savedReports: '[]' });
  });

  // Unlike keep, clear catches the error inside its queued operation, so callers need no handling
  // of their own. The failure set for writes applies to removals as well.
  it('never fails: a failure is logged', async () => {
    memoryStore().failWrites(new Error('EROFS: read-only file system'));
    await expect(reportInProgressServices.clear()).resolves.toBeUndefined();
    expect(logs.lines()).toEqual([
      'Removing "reportInProgress" failed: EROFS: read-only file system',
    ]);
  });
});
