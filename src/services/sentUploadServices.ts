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

/** What the server has, by the path of the file on the device. */
type Sent = Record<string, SentUpload>;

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
  return Object.fromEntries(
    Object.entries(value).filter(
      (entry): entry is [string, SentUpload] => isSentUpload(entry[1]) && isCurrent(entry[1], now),
    ),
  );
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
 * The files the server already has from submits that have not gone through, by each file's path:
 * the address of its unfinished upload or the id of its stored file. Any later submit of a report
 * with that file (a try after a link that failed, a SUBMIT after a failure, a Cancel or a restart)
 * goes on from there instead of sending the file again, for as long as the server keeps it.
 */
export const sentUploadServices = {
  /** The files sent before that the server still has; none when they cannot be read. */
  async read(): Promise<Record<string, SentUpload>> {
    try {
      return await readAll(Date.now());
    } catch (error) {
      log(`The files sent before could not be read: ${errorText(error)}`);
      return {};
    }
  },

  /** The address of the unfinished upload of `path`. */
  keepUploadUrl(path: string, url: string): Promise<void> {
    return change('The address of an upload', (sent, now) => {
      // The server counts an upload's time from when it began.
      const at = sent[path]?.url === url ? sent[path].at : now;
      sent[path] = { url, at };
      return true;
    });
  },

  /** The id of the stored file of `path`. */
  keepFileId(path: string, id: string | number): Promise<void> {
    return change('The id of a sent file', (sent, now) => {
      sent[path] = { id, at: now };
      return true;
    });
  },

  /** Forgets what was sent of the files at `paths`: a submit with them has gone through. */
  forget(paths: string[]): Promise<void> {
    return change('The end of a submit', (sent) => {
      const known = paths.filter((path) => path in sent);
      for (const path of known) delete sent[path];
      return known.length > 0;
    });
  },
};
