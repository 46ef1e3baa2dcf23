/** The launch properties the app reads; the host may pass any others, which are held as well. */
export interface KnownLaunchProperties {
  /** Edition key: "morrin", "zul" or "quova". */
  PelgraAppLocale?: string;
  /** Server base address without a trailing slash. */
  PelgraAppUrl?: string;
  /** API version segment placed after "/api/". */
  PelgraApiVersion?: string;
  /** Initial map centre in decimal degrees; hosts send numbers or numeric texts. */
  PelgraMapInitLat?: number | string;
  PelgraMapInitLng?: number | string;
  /** Optional: a tile address template with {z}, {x} and {y}, drawn as the map. */
  PelgraMapTileUrl?: string;
  /** Optional: who made the tiles, plain text shown in a corner of the map. */
  PelgraMapTileAttribution?: string;
  /** Optional: the deepest zoom the tile server has; the maps enlarge its tiles beyond it. */
  PelgraMapTileMaxZoom?: number | string;
}

export type LaunchProperties = KnownLaunchProperties & Record<string, unknown>;

// Nothing is validated or defaulted here: the readers of each property decide what an absent
// or malformed value means, so the registry must hand back exactly what the host gave.
let properties = new Map<string, unknown>();

function get<K extends keyof KnownLaunchProperties>(key: K): KnownLaunchProperties[K] | undefined;
function get(key: string): unknown;
function get(key: string): unknown {
  return properties.get(key);
}

export const LaunchConfig = {
  /** Replaces the whole content with the host's record. */
  init(record: LaunchProperties | null | undefined): void {
    // A host that passes no record at all still starts the app; every property then reads as absent.
    properties = new Map(Object.entries(record ?? {}));
  },
  set(key: string, value: unknown): void {
    properties.set(key, value);
  },
  get,
};
