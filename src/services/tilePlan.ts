// Which tiles a map shows: the web Mercator tile grid that tile servers and both maps use, rows
// counted from the north.
import type { LaunchPoint } from '../config/mapSettings';

export interface TileCoordinate {
  z: number;
  x: number;
  y: number;
}

export interface ViewSize {
  /** The map's width in the screen's own pixels (dp on Android, CSS pixels on the web). */
  width: number;
  height: number;
}

const TILE_PX = 256;
// Mercator stops here: the map is square.
const MERCATOR_EDGE = 85.0511287798;

/** How far across the world a longitude lies, from 0 (180° W) to 1. */
function worldX(longitude: number): number {
  return (longitude + 180) / 360;
}

/** How far down the world a latitude lies, from 0 (the north edge) to 1. */
function worldY(latitude: number): number {
  const phi = (Math.max(-MERCATOR_EDGE, Math.min(MERCATOR_EDGE, latitude)) * Math.PI) / 180;
  return (1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2;
}

/**
 * The zoom at which a map of `view` first shows `span` degrees around `centre` whole, in the
 * quarter steps the web map takes; the tiles drawn then are of this zoom rounded.
 */
export function openingZoom(centre: LaunchPoint, span: number, view: ViewSize): number {
  const across = Math.log2((view.width * 360) / (TILE_PX * span));
  const height = worldY(centre.latitude - span / 2) - worldY(centre.latitude + span / 2);
  const down = Math.log2(view.height / (TILE_PX * height));
  return Math.max(0, Math.floor(Math.min(across, down) * 4) / 4);
}

/**
 * The tiles of the area a map of `view` shows at `zoom` around `centre`, at each of `levels` (the
 * same area, more tiles at each deeper level), nearest the centre first within each level.
 */
export function tilesOfView(
  centre: LaunchPoint,
  zoom: number,
  view: ViewSize,
  levels: readonly number[],
): TileCoordinate[] {
  const scale = TILE_PX * 2 ** zoom;
  const cx = worldX(centre.longitude) * scale;
  const cy = worldY(centre.latitude) * scale;
  const west = (cx - view.width / 2) / scale;
  const east = (cx + view.width / 2) / scale;
  const north = Math.max(0, (cy - view.height / 2) / scale);
  const south = Math.min(1, (cy + view.height / 2) / scale);
  const tiles: TileCoordinate[] = [];
  for (const z of levels) {
    const across = 2 ** z;
    const middleX = worldX(centre.longitude) * across;
    const middleY = worldY(centre.latitude) * across;
    const level: (TileCoordinate & { distance: number })[] = [];
    const lastY = Math.min(across - 1, Math.floor(south * across - 1e-9));
    for (let y = Math.floor(north * across); y <= lastY; y += 1) {
      for (
        let column = Math.floor(west * across);
        column <= Math.floor(east * across - 1e-9);
        column += 1
      ) {
        // Across the date line the columns go round.
        const x = ((column % across) + across) % across;
        if (level.some((tile) => tile.x === x && tile.y === y)) continue;
        const distance = (column + 0.5 - middleX) ** 2 + (y + 0.5 - middleY) ** 2;
        level.push({ z, x, y, distance });
      }
    }
    level.sort((a, b) => a.distance - b.distance);
    tiles.push(...level.map(({ z: tileZ, x, y }) => ({ z: tileZ, x, y })));
  }
  return tiles;
}
