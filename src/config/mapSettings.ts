// How the map's launch properties read. The host may pass numbers or texts and nothing checks them
// at start-up, so each reader here says what a value that does not fit means.
import { LaunchConfig } from './LaunchConfig';

export interface LaunchPoint {
  latitude: number;
  longitude: number;
}

/** Decimal degrees from a number or a text holding a decimal number; null for anything else. */
export function degreesOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const read = Number(value.trim());
  return Number.isFinite(read) ? read : null;
}

/**
 * The launch centre as given, fractions kept (the preview's map centres on -12.75 exactly): each
 * coordinate in decimal degrees, or null when its launch property does not read as a number.
 */
export function launchCentreExact(): { latitude: number | null; longitude: number | null } {
  return {
    latitude: degreesOf(LaunchConfig.get('PelgraMapInitLat')),
    longitude: degreesOf(LaunchConfig.get('PelgraMapInitLng')),
  };
}

/**
 * The launch centre cut to whole degrees towards zero (the location step's first pin: -12.75
 * gives -12); null when either launch property is absent, not a number or beyond the globe.
 */
export function launchCentreInWholeDegrees(): LaunchPoint | null {
  const { latitude, longitude } = launchCentreExact();
  if (latitude === null || longitude === null) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  // + 0 turns a cut -0.5 (-0) into 0.
  return { latitude: Math.trunc(latitude) + 0, longitude: Math.trunc(longitude) + 0 };
}

export type TileUrlReading =
  { kind: 'absent' } | { kind: 'valid'; url: string } | { kind: 'invalid'; reason: string };

const PLACES = ['{z}', '{x}', '{y}'];

/**
 * The tile template of "PelgraMapTileUrl": an http or https address naming {z}, {x} and {y}.
 * Anything else is not used, so that no other kind of address ends up as a picture's source.
 */
export function readTileUrl(value: unknown): TileUrlReading {
  if (value === undefined || value === null || value === '') return { kind: 'absent' };
  if (typeof value !== 'string') return { kind: 'invalid', reason: 'it is not a text' };
  const url = value.trim();
  if (!/^https?:\/\/[^/?#\s]+/i.test(url)) {
    return { kind: 'invalid', reason: 'it is not an http or https address' };
  }
  const missing = PLACES.filter((place) => !url.includes(place));
  if (missing.length > 0) {
    return { kind: 'invalid', reason: `it does not name ${missing.join(', ')}` };
  }
  return { kind: 'valid', url };
}

/** The height and width of the area the location step shows around a point, in degrees. */
export const LOCATION_SPAN = 1.5;

/** Longer attributions are cut: the map shows it in a corner. */
const ATTRIBUTION_MAX_LENGTH = 300;

/**
 * "PelgraMapTileAttribution": who made the tiles, shown as plain text in a corner of the map;
 * null when absent or not a text. Never read as markup.
 */
export function readTileAttribution(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.replace(/\s+/g, ' ').trim();
  if (text === '') return null;
  return text.length > ATTRIBUTION_MAX_LENGTH
    ? `${text.slice(0, ATTRIBUTION_MAX_LENGTH - 1).trimEnd()}…`
    : text;
}

/**
 * "PelgraMapTileMaxZoom": the deepest zoom the tile server has tiles for (the maps enlarge those
 * beyond it); a whole number from 0 to 30, as a number or a text, else null.
 */
export function readTileMaxZoom(value: unknown): number | null {
  const zoom = degreesOf(value);
  return zoom !== null && Number.isInteger(zoom) && zoom >= 0 && zoom <= 30 ? zoom : null;
}
