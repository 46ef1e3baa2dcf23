import type { KeyValueStore } from './types';

export interface MemoryKeyValueStore extends KeyValueStore {
  /** Every stored value, for assertions. */
  snapshot(): Record<string, string>;
  clear(): void;
  /** Make later reads or writes fail with the given error, or heal with null. */
  failReads(error: Error | null): void;
  /** Null heals every write fault, those of single keys too. */
  failWrites(error: Error | null): void;
  /**
   * Make later writes of one key fail with the given error, or heal with null; the rest go through.
   * A batch that holds the key fails whole, as a full quota fails a transaction.
   */
  failWritesOf(key: string, error: Error | null): void;
}

/** An in-memory store used by tests; it can fail on demand to stand in for a full disk. */
export function createMemoryKeyValueStore(
  initial: Record<string, string> = {},
): MemoryKeyValueStore {
  const values = new Map<string, string>(Object.entries(initial));
  let readError: Error | null = null;
  let writeError: Error | null = null;
  const keyErrors = new Map<string, Error>();

  function checkWrite(key: string, value: unknown): void {
    if (writeError) throw writeError;
    const keyError = keyErrors.get(key);
    if (keyError) throw keyError;
    if (typeof value !== 'string') throw new TypeError(`Value for "${key}" is not text`);
  }

  return {
    async getItem(key) {
      if (readError) throw readError;
      return values.has(key) ? (values.get(key) as string) : null;
    },
    async getMany(keys) {
      if (readError) throw readError;
      return keys.map((key) => (values.has(key) ? (values.get(key) as string) : null));
    },
    async setItem(key, value) {
      checkWrite(key, value);
      values.set(key, value);
    },
    async removeItem(key) {
      if (writeError) throw writeError;
      values.delete(key);
    },
    async setMany(entries, remove = []) {
      // Every entry is checked before any is stored, so a failure leaves all values as they were.
      for (const [key, value] of entries) checkWrite(key, value);
      const kept = new Set(entries.map(([key]) => key));
      const removed = remove.filter((key) => !kept.has(key));
      for (const key of removed) checkWrite(key, '');
      for (const [key, value] of entries) values.set(key, value);
      for (const key of removed) values.delete(key);
    },
    snapshot() {
      return Object.fromEntries(values);
    },
    clear() {
      values.clear();
    },
    failReads(error) {
      readError = error;
    },
    failWrites(error) {
      writeError = error;
      if (error === null) keyErrors.clear();
    },
    failWritesOf(key, error) {
      if (error) keyErrors.set(key, error);
      else keyErrors.delete(key);
    },
  };
}
