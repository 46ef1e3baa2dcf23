export { EditionStrings, editionKeys, editionTables } from './EditionStrings';
export type { EditionKey, EditionTable } from './EditionStrings';
export { LaunchConfig } from './LaunchConfig';
export type { KnownLaunchProperties, LaunchProperties } from './LaunchConfig';
export { degreesOf, readTileUrl } from './mapSettings';
export type { TileUrlReading } from './mapSettings';
