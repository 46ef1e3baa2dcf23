import { isRecord } from '../store/types';

/**
 * The writes that can meet a full device, each with what the user is told; a download onto a
 * device that holds no data from an earlier one has words of its own.
 */
export type StorageWrite = 'download' | 'firstDownload' | 'save' | 'photo';

const WHAT_TO_DO =
  'Submit your saved reports, or free some space on the device (delete photos or apps you no longer need)';

export const STORAGE_FULL_MESSAGES: Readonly<Record<StorageWrite, string>> = {
  download:
    'This device is out of storage space, so the data just downloaded could not be kept. ' +
    'The data and the reports kept before are still there. ' +
    `${WHAT_TO_DO}, then log in again to download.`,
  firstDownload:
    'This device is out of storage space, so the data just downloaded could not be kept, ' +
    'and no data was downloaded to it before: logging in needs that data. ' +
    'Free some space on the device (delete photos or apps you no longer need), then log in again to download.',
  save:
    'This device is out of storage space, so the report could not be saved. ' +
    'It is still open, and the reports saved before are kept. ' +
    `${WHAT_TO_DO}, then save again.`,
  photo:
    'This device is out of storage space, so the photo could not be kept. ' +
    'The report and the reports saved before are kept. ' +
    `${WHAT_TO_DO}, then take the photo again.`,
};

/** What a screen shows when a save fails for another reason. */
export const SAVE_FAILED_MESSAGE = 'Save failed';

// The browser's quota error by name (Chromium and Safari, then Firefox), and the texts of a full
// disk: POSIX's ENOSPC, Java's "No space left on device" on Android, SQLite's SQLITE_FULL.
const QUOTA_NAMES = new Set(['QuotaExceededError', 'NS_ERROR_DOM_QUOTA_REACHED']);
const FULL_CODES = new Set<unknown>(['ENOSPC', 'SQLITE_FULL', 'ERR_QUOTA_EXCEEDED']);
const FULL_TEXT =
  /\bENOSPC\b|no space left|not enough (?:free )?(?:storage|space)|insufficient (?:storage|space)|database or disk is full|\bSQLITE_FULL\b|quota (?:has been |was )?(?:exceeded|reached)|exceeded the quota/i;

/**
 * Whether a failed write failed for lack of space: a full disk or a browser storage quota. Looks
 * through the error's causes too, as the platforms wrap their errors.
 */
export function isStorageFull(error: unknown): boolean {
  let current: unknown = error;
  for (let depth = 0; depth < 5 && current !== undefined && current !== null; depth += 1) {
    if (typeof current === 'string') return FULL_TEXT.test(current);
    if (!isRecord(current) && !(current instanceof Error)) return false;
    const { name, code, message } = current as {
      name?: unknown;
      code?: unknown;
      message?: unknown;
    };
    if (typeof name === 'string' && QUOTA_NAMES.has(name)) return true;
    if (FULL_CODES.has(code)) return true;
    if (typeof message === 'string' && FULL_TEXT.test(message)) return true;
    current = (current as { cause?: unknown }).cause;
  }
  return false;
}

/** The plain words for a write of that kind that failed on a full device. */
export function storageFullMessage(write: StorageWrite): string {
  return STORAGE_FULL_MESSAGES[write];
}

/** What the saving screens show for a failed save: the plain words for a full device, else "Save failed". */
export function saveFailedMessage(error: unknown): string {
  return isStorageFull(error) ? STORAGE_FULL_MESSAGES.save : SAVE_FAILED_MESSAGE;
}

/** The plain words to tell the user when a download's failure message says the device is full. */
export function downloadStorageFullNotice(message: string | null | undefined): string | null {
  if (typeof message !== 'string') return null;
  const words = [STORAGE_FULL_MESSAGES.download, STORAGE_FULL_MESSAGES.firstDownload];
  return words.find((text) => message.endsWith(text)) ?? null;
}
