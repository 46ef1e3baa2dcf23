// Android: the map's tile layer (react-native-maps' UrlTile) keeps the tiles it draws as files in
// the app's cache folder, {z}/{x}/{y} under a folder of the template's own; tiles fetched ahead go
// to the same place. Android may empty the cache folder when the device runs short of space.
import {
  cacheDirectory,
  deleteAsync,
  downloadAsync,
  getInfoAsync,
  makeDirectoryAsync,
  moveAsync,
  readDirectoryAsync,
} from 'expo-file-system/legacy';

import { log } from '../log';
import { KEPT_TILES_MAX_BYTES, KEPT_TILES_MAX_COUNT } from './budget';
import type { KeepSeenTile, KeptTile, TileKeeper, TileToKeep } from './types';

export type { KeepSeenTile, KeptTile, TileKeeper, TileToKeep } from './types';
export { tileUrlOf } from './tileUrl';

const TILES_FOLDER = 'map-tiles/';
const PART_SUFFIX = '.part';

/** FNV-1a: a short, stable folder name for a template. */
function templateKey(template: string): string {
  let hash = 0x811c9dc5;
  for (let at = 0; at < template.length; at += 1) {
    hash ^= template.charCodeAt(at);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

function tilesRoot(): string | null {
  return cacheDirectory ? `${cacheDirectory}${TILES_FOLDER}` : null;
}

/**
 * The folder the tile layer keeps a template's tiles in (no trailing slash, as the layer adds
 * its own); null where the device gives no cache folder. Another template gets another folder,
 * so a new tile server never shows the old one's tiles.
 */
export function keptTilesFolder(template: string): string | null {
  const root = tilesRoot();
  return root === null ? null : `${root}${templateKey(template)}`;
}

/** Removes a file, saying so in the log if it cannot. */
async function remove(uri: string): Promise<void> {
  await deleteAsync(uri, { idempotent: true }).catch((error: unknown) =>
    log('Map tiles: could not remove', uri, error),
  );
}

async function keepTile(tile: TileToKeep): Promise<KeptTile> {
  const folder = keptTilesFolder(tile.template);
  if (folder === null) throw new Error('the device gives no cache folder');
  const column = `${folder}/${tile.z}/${tile.x}`;
  const target = `${column}/${tile.y}`;
  if ((await getInfoAsync(target)).exists) return { kind: 'kept', fetchedBytes: 0 };
  await makeDirectoryAsync(column, { intermediates: true });
  // The layer reads {y} only: a tile half written is never drawn.
  const part = `${target}${PART_SUFFIX}`;
  try {
    const answer = await downloadAsync(tile.url, part);
    if (answer.status === 404) {
      await remove(part);
      return { kind: 'absent' };
    }
    const type = Object.entries(answer.headers).find(
      ([name]) => name.toLowerCase() === 'content-type',
    )?.[1];
    if (answer.status !== 200 || !(type ?? '').toLowerCase().startsWith('image/')) {
      throw new Error(`the tile server answered ${answer.status} ${type ?? ''}`.trim());
    }
    await moveAsync({ from: part, to: target });
  } catch (error) {
    await remove(part);
    throw error;
  }
  const info = await getInfoAsync(target);
  return { kind: 'kept', fetchedBytes: info.exists ? info.size : 0 };
}

interface KeptFile {
  uri: string;
  size: number;
  time: number;
}

async function filesOf(folder: string): Promise<KeptFile[]> {
  const files: KeptFile[] = [];
  for (const z of await readDirectoryAsync(folder)) {
    for (const x of await readDirectoryAsync(`${folder}/${z}`)) {
      for (const y of await readDirectoryAsync(`${folder}/${z}/${x}`)) {
        const uri = `${folder}/${z}/${x}/${y}`;
        if (y.endsWith(PART_SUFFIX)) {
          // Left by a fetch that was cut short.
          await remove(uri);
          continue;
        }
        const info = await getInfoAsync(uri);
        if (info.exists && !info.isDirectory) {
          files.push({ uri, size: info.size, time: info.modificationTime });
        }
      }
    }
  }
  return files;
}

/**
 * Keeps the tiles within their budget, the oldest written out first (the layer rewrites a tile
 * when it fetches it again), and forgets the tiles of other templates.
 */
async function tidy(template: string): Promise<void> {
  const root = tilesRoot();
  const current = keptTilesFolder(template);
  if (root === null || current === null) return;
  if (!(await getInfoAsync(root)).exists) return;
  for (const name of await readDirectoryAsync(root)) {
    if (`${root}${name}` !== current) await remove(`${root}${name}`);
  }
  if (!(await getInfoAsync(current)).exists) return;
  const files = (await filesOf(current)).sort((a, b) => b.time - a.time);
  let count = 0;
  let bytes = 0;
  for (const file of files) {
    count += 1;
    bytes += file.size;
    if (count > KEPT_TILES_MAX_COUNT || bytes > KEPT_TILES_MAX_BYTES) await remove(file.uri);
  }
}

export const tileKeeper: TileKeeper = { keepTile, tidy };

/** Android's layer keeps what it draws by itself; nothing to do for a tile seen. */
export const keepSeenTile: KeepSeenTile = () => undefined;
