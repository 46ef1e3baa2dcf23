import { keyValueStore } from '../platform/keyValueStore';
import { log } from '../platform/log';
import { isRecord } from '../store/types';
import { errorText } from './errorText';
import { storageKeys, type SentUpload } from './storageKeys';

const SENT_UPLOADS = storageKeys.sentUploads;
const HOUR = 60 * 60 * 1000;
// The server removes an upload no submit used after 24 hours, and an unfinished one 24 hours
// after it began. A stored file's id is used again only with an hour to spare, so that a clock
// a little off cannot make a submit name a file the server has just removed.
const FILE_ID_KEPT_MS = 23 * HOUR;
const UPLOAD_URL_KEPT_MS = 24 * HOUR;

type Sent = Record<string, Record<string, SentUpload>>;

function isSentUpload(value: unknown): value is SentUpload {
  return (
    isRecord(value) &&
    typeof value.at === 'number' &&
    (typeof value.url === 'string' || typeof value.id === 'string' || typeof value.id === 'number')
  );
}

/** Whether the server still has what `entry` names at `now`. */
function isCurrent(entry: SentUpload, now: number): boolean {
  const age = now - entry.at;
  if (age < 0) return false;
  return entry.id !== undefined ? age < FILE_ID_KEPT_MS : age < UPLOAD_URL_KEPT_MS;
}

/** What is stored, without entries that are damaged or that the server no longer keeps. */
async function readAll(now: number): Promise<Sent> {
  const text = await keyValueStore.getItem(SENT_UPLOADS);
  if (text === null || text === undefined) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    log(`Stored value of "${SENT_UPLOADS}" is not valid JSON; it is ignored`);
    return {};
  }
  if (!isRecord(value)) return {};
  const sent: Sent = {};
  for (const [key, files] of Object.entries(value)) {
    if (!isRecord(files)) continue;
    const kept = Object.entries(files).filter(
      (entry): entry is [string, SentUpload] => isSentUpload(entry[1]) && isCurrent(entry[1], now),
    );
    if (kept.length > 0) sent[key] = Object.fromEntries(kept);
  }
  return sent;
}

// Changes one after the other, each reading what the one before wrote.
let queue: Promise<unknown> = Promise.resolve();
function change(what: string, update: (sent: Sent, now: number) => boolean): Promise<void> {
  const run = queue.then(async () => {
    try {
      const now = Date.now();
      const sent = await readAll(now);
      if (!update(sent, now)) return;
      if (Object.keys(sent).length === 0) await keyValueStore.removeItem(SENT_UPLOADS);
      else await keyValueStore.setItem(SENT_UPLOADS, JSON.stringify(sent));
    } catch (error) {
      // What is lost is only a shortcut: the file is sent again by the next submit.
      log(`${what} could not be kept: ${errorText(error)}`);
    }
  });
  queue = run;
  return run;
}

/**
 * The files a submit has sent so far, kept with the report's Idempotency-Key until the submit
 * succeeds or the server lets them go: for each file's path, the address of its unfinished
 * upload or the id of its stored file. A later try of the same report (the same key) goes on
 * from there instead of sending the files again.
 */
export const sentUploadServices = {
  /** The files sent under `submitKey` that the server still has; none when it cannot be read. */
  async read(submitKey: string): Promise<Record<string, SentUpload>> {
    try {
      return (await readAll(Date.now()))[submitKey] ?? {};
    } catch (error) {
      log(`The files sent before could not be read: ${errorText(error)}`);
      return {};
    }
  },

  /** The address of the unfinished upload of `path`. */
  keepUploadUrl(submitKey: string, path: string, url: string): Promise<void> {
    return change('The address of an upload', (sent, now) => {
      const files = (sent[submitKey] ??= {});
      // The server counts an upload's time from when it began.
      const at = files[path]?.url === url ? files[path].at : now;
      files[path] = { url, at };
      return true;
    });
  },

  /** The id of the stored file of `path`. */
  keepFileId(submitKey: string, path: string, id: string | number): Promise<void> {
    return change('The id of a sent file', (sent, now) => {
      (sent[submitKey] ??= {})[path] = { id, at: now };
      return true;
    });
  },

  /** Forgets what was sent under `submitKey`: its submit has succeeded, or its files are in doubt. */
  forget(submitKey: string): Promise<void> {
    return change('The end of a submit', (sent) => {
      if (!(submitKey in sent)) return false;
      delete sent[submitKey];
      return true;
    });
  },
};
