// Android keeps one file per key in the document folder; the web has its own entry (IndexedDB).
export type { KeyValueStore } from './types';
export { keyValueStore } from './fileStore';
