import { createStore, del, get, set } from 'idb-keyval';

import type { KeyValueStore } from './types';

// IndexedDB instead of localStorage: a real organisation's download is far above the ~5 MB
// that localStorage allows per origin. The database is opened lazily, on the first operation.
const database = createStore('pelgra', 'kv');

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
    if (typeof value !== 'string') throw new TypeError(`Value for "${key}" is not text`);
    await set(key, value, database);
  },
  async removeItem(key) {
    await del(key, database);
  },
};
