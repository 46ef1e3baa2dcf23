import { keyValueStore } from '../platform/keyValueStore';
import { log } from '../platform/log';
import { errorText } from './errorText';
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
    return [];
  }
  if (!Array.isArray(value)) {
    // Every reader walks the value as a list; anything else would break them later and further away.
    log(`Stored value of "${key}" is not a list; read as an empty list`);
    return [];
  }
  return value as T[];
}

export async function writeList<T>(key: ListKey, list: T[]): Promise<void> {
  await keyValueStore.setItem(key, JSON.stringify(list));
}

/** `get` and `set` on one key of the key-value store. */
export function createListService<Key extends ListKey>(key: Key): ListService<ElementOf<Key>> {
  return {
    get: () => readList<ElementOf<Key>>(key),
    set: (list: ElementOf<Key>[]) => writeList(key, list),
  };
}
