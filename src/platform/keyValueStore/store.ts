import { createMemoryKeyValueStore } from './memory';
import type { KeyValueStore } from './types';

// The bundler picks store.web.ts or store.native.ts; this file is what type checking and plain
// Node (scripts, tools) see. It keeps values for the life of the process only: nothing persists.
export const keyValueStore: KeyValueStore = createMemoryKeyValueStore();
