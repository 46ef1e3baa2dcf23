import { createStore, del, get, getMany, promisifyRequest, set, type UseStore } from 'idb-keyval';

import type { KeyValueStore } from './types';

// IndexedDB instead of localStorage: a real organisation's download is far above the ~5 MB
// that localStorage allows per origin. The database is opened lazily, on the first operation.

/** An aborted transaction may reject with null instead of an error; the caller still needs a reason. */
function withReason(error: unknown): unknown {
  if (error === null || error === undefined) {
    return new Error('The browser storage aborted the write without giving a reason');
  }
  return error;
}

function checkText(key: string, value: unknown): void {
  if (typeof value !== 'string') throw new TypeError(`Value for "${key}" is not text`);
}

function textOrNull(key: string, value: unknown): string | null {
  if (value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(`Stored value for "${key}" is not text`);
  return value;
}

export function createIndexedDbKeyValueStore(database: UseStore): KeyValueStore {
  return {
    async getItem(key) {
      return textOrNull(key, await get<unknown>(key, database));
    },
    async getMany(keys) {
      if (keys.length === 0) return [];
      // One readonly transaction: the values are those of one moment, never half of a batch.
      const values = await getMany<unknown>([...keys], database);
      return values.map((value, index) => textOrNull(keys[index], value));
    },
    async setItem(key, value) {
      checkText(key, value);
      await set(key, value, database).catch((error: unknown) => {
        throw withReason(error);
      });
    },
    async removeItem(key) {
      await del(key, database);
    },
    async setMany(entries, remove = []) {
      for (const [key, value] of entries) checkText(key, value);
      const kept = new Set(entries.map(([key]) => key));
      // One readwrite transaction: IndexedDB commits all of its writes and removals or, on any
      // failure (a full quota among them), none.
      await database('readwrite', (store) => {
        for (const [key, value] of entries) store.put(value, key);
        for (const key of remove) if (!kept.has(key)) store.delete(key);
        return promisifyRequest(store.transaction);
      }).catch((error: unknown) => {
        throw withReason(error);
      });
    },
  };
}

export const keyValueStore = createIndexedDbKeyValueStore(createStore('pelgra', 'kv'));
