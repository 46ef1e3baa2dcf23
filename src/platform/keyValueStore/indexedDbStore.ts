import { createStore, del, get, set, setMany } from 'idb-keyval';

import type { KeyValueStore } from './types';

// IndexedDB instead of localStorage: a real organisation's download is far above the ~5 MB
// that localStorage allows per origin. The database is opened lazily, on the first operation.
const database = createStore('pelgra', 'kv');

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

export const keyValueStore: KeyValueStore = {
  async getItem(key) {
    const value = await get<unknown>(key, database);
    if (value === undefined) return null;
    if (typeof value !== 'string') {
      throw new TypeError(`Stored value for "${key}" is not text`);
    }
    return value;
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
  async setMany(entries) {
    for (const [key, value] of entries) checkText(key, value);
    // One readwrite transaction: IndexedDB commits all of its writes or, on any failure (a full
    // quota among them), none.
    await setMany(
      entries.map(([key, value]): [string, string] => [key, value]),
      database,
    ).catch((error: unknown) => {
      throw withReason(error);
    });
  },
};
