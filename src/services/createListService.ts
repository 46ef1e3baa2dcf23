import { keyValueStore } from '../platform/keyValueStore';
import { log } from '../platform/log';
import { errorText } from './errorText';
import { downloadLists, storageKeys } from './storageKeys';
import type { StorageKey, StoredValues } from './storageKeys';

/** The keys whose value is a list. */
export type ListKey = {
  [Key in StorageKey]: StoredValues[Key] extends unknown[] ? Key : never;
}[StorageKey];

type ElementOf<Key extends ListKey> = StoredValues[Key][number];

export interface ListService<T> {
  /** The stored list; never fails: anything unreadable reads as an empty list, with a log line. */
  get(): Promise<T[]>;
  /** Replaces the stored list as a whole; a failing store is passed on. */
  set(list: T[]): Promise<void>;
}

/** Reads the list under `key` by the rule every stored list shares: reads never fail. */
export async function readList<T>(key: ListKey): Promise<T[]> {
  try {
    return await readListForUpdate<T>(key);
  } catch (error) {
    log(`Reading "${key}" failed: ${errorText(error)}`);
    return [];
  }
}

/**
 * The list under `key` for a change that writes it back: like readList, but a store that cannot
 * be read fails, since writing after such a read would replace values that were never seen.
 */
export async function readListForUpdate<T>(key: ListKey): Promise<T[]> {
  const text = await keyValueStore.getItem(key);
  if (text === null || text === undefined) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // The parser's message quotes the stored text, and "users" holds password hashes.
    log(`Stored value of "${key}" is not valid JSON; read as an empty list`);
    forgetDownloadEtag(key);
    return [];
  }
  if (!Array.isArray(value)) {
    // Every reader walks the value as a list; anything else would break them later and further away.
    log(`Stored value of "${key}" is not a list; read as an empty list`);
    forgetDownloadEtag(key);
    return [];
  }
  return value as T[];
}

const DOWNLOADED_KEYS = new Set<string>(downloadLists.map(([, key]) => key));

/**
 * A damaged list of the download is mended only by the next download in full: the kept ETag is
 * dropped, so that the server cannot answer "not modified" to data the device no longer has.
 */
function forgetDownloadEtag(key: ListKey): void {
  if (!DOWNLOADED_KEYS.has(key)) return;
  keyValueStore.removeItem(storageKeys.downloadEtag).catch((error: unknown) => {
    log(`Forgetting the download's ETag failed: ${errorText(error)}`);
  });
}

/** The ETag of the download the stored lists came from; null when there is none or it is unreadable. */
export async function readDownloadEtag(): Promise<string | null> {
  try {
    const text = await keyValueStore.getItem(storageKeys.downloadEtag);
    const value: unknown = text === null ? null : JSON.parse(text);
    return typeof value === 'string' && value !== '' ? value : null;
  } catch (error) {
    log(`Reading "${storageKeys.downloadEtag}" failed: ${errorText(error)}`);
    return null;
  }
}

/**
 * Whether any of `keys` holds a value. A store that cannot be read counts as holding none: the
 * answer only decides whether the user may be told that data kept before is still there.
 */
export async function anyListStored(keys: readonly ListKey[]): Promise<boolean> {
  for (const key of keys) {
    try {
      if ((await keyValueStore.getItem(key)) !== null) return true;
    } catch (error) {
      log(`Reading "${key}" failed: ${errorText(error)}`);
      return false;
    }
  }
  return false;
}

export async function writeList<T>(key: ListKey, list: T[]): Promise<void> {
  await keyValueStore.setItem(key, toJsonText(list));
}

/**
 * Replaces several lists at once: all of them are stored or, when any write fails, none, so the
 * lists never mix the new with the old.
 */
export async function writeLists(
  lists: readonly (readonly [ListKey, unknown[]])[],
  etag?: string | null,
): Promise<void> {
  const entries: [string, string][] = lists.map(([key, list]) => [key, toJsonText(list)]);
  // The ETag goes in the same batch: it must never name lists that were not written.
  if (etag !== undefined) entries.push([storageKeys.downloadEtag, JSON.stringify(etag)]);
  await keyValueStore.setMany(entries);
}

/**
 * The JSON text of a value, as JSON.stringify gives it. JSON.stringify recurses and overflows the
 * stack some thousands of levels deep, while JSON.parse reads any depth; a value that came in as
 * JSON is then written by a walk that keeps its own stack.
 */
export function toJsonText(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch (error) {
    if (!(error instanceof RangeError)) throw error;
    return stringifyWithoutRecursion(value);
  }
}

interface Frame {
  entries: [string | null, unknown][];
  next: number;
  close: string;
}

const skippedInObjects = (value: unknown) =>
  value === undefined || typeof value === 'function' || typeof value === 'symbol';

function stringifyWithoutRecursion(root: unknown): string {
  const out: string[] = [];
  const stack: Frame[] = [];

  /** Writes a leaf, or opens a container and leaves its entries to the loop. */
  function write(value: unknown): void {
    let current = value;
    if (typeof current === 'object' && current !== null && 'toJSON' in current) {
      const toJSON = (current as { toJSON?: unknown }).toJSON;
      if (typeof toJSON === 'function') current = toJSON.call(current);
    }
    if (Array.isArray(current)) {
      out.push('[');
      stack.push({
        entries: current.map((entry) => [null, skippedInObjects(entry) ? null : entry]),
        next: 0,
        close: ']',
      });
    } else if (typeof current === 'object' && current !== null) {
      out.push('{');
      const entries = Object.entries(current).filter(([, entry]) => !skippedInObjects(entry));
      stack.push({ entries, next: 0, close: '}' });
    } else {
      out.push(JSON.stringify(current) ?? 'null');
    }
  }

  write(root);
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.next === frame.entries.length) {
      out.push(frame.close);
      stack.pop();
      continue;
    }
    const [key, entry] = frame.entries[frame.next];
    if (frame.next > 0) out.push(',');
    frame.next += 1;
    if (key !== null) out.push(JSON.stringify(key), ':');
    write(entry);
  }
  return out.join('');
}

/** `get` and `set` on one key of the key-value store. */
export function createListService<Key extends ListKey>(key: Key): ListService<ElementOf<Key>> {
  return {
    get: () => readList<ElementOf<Key>>(key),
    set: (list: ElementOf<Key>[]) => writeList(key, list),
  };
}
