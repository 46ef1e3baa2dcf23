/**
 * Persistent store of text values by key. Reads of absent keys give null;
 * failures of the underlying storage are passed on as rejected promises.
 */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
