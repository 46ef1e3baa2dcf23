/**
 * Persistent store of text values by key. Reads of absent keys give null;
 * failures of the underlying storage are passed on as rejected promises.
 */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * Stores every entry or none: when any write fails, every key keeps its earlier value, so a
   * reader never meets part of the batch beside values it was meant to replace.
   */
  setMany(entries: readonly (readonly [string, string])[]): Promise<void>;
}
