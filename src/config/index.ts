export { EditionStrings, editionKeys, editionTables } from './EditionStrings';
export type { EditionKey, EditionTable } from './EditionStrings';
export { LaunchConfig } from './LaunchConfig';
export type { KnownLaunchProperties, LaunchProperties } from './LaunchConfig';
export {
  degreesOf,
  launchCentreExact,
  launchCentreInWholeDegrees,
  LOCATION_SPAN,
  readTileAttribution,
  readTileMaxZoom,
  readTileUrl,
} from './mapSettings';
export type { LaunchPoint, TileUrlReading } from './mapSettings';
