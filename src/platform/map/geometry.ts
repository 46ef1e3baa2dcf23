// Plain arithmetic between the contract's areas and the web map's bounds, and the graticule's lines.
// Kept apart from Leaflet so that it loads with the first screen at no cost and is tested alone.
import type { MapCoordinate, MapRegion } from './types';

/** South-west and north-east corners, as [latitude, longitude] pairs. */
export type Corners = [[number, number], [number, number]];

// The web map's projection cannot show the poles; its edge lies here.
export const MERCATOR_EDGE = 85.0511287798;

const clampLatitude = (latitude: number) =>
  Math.max(-MERCATOR_EDGE, Math.min(MERCATOR_EDGE, latitude));

export function cornersOf(region: MapRegion): Corners {
  const halfLat = Math.abs(region.latitudeDelta) / 2;
  const halfLng = Math.abs(region.longitudeDelta) / 2;
  return [
    [clampLatitude(region.latitude - halfLat), region.longitude - halfLng],
    [clampLatitude(region.latitude + halfLat), region.longitude + halfLng],
  ];
}

export function regionOf(
  center: MapCoordinate,
  south: number,
  west: number,
  north: number,
  east: number,
): MapRegion {
  return {
    latitude: center.latitude,
    longitude: center.longitude,
    latitudeDelta: north - south,
    longitudeDelta: east - west,
  };
}

// Far below what a pan or a zoom changes, far above rounding in the map's own arithmetic.
const SAME = 1e-9;

export function sameRegion(a: MapRegion | null, b: MapRegion | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    Math.abs(a.latitude - b.latitude) < SAME &&
    Math.abs(a.longitude - b.longitude) < SAME &&
    Math.abs(a.latitudeDelta - b.latitudeDelta) < SAME &&
    Math.abs(a.longitudeDelta - b.longitudeDelta) < SAME
  );
}

/** A longitude brought into -180 to 180, as a tap beyond the date line means it. */
export function wrapLongitude(longitude: number): number {
  if (longitude >= -180 && longitude <= 180) return longitude;
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

/**
 * The spacing of the graticule in degrees: every degree wherever one degree is wide enough on
 * screen to be told apart, every ten degrees when the whole world is in view.
 */
export function graticuleStep(pixelsPerDegree: number): number {
  return pixelsPerDegree >= 6 ? 1 : 10;
}

/** Meridians and parallels every `step` degrees, each as a line of [latitude, longitude] points. */
export function graticuleLines(step: number): [number, number][][] {
  const lines: [number, number][][] = [];
  for (let longitude = -180; longitude <= 180; longitude += step) {
    lines.push([
      [-MERCATOR_EDGE, longitude],
      [MERCATOR_EDGE, longitude],
    ]);
  }
  const limit = Math.floor(MERCATOR_EDGE / step) * step;
  for (let latitude = -limit; latitude <= limit; latitude += step) {
    lines.push([
      [latitude, -180],
      [latitude, 180],
    ]);
  }
  return lines;
}

// Steps between labelled lines, in degrees; each a multiple of the graticule steps below it.
const LABEL_STEPS = [1, 2, 5, 10, 20, 30, 60, 90];
// Room for a label such as "179°W" beside the next one.
const LABEL_ROOM_PX = 48;

/** How many degrees apart the graticule's labels stand, so that they never crowd each other. */
export function labelStep(pixelsPerDegree: number): number {
  return LABEL_STEPS.find((step) => step * pixelsPerDegree >= LABEL_ROOM_PX) ?? 90;
}

/** The labelled values from `from` to `to` (degrees), every `step`, as whole multiples of it. */
export function labelledDegrees(from: number, to: number, step: number, limit: number): number[] {
  const values: number[] = [];
  const first = Math.max(Math.ceil(from / step) * step, -Math.floor(limit / step) * step);
  for (let value = first; value <= Math.min(to, limit); value += step) values.push(value + 0);
  return values;
}

/** A degree as a map labels it: "12°S", "45°E", "0°". */
export function degreeLabel(value: number, axis: 'latitude' | 'longitude'): string {
  const whole = Math.round(value);
  if (whole === 0) return '0°';
  const [positive, negative] = axis === 'latitude' ? ['N', 'S'] : ['E', 'W'];
  return `${Math.abs(whole)}°${whole > 0 ? positive : negative}`;
}
