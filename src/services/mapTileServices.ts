import { Dimensions } from 'react-native';

import { LaunchConfig } from '../config/LaunchConfig';
import {
  LOCATION_SPAN,
  launchCentreInWholeDegrees,
  readTileAttribution,
  readTileMaxZoom,
  readTileUrl,
  type LaunchPoint,
} from '../config/mapSettings';
import { keyValueStore } from '../platform/keyValueStore';
import { log } from '../platform/log';
import type { MapTiles } from '../platform/map/types';
import { tileKeeper, tileUrlOf, type TileToKeep } from '../platform/mapTiles';
import { errorText } from './errorText';
import { storageKeys, type StoredValues } from './storageKeys';
import { openingZoom, tilesOfView, type ViewSize } from './tilePlan';

/** What one run may fetch of the area the location step opens on. */
export const AREA_BUDGET_BYTES = 20 * 1024 * 1024;
/** How often the area is fetched again: the server's map may have changed. */
export const AREA_EVERY_MS = 24 * 60 * 60 * 1000;
/** The opening zoom and this many deeper, where the user zooms in to place the pin. */
const DEEPER_LEVELS = 2;
// The maps draw no tiles deeper than this.
const DEEPEST_ZOOM = 19;
// The location step's map: in the app's column, under the header, and what its hint and button
// leave of it is where the area is fitted.
const COLUMN_MAX_WIDTH = 800;
const HEADER_HEIGHT = 56;
const OVERLAYS_HEIGHT = 200;

const AREA_KEY = storageKeys.mapAreaKept;

function readLaunchTiles(): { tiles: MapTiles | null; reason?: string } {
  const reading = readTileUrl(LaunchConfig.get('PelgraMapTileUrl'));
  if (reading.kind !== 'valid') {
    return { tiles: null, reason: reading.kind === 'invalid' ? reading.reason : undefined };
  }
  return {
    tiles: {
      url: reading.url,
      attribution: readTileAttribution(LaunchConfig.get('PelgraMapTileAttribution')),
      maxZoom: readTileMaxZoom(LaunchConfig.get('PelgraMapTileMaxZoom')),
    },
  };
}

/** The tile server's map of the launch properties, when it is usable; the reason in the log when not. */
export function launchTiles(): MapTiles | null {
  const { tiles, reason } = readLaunchTiles();
  if (reason !== undefined) {
    log(`PelgraMapTileUrl is not used: ${reason}; the map shows its own outline only`);
  }
  return tiles;
}

/**
 * The tiles of the area the location step opens on in a window of `window`: the launch centre
 * with the step's span, at the zoom the map opens at and two deeper (no deeper than the server's
 * tiles go), nearest the centre first.
 */
export function openingAreaTiles(
  tiles: MapTiles,
  centre: LaunchPoint,
  window: ViewSize,
): TileToKeep[] {
  const view = {
    width: Math.max(1, Math.min(window.width, COLUMN_MAX_WIDTH)),
    height: Math.max(1, window.height - HEADER_HEIGHT),
  };
  const open = { width: view.width, height: Math.max(100, view.height - OVERLAYS_HEIGHT) };
  const zoom = openingZoom(centre, LOCATION_SPAN, open);
  const deepest = Math.min(DEEPEST_ZOOM, tiles.maxZoom ?? DEEPEST_ZOOM);
  const first = Math.min(Math.round(zoom), deepest);
  const levels: number[] = [];
  for (let z = first; z <= Math.min(first + DEEPER_LEVELS, deepest); z += 1) levels.push(z);
  return tilesOfView(centre, zoom, view, levels).map(({ z, x, y }) => ({
    template: tiles.url,
    url: tileUrlOf(tiles.url, z, x, y),
    z,
    x,
    y,
  }));
}

export type AreaOutcome =
  'no tiles' | 'no centre' | 'kept today' | 'complete' | 'budget spent' | 'stopped' | 'failed';

async function lastRun(): Promise<StoredValues['mapAreaKept'] | null> {
  try {
    const stored = await keyValueStore.getItem(AREA_KEY);
    if (stored === null) return null;
    const value = JSON.parse(stored) as Partial<StoredValues['mapAreaKept']> | null;
    return typeof value?.at === 'number' && typeof value.area === 'string'
      ? { at: value.at, area: value.area }
      : null;
  } catch (error) {
    log(`Reading "${AREA_KEY}" failed:`, error);
    return null;
  }
}

/**
 * Fetches the area the location step opens on into the device's kept tiles, so that the first
 * map drawn offline is not blank: once a day (sooner when the tile server or the centre changed),
 * at most AREA_BUDGET_BYTES, one tile at a time, stopping at the first tile that cannot be had.
 * A tile the server does not have (an area beyond its map) is passed over. Nothing is shown for
 * it and it never fails: what happened goes to the log.
 */
export async function keepOpeningArea(now: number = Date.now()): Promise<AreaOutcome> {
  try {
    const { tiles } = readLaunchTiles();
    if (tiles === null) return 'no tiles';
    const centre = launchCentreInWholeDegrees();
    if (centre === null) return 'no centre';
    const area = `${tiles.url} ${centre.latitude},${centre.longitude}`;
    const last = await lastRun();
    // A clock set back counts as due.
    if (last?.area === area && now >= last.at && now - last.at < AREA_EVERY_MS) return 'kept today';

    const plan = openingAreaTiles(tiles, centre, Dimensions.get('window'));
    let outcome: AreaOutcome = 'complete';
    let fetched = 0;
    let kept = 0;
    for (const tile of plan) {
      if (fetched >= AREA_BUDGET_BYTES) {
        outcome = 'budget spent';
        break;
      }
      try {
        const result = await tileKeeper.keepTile(tile);
        if (result.kind === 'kept') {
          kept += 1;
          fetched += result.fetchedBytes;
        }
      } catch (error) {
        // The tile's place, not its address: a template may carry the server's key.
        log(
          `Map tiles for offline use: stopped at tile ${tile.z}/${tile.x}/${tile.y}: ${errorText(error)}`,
        );
        outcome = 'stopped';
        break;
      }
    }
    log(
      `Map tiles for offline use: ${kept} of ${plan.length} tiles of the opening area kept, ` +
        `${Math.round(fetched / 1024)} KB fetched (${outcome})`,
    );
    await tileKeeper.tidy(tiles.url);
    const run: StoredValues['mapAreaKept'] = { at: now, area };
    await keyValueStore.setItem(AREA_KEY, JSON.stringify(run));
    return outcome;
  } catch (error) {
    log('Map tiles for offline use failed:', errorText(error));
    return 'failed';
  }
}

export const mapTileServices = { launchTiles, openingAreaTiles, keepOpeningArea };
