import { createAppStore } from './createAppStore';

/** The app's one store, created when the code is loaded so the workflows listen before any screen exists. */
export const store = createAppStore();
