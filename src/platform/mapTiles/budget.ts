// How much of the map a device keeps, on both platforms: the tiles seen and fetched ahead, the
// least recently used out first beyond these.
export const KEPT_TILES_MAX_COUNT = 5000;
export const KEPT_TILES_MAX_BYTES = 50 * 1024 * 1024;
/** A kept tile older than this is fetched again when there is a connection (the map may change). */
export const KEPT_TILE_MAX_AGE_SECONDS = 30 * 24 * 60 * 60;
