export { AppRoot } from './AppRoot';
export { createAppStore } from './createAppStore';
export type { AppStoreOptions } from './createAppStore';
export { store } from './store';
