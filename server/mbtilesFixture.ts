// Small MBTiles files for the tests: each tile a picture of one colour, so that a test can tell
// which tile a map drew where.
import Database from 'better-sqlite3';

import { demoPng, type Rgb } from './demoImage';

export interface FixtureTile {
  /** In the maps' numbering: rows from the north. */
  z: number;
  x: number;
  y: number;
  colour: Rgb;
}

/** A tile of one colour, 256 pixels square as the maps draw them. */
export function plainTile(colour: Rgb): Buffer {
  return demoPng(256, 256, colour, colour);
}

/**
 * Writes an MBTiles file with the tiles given, stored as the format has them: rows counted from
 * the south. `metadata` adds to (or, with a value of null, takes out of) png and an attribution.
 */
export function writeMbtiles(
  file: string,
  tiles: readonly FixtureTile[],
  metadata: Record<string, string | null> = {},
): void {
  const db = new Database(file);
  try {
    db.exec(`
      CREATE TABLE metadata (name TEXT, value TEXT);
      CREATE TABLE tiles (zoom_level INTEGER, tile_column INTEGER, tile_row INTEGER, tile_data BLOB);
      CREATE UNIQUE INDEX tile_index ON tiles (zoom_level, tile_column, tile_row);
    `);
    const entries = {
      name: 'Test area',
      format: 'png',
      attribution: '<a href="https://example.org/">&copy; Test Mappers</a>',
      ...metadata,
    };
    const meta = db.prepare('INSERT INTO metadata (name, value) VALUES (?, ?)');
    for (const [name, value] of Object.entries(entries)) {
      if (value !== null) meta.run(name, value);
    }
    const insert = db.prepare(
      'INSERT INTO tiles (zoom_level, tile_column, tile_row, tile_data) VALUES (?, ?, ?, ?)',
    );
    for (const tile of tiles) {
      insert.run(tile.z, tile.x, 2 ** tile.z - 1 - tile.y, plainTile(tile.colour));
    }
  } finally {
    db.close();
  }
}
