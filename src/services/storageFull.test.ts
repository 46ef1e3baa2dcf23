/*
 * Checks how a failed write is recognised as a full device and which words the user then sees. The
 * first table feeds in errors shaped like those of browsers, Android, Node and SQLite, along with
 * failures that must not be mistaken for a full device. The later tests hold the messages to what
 * is true in each situation, and check that the choice between them follows from the error or from
 * the failure text of a download.
 */
import {
  SAVE_FAILED_MESSAGE,
  STORAGE_FULL_MESSAGES,
  downloadStorageFullNotice,
  isStorageFull,
  saveFailedMessage,
  storageFullMessage,
} from './storageFull';

describe('isStorageFull', () => {
  // A match may come from the name, the code, the text or a cause. The aborted transaction matches
  // nothing itself and is recognised one step down, by its cause's name. The answer with status
  // 507 stays false, as its text has none of the known phrases and a bare number in it is not
  // looked at.
  it.each<[string, unknown, boolean]>([
    [
      'the browser quota',
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      true,
    ],
    [
      "Firefox's quota",
      Object.assign(new Error('quota'), { name: 'NS_ERROR_DOM_QUOTA_REACHED' }),
      true,
    ],
    [
      'an IndexedDB abort caused by the quota',
      new Error('Transaction aborted', { cause: new DOMException('', 'QuotaExceededError') }),
      true,
    ],
    ['a full disk (errno)', Object.assign(new Error('write failed'), { code: 'ENOSPC' }), true],
    ['a full disk (text)', new Error('ENOSPC: no space left on device, write'), true],
    [
      "Android's file write",
      new Error(
        "Call to function 'writeAsStringAsync' has been rejected.\n→ Caused by: java.io.IOException: No space left on device",
      ),
      true,
    ],
    ['a full SQLite database', new Error('database or disk is full'), true],
    ['a text thrown as it is', 'No space left on device', true],
    ['a read-only file system', new Error('EROFS: read-only file system, open'), false],
    ['an I/O error', new Error('EIO: i/o error, read'), false],
    ['a failed request', new TypeError('Failed to fetch'), false],
    ['a server answer', new Error('Request failed with status 507'), false],
    ['nothing', undefined, false],
    ['a number', 22, false],
    [
      'a cycle of causes',
      (() => {
        const e = new Error('x') as Error & { cause?: unknown };
        // An error that is its own cause would keep an unbounded search going forever. The check
        // stops after five steps, having looked at this same error each time, and gives false.
        e.cause = e;
        return e;
      })(),
      false,
    ],
  ])('%s → %p', (_case, error, full) => {
    expect(isStorageFull(error)).toBe(full);
  });
});

describe('the messages', () => {
  it.each(['download', 'save', 'photo'] as const)(
    'for a %s on a full device say what failed, that earlier data is kept, and what to do',
    (write) => {
      const message = storageFullMessage(write);
      expect(message).toMatch(/^This device is out of storage space, so the \w+/);
      expect(message).toMatch(/kept/);
      expect(message).toMatch(/Submit your saved reports, or free some space/);
    },
  );

  it('for a first download on a full device say what failed and what to do, and claim no kept data', () => {
    const message = storageFullMessage('firstDownload');
    expect(message).toMatch(/^This device is out of storage space, so the data just downloaded/);
    // Nothing was downloaded before, so this message cannot share the advice of the others, which
    // begins with submitting saved reports.
    expect(message).not.toMatch(/kept before|still there|saved reports/);
    expect(message).toMatch(/Free some space on the device .*, then log in again to download\.$/);
  });

  it.each<[string, unknown, string]>([
    ['a full device', new DOMException('', 'QuotaExceededError'), STORAGE_FULL_MESSAGES.save],
    ['any other failure', new Error('EIO'), SAVE_FAILED_MESSAGE],
  ])('a save that fails on %s shows its own words', (_case, error, message) => {
    expect(saveFailedMessage(error)).toBe(message);
  });

  it.each<[string, string | null, string | null]>([
    [
      'a full device',
      `Fetch data fail: ${STORAGE_FULL_MESSAGES.download}`,
      STORAGE_FULL_MESSAGES.download,
    ],
    ['no connection', 'Fetch data fail: Failed to fetch', null],
    ['no failure', null, null],
  ])('the download notice for %s', (_case, message, notice) => {
    // The notice is found by how the message ends, so the prefix "Fetch data fail: " is dropped
    // and only the plain words come back. Null means there is nothing special to tell.
    expect(downloadStorageFullNotice(message)).toBe(notice);
  });
});
