/**
 * Persistent store of text values by key. Reads of absent keys give null;
 * failures of the underlying storage are passed on as rejected promises.
 */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  /** The values of `keys`, in their order (null for an absent key), read together. */
  getMany(keys: readonly string[]): Promise<(string | null)[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * Stores every entry and removes every key of `remove`, or does none of it: when any write
   * fails, every key keeps its earlier value, so a reader never meets part of the batch beside
   * values it was meant to replace. A key both given a value and removed keeps the value.
   */
  setMany(
    entries: readonly (readonly [string, string])[],
    remove?: readonly string[],
  ): Promise<void>;
}
