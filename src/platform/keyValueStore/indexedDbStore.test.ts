/*
 * Runs the IndexedDB store against a fake database kept in a map, so that a test can check both
 * the values left behind and the transactions opened. An operation of the store calls the fake,
 * which notes the mode, hands over a working copy of the values and publishes that copy on
 * completion. The map, the failing key and the list of modes are shared by the tests and reset
 * before each.
 */
import type { UseStore } from 'idb-keyval';

import type * as WebStore from './indexedDbStore';

// Node has no IndexedDB. This stands in for one object store with IndexedDB's rule for a
// transaction: its requests take effect together when it completes, and not at all when one of
// them fails. `failPutOf` makes the put of one key fail, as a full quota fails a transaction.
const committed = new Map<string, unknown>();
let failPutOf: string | null = null;
let transactions: IDBTransactionMode[] = [];

const fakeDatabase: UseStore = async (mode, callback) => {
  transactions.push(mode);
  // Puts and deletes touch only this copy, so a failed transaction needs no undoing: the copy is
  // simply dropped.
  const pending = new Map(committed);
  let failed: Error | null = null;
  const done = new Promise<void>((resolve, reject) => {
    // Queued before the callback runs but executed after its synchronous part, so requests issued
    // there are already in the copy.
    queueMicrotask(() => {
      if (failed) reject(failed);
      else {
        committed.clear();
        for (const [key, value] of pending) committed.set(key, value);
        resolve();
      }
    });
  });
  const request = <T>(result: T) => {
    const request = { result, onsuccess: null, onerror: null } as unknown as IDBRequest<T>;
    // Deferred so that the caller can attach its handler first; called at once, it would find null
    // and a waiting read would never settle.
    queueMicrotask(() => (request.onsuccess as (() => void) | null)?.call(request));
    return request;
  };
  const store = {
    get: (key: string) => request(pending.get(key)),
    put: (value: unknown, key: string) => {
      // The request itself still succeeds; the failure shows only when the transaction's promise
      // rejects.
      if (key === failPutOf) failed = new DOMException('Quota exceeded', 'QuotaExceededError');
      pending.set(key, value);
      return request(key);
    },
    delete: (key: string) => {
      pending.delete(key);
      return request(undefined);
    },
    transaction: { oncomplete: null, onabort: null, onerror: null, done },
  };
  return callback(store as unknown as IDBObjectStore);
};

jest.mock('idb-keyval', () => {
  const actual = jest.requireActual('idb-keyval');
  return {
    ...actual,
    // The transaction's completion, as the fake gives it.
    promisifyRequest: (request: { done?: Promise<void> }) =>
      request.done ?? actual.promisifyRequest(request),
  };
});

/**
 * The store is the real module, but its own import of idb-keyval still gets the mock above.
 */
const { createIndexedDbKeyValueStore } = jest.requireActual<typeof WebStore>('./indexedDbStore');
const store = createIndexedDbKeyValueStore(fakeDatabase);

beforeEach(() => {
  committed.clear();
  failPutOf = null;
  transactions = [];
});

describe('key-value store in IndexedDB', () => {
  it('stores and removes in one readwrite transaction', async () => {
    committed.set('projects', 'old list');
    committed.set('parts.1', 'old part');
    // The key in both lists keeps its new value, and removing an absent key does no harm.
    await store.setMany(
      [
        ['parts.1', 'new part'],
        ['version', '"v2"'],
      ],
      ['projects', 'parts.1', 'never written'],
    );
    expect(transactions).toEqual(['readwrite']);
    expect(Object.fromEntries(committed)).toEqual({ 'parts.1': 'new part', version: '"v2"' });
  });

  it('leaves every value and every key to remove as it was when a put fails', async () => {
    committed.set('projects', 'old list');
    committed.set('version', '"v1"');
    // The put of 'version' comes before the failing one, so its old value must survive too.
    failPutOf = 'parts.3';
    await expect(
      store.setMany(
        [
          ['version', '"v2"'],
          ['parts.3', 'x'],
        ],
        ['projects'],
      ),
    ).rejects.toThrow('Quota exceeded');
    expect(Object.fromEntries(committed)).toEqual({ projects: 'old list', version: '"v1"' });
  });

  it('refuses a value that is not text before it opens a transaction', async () => {
    await expect(store.setMany([['a', 5 as unknown as string]])).rejects.toThrow(TypeError);
    expect(transactions).toEqual([]);
  });

  it('reads many keys in one readonly transaction, null for the absent ones', async () => {
    committed.set('a', 'ay');
    committed.set('b', 'bee');
    expect(await store.getMany(['b', 'missing', 'a'])).toEqual(['bee', null, 'ay']);
    expect(transactions).toEqual(['readonly']);
    expect(await store.getMany([])).toEqual([]);
  });

  it('fails a read of many when one stored value is not text', async () => {
    // Placed directly in the map, since the store's own writes would refuse it.
    committed.set('a', { not: 'text' });
    await expect(store.getMany(['a'])).rejects.toThrow('Stored value for "a" is not text');
  });
});
