export { keyValueStore } from './keyValueStore';
export type { KeyValueStore } from './keyValueStore';
export { log } from './log';
