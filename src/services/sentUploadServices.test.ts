/*
 * Checks how sentUploadServices remembers, by file path, an unfinished upload's address or a
 * stored file's id, and when it stops trusting them. Each test starts from an emptied memory store
 * and a fixed clock, writes through keepUploadUrl or keepFileId or plants raw values, and then
 * looks through read or straight at the stored key. The two views differ: read hides entries that
 * are stale or damaged, while the key itself changes only with the next change that writes.
 */
import { captureLogLines, type LogCapture } from '../test-utils/captureLogLines';
import { memoryStore, resetMemoryStore, storedValue } from '../test-utils/memoryStore';
import { sentUploadServices } from './sentUploadServices';

const HOUR = 60 * 60 * 1000;
const PHOTO = 'file:///data/app/files/attachments/a-1.jpg';
const VIDEO = 'file:///data/app/files/attachments/a-2.mp4';
const OTHER = 'file:///data/app/files/attachments/b-1.jpg';

let logs: LogCapture;
beforeEach(async () => {
  // Months count from 0, so this is 24 December 2026, 09:00 UTC. The clock moves only when a test
  // sets it, so the expected at values can be compared exactly.
  jest.useFakeTimers({ now: Date.UTC(2026, 11, 24, 9) });
  await resetMemoryStore();
  logs = captureLogLines();
});
afterEach(() => {
  logs.restore();
  jest.useRealTimers();
});

it('keeps, per path, the upload address and then the stored file, and forgets them', async () => {
  await sentUploadServices.keepUploadUrl(VIDEO, 'http://server.test/uploads/v');
  await sentUploadServices.keepFileId(PHOTO, 71);
  await sentUploadServices.keepUploadUrl(OTHER, 'http://server.test/uploads/p');
  expect(await sentUploadServices.read()).toEqual({
    [VIDEO]: { url: 'http://server.test/uploads/v', at: Date.now() },
    [PHOTO]: { id: 71, at: Date.now() },
    [OTHER]: { url: 'http://server.test/uploads/p', at: Date.now() },
  });
  await sentUploadServices.forget([PHOTO, VIDEO]);
  expect(await sentUploadServices.read()).toEqual({
    [OTHER]: { url: 'http://server.test/uploads/p', at: Date.now() },
  });
  expect(Object.keys(storedValue('sentUploads') as object)).toEqual([OTHER]);
});

it('keeps the time an upload began when its address is told again', async () => {
  await sentUploadServices.keepUploadUrl(VIDEO, 'http://server.test/uploads/v');
  const began = Date.now();
  jest.setSystemTime(began + HOUR);
  await sentUploadServices.keepUploadUrl(VIDEO, 'http://server.test/uploads/v');
  // The same address keeps its first time, not the one an hour later. The server counts from the
  // start of the upload, so a renewed time would keep the address an hour too long.
  expect((await sentUploadServices.read())[VIDEO].at).toBe(began);
});

// The limits are strict: an age of exactly 23 h drops a stored file and exactly 24 h an unfinished
// upload, while a minute less keeps either. A negative age is dropped as well. The keep step is a
// function so that it runs inside the test, under the fixed clock.
it.each<[string, () => Promise<void>, number, boolean]>([
  [
    'a stored file 22 h 59 min on',
    () => sentUploadServices.keepFileId(PHOTO, 7),
    23 * HOUR - 60_000,
    true,
  ],
  [
    'a stored file 23 h on (the server lets it go at 24)',
    () => sentUploadServices.keepFileId(PHOTO, 7),
    23 * HOUR,
    false,
  ],
  [
    'an unfinished upload 23 h 59 min on',
    () => sentUploadServices.keepUploadUrl(PHOTO, 'u'),
    24 * HOUR - 60_000,
    true,
  ],
  [
    'an unfinished upload 24 h on',
    () => sentUploadServices.keepUploadUrl(PHOTO, 'u'),
    24 * HOUR,
    false,
  ],
  [
    'an entry from the future (a clock set back)',
    () => sentUploadServices.keepFileId(PHOTO, 7),
    -HOUR,
    false,
  ],
])('reads %s as %p', async (_case, keep, later, kept) => {
  await keep();
  jest.setSystemTime(Date.now() + later);
  expect(PHOTO in (await sentUploadServices.read())).toBe(kept);
});

it('drops what is out of date with the next change, and the key when nothing is left', async () => {
  await sentUploadServices.keepFileId(PHOTO, 7);
  // The photo is now 24 h old. Keeping the video reads the entries without it and writes back only
  // what is left.
  jest.setSystemTime(Date.now() + 24 * HOUR);
  await sentUploadServices.keepFileId(VIDEO, 8);
  expect(Object.keys(storedValue('sentUploads') as object)).toEqual([VIDEO]);
  await sentUploadServices.forget([VIDEO]);
  expect(storedValue('sentUploads')).toBeUndefined();
});

// The first text makes JSON.parse throw; the second parses, but an array is refused as a record.
it.each<[string, string]>([
  ['not JSON', '{"aaa'],
  ['not a record', '[1,2]'],
])('reads a stored value that is %s as nothing sent', async (_case, text) => {
  await memoryStore().setItem('sentUploads', text);
  expect(await sentUploadServices.read()).toEqual({});
});

it('skips damaged entries, and those kept per submit before, and keeps the sound ones', async () => {
  const at = Date.now();
  // Only the first two entries are sound. VIDEO has neither address nor id, x is no record, y has
  // an object for an id and z a time held as text. The 64-letter key holds a map of paths, which
  // has no at of its own.
  await resetMemoryStore({
    sentUploads: {
      [PHOTO]: { id: 7, at },
      // A server may name its stored files by text.
      [OTHER]: { id: 'f-9c2', at },
      [VIDEO]: { at },
      x: 'junk',
      y: { id: {}, at },
      z: { url: 'http://server.test/uploads/z', at: String(at) },
      ['a'.repeat(64)]: { [OTHER]: { id: 9, at } },
    },
  });
  expect(await sentUploadServices.read()).toEqual({
    [PHOTO]: { id: 7, at },
    [OTHER]: { id: 'f-9c2', at },
  });
});

it('never fails: a store that cannot be read or written costs only the shortcut', async () => {
  // Writes fail first while reads still work, so keepFileId gets as far as setItem. Both errors
  // end as log lines, and neither promise rejects.
  memoryStore().failWrites(new Error('QuotaExceededError'));
  await expect(sentUploadServices.keepFileId(PHOTO, 7)).resolves.toBeUndefined();
  memoryStore().failReads(new Error('EIO'));
  await expect(sentUploadServices.read()).resolves.toEqual({});
  expect(logs.lines()).toEqual([
    'The id of a sent file could not be kept: QuotaExceededError',
    'The files sent before could not be read: EIO',
  ]);
});

it('writes nothing to forget files that have nothing kept', async () => {
  await sentUploadServices.keepFileId(OTHER, 3);
  // The spies go in after the first keep, so its own write is not counted. With none of the paths
  // known, forget ends before it touches the store.
  const setItem = jest.spyOn(memoryStore(), 'setItem');
  const removeItem = jest.spyOn(memoryStore(), 'removeItem');
  await sentUploadServices.forget([PHOTO, VIDEO]);
  expect(setItem).not.toHaveBeenCalled();
  expect(removeItem).not.toHaveBeenCalled();
});
