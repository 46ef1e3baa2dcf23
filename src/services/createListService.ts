import { keyValueStore } from '../platform/keyValueStore';
import { log } from '../platform/log';
import { errorText } from './errorText';
import { toJsonText } from './jsonText';
import { anyProjectStored, wholeProjectsBatch } from './projectParts';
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

export { toJsonText };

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
 * A damaged list of the download is mended only by the next download in full: the kept ETag and
 * the version of the changes are dropped, so that the server can answer neither "not modified"
 * nor "nothing changed" to data the device no longer has.
 */
function forgetDownloadEtag(key: ListKey): void {
  if (!DOWNLOADED_KEYS.has(key)) return;
  keyValueStore
    .setMany([], [storageKeys.downloadEtag, storageKeys.changesVersion])
    .catch((error: unknown) => {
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
      if (
        key === storageKeys.projects
          ? await anyProjectStored()
          : (await keyValueStore.getItem(key)) !== null
      )
        return true;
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
 * Replaces several lists at once, as the whole download gives them: all of them are stored or,
 * when any write fails, none, so the lists never mix the new with the old. The projects go into
 * their parts.
 */
export async function writeLists(
  lists: readonly (readonly [ListKey, unknown[]])[],
  etag?: string | null,
): Promise<void> {
  const entries: [string, string][] = [];
  const remove: string[] = [];
  for (const [key, list] of lists) {
    if (key === storageKeys.projects) {
      const batch = wholeProjectsBatch(list);
      entries.push(...batch.set);
      remove.push(...batch.remove);
    } else entries.push([key, toJsonText(list)]);
  }
  // The ETag goes in the same batch: it must never name lists that were not written. These lists
  // are the whole download's, of no version of the changes.
  if (etag !== undefined) entries.push([storageKeys.downloadEtag, JSON.stringify(etag)]);
  if (entries.length > 0) remove.push(storageKeys.changesVersion);
  await keyValueStore.setMany(entries, remove);
}

/** `get` and `set` on one key of the key-value store. */
export function createListService<Key extends ListKey>(key: Key): ListService<ElementOf<Key>> {
  return {
    get: () => readList<ElementOf<Key>>(key),
    set: (list: ElementOf<Key>[]) => writeList(key, list),
  };
}
