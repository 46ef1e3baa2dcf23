import type { KeyValueStore } from './types';

export interface MemoryKeyValueStore extends KeyValueStore {
  /** Every stored value, for assertions. */
  snapshot(): Record<string, string>;
  clear(): void;
  /** Make later reads or writes fail with the given error, or heal with null. */
  failReads(error: Error | null): void;
  failWrites(error: Error | null): void;
}

/** An in-memory store used by tests; it can fail on demand to stand in for a full disk. */
export function createMemoryKeyValueStore(
  initial: Record<string, string> = {},
): MemoryKeyValueStore {
  const values = new Map<string, string>(Object.entries(initial));
  let readError: Error | null = null;
  let writeError: Error | null = null;
  return {
    async getItem(key) {
      if (readError) throw readError;
      return values.has(key) ? (values.get(key) as string) : null;
    },
    async setItem(key, value) {
      if (writeError) throw writeError;
      if (typeof value !== 'string') throw new TypeError(`Value for "${key}" is not text`);
      values.set(key, value);
    },
    async removeItem(key) {
      if (writeError) throw writeError;
      values.delete(key);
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
    },
  };
}
