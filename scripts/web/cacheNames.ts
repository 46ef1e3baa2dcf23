// The caches of the service worker, named once for the build script, the worker and the tests.
export const LAUNCH_CACHE = 'pelgra-launch';
/** The map tiles seen and fetched ahead, within their budget (tileCache.ts). */
export const TILE_CACHE = 'pelgra-tiles';
/** IndexedDB database of the tiles' sizes and when each was last used. */
export const TILE_INDEX_DB = 'pelgra-tile-index';
