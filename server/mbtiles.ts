// The organisation's map file: raster tiles in an MBTiles file (SQLite). Its `tiles` table (or
// view) holds zoom_level, tile_column, tile_row and tile_data, the rows counted from the south
// (TMS); its `metadata` table holds name/value pairs, of which `format` and `attribution` matter
// here. Opened read-only: the server never changes the organisation's file.
import { createHash } from 'node:crypto';

import Database from 'better-sqlite3';

import { ConfigError } from './config';

/** The deepest zoom a tile address may name: 2^30 tiles across is far below a millimetre. */
export const MAX_TILE_ZOOM = 30;

/** Longer attributions are cut: the map shows it in a corner. */
const ATTRIBUTION_MAX_LENGTH = 300;

const RASTER_FORMATS: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
};

/** A map file that cannot be served: a setting to mend, told as such at the start. */
export class MapFileError extends ConfigError {}

export interface MapTile {
  data: Buffer;
  /** Changes when the tile's picture changes, so an expired copy can be checked cheaply. */
  etag: string;
}

export interface MapFile {
  /** The content type of every tile, from the file's `format`. */
  readonly contentType: string;
  /** The file's `attribution` as plain text (markup taken out), or undefined when it has none. */
  readonly attribution: string | undefined;
  /** The deepest zoom level the file holds tiles for; undefined for a file with no tiles. */
  readonly maxZoom: number | undefined;
  /** The tile at z/x/y in the maps' own numbering (rows from the north), or undefined. */
  tile(z: number, x: number, y: number): MapTile | undefined;
  close(): void;
}

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  copy: '©',
  reg: '®',
};

/**
 * The attribution as the maps show it: plain text. Tools write it as HTML (a link around
 * "© OpenStreetMap contributors"); the tags go, the common entities are read, blanks collapse.
 */
export function plainAttribution(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#x[0-9a-f]{1,6}|#[0-9]{1,7}|[a-z]{2,6});/gi, (whole, name: string) => {
      const lower = name.toLowerCase();
      if (lower.startsWith('#')) {
        const code = lower.startsWith('#x')
          ? parseInt(lower.slice(2), 16)
          : parseInt(lower.slice(1), 10);
        // No control characters and nothing beyond Unicode.
        return code >= 0x20 && code <= 0x10ffff && !(code >= 0x7f && code < 0xa0)
          ? String.fromCodePoint(code)
          : ' ';
      }
      return ENTITIES[lower] ?? whole;
    })
    .replace(/[\u0000-\u001f\u007f]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (text === '') return undefined;
  return text.length > ATTRIBUTION_MAX_LENGTH
    ? `${text.slice(0, ATTRIBUTION_MAX_LENGTH - 1).trimEnd()}…`
    : text;
}

/** The content type a tile's first bytes show, for a file that does not name its format. */
function sniffedType(data: Buffer | undefined): string | undefined {
  if (data === undefined) return undefined;
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'image/png';
  }
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  if (data.subarray(0, 4).toString('latin1') === 'RIFF') {
    if (data.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  }
  return undefined;
}

/**
 * Opens an MBTiles file of raster tiles, read-only. A file that is missing, not SQLite, without a
 * `tiles` table, or of vector tiles (which the app's maps cannot draw) is refused with a message
 * that says so.
 */
export function openMapFile(file: string): MapFile {
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new MapFileError(`MAP_MBTILES: ${file} cannot be opened: ${(error as Error).message}`);
  }
  try {
    const tables = new Set(
      db
        .prepare("SELECT name FROM sqlite_master WHERE type IN ('table', 'view')")
        .pluck()
        .all() as string[],
    );
    if (!tables.has('tiles')) {
      throw new MapFileError(`MAP_MBTILES: ${file} is no MBTiles file: it has no "tiles" table`);
    }
    const metadata = new Map<string, unknown>(
      tables.has('metadata')
        ? (db.prepare('SELECT name, value FROM metadata').raw().all() as [string, unknown][])
        : [],
    );
    const select = db.prepare(
      'SELECT tile_data FROM tiles WHERE zoom_level = ? AND tile_column = ? AND tile_row = ?',
    );
    select.pluck();
    const format = metadata.get('format');
    let contentType: string | undefined;
    if (typeof format === 'string' && format.trim() !== '') {
      const name = format.trim().toLowerCase();
      if (name === 'pbf' || name === 'mvt') {
        throw new MapFileError(
          `MAP_MBTILES: ${file} holds vector tiles (format "${name}"); the app's maps draw ` +
            'raster tiles: make the file with png, jpg or webp tiles',
        );
      }
      contentType = RASTER_FORMATS[name];
      if (contentType === undefined) {
        throw new MapFileError(
          `MAP_MBTILES: ${file} names the tile format "${format}"; png, jpg or webp are served`,
        );
      }
    } else {
      const first = db.prepare('SELECT tile_data FROM tiles LIMIT 1').pluck().get() as
        Buffer | undefined;
      contentType = sniffedType(first);
      if (contentType === undefined && first !== undefined) {
        throw new MapFileError(
          `MAP_MBTILES: ${file} names no tile format and its tiles are not png, jpg or webp`,
        );
      }
      contentType ??= 'image/png';
    }
    const deepest = db.prepare('SELECT MAX(zoom_level) FROM tiles').pluck().get();
    const maxZoom = typeof deepest === 'number' ? deepest : undefined;
    const type = contentType;
    return {
      contentType: type,
      attribution: plainAttribution(metadata.get('attribution')),
      maxZoom,
      tile(z, x, y) {
        // The maps count rows from the north, the file from the south.
        const row = 2 ** z - 1 - y;
        const data = select.get(z, x, row) as unknown;
        if (!Buffer.isBuffer(data) || data.length === 0) return undefined;
        const etag = `"${createHash('sha1').update(data).digest('base64url').slice(0, 22)}"`;
        return { data, etag };
      },
      close() {
        db.close();
      },
    };
  } catch (error) {
    db.close();
    if (error instanceof MapFileError) throw error;
    throw new MapFileError(`MAP_MBTILES: ${file} cannot be read: ${(error as Error).message}`);
  }
}
