import type { StartHost } from './types';

export type { StartHost } from './types';

// Android's host activity starts "PelgraApp" itself and hands it the launch properties as its
// initial props (the activity's launch options), so the JavaScript side has nothing to start.
// The web has its own entry, which reads launch.json first.
export const startHost: StartHost = () => undefined;
