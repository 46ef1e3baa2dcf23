import type { StartHost } from './types';

export type { StartHost } from './types';

/** Default: the platform's own host starts the registered component by name; nothing to do here. */
export const startHost: StartHost = () => undefined;
