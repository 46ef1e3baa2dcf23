import fs from 'node:fs';
import path from 'node:path';

import type pg from 'pg';

import { lockKey } from './pgLocks';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

const MIGRATIONS_DIR = path.join(__dirname, 'migrations');

/** The schema's steps, in order: each file `NNNN_name.sql` of `folder` is version NNNN. */
export function readMigrations(folder = MIGRATIONS_DIR): Migration[] {
  return fs
    .readdirSync(folder)
    .filter((file) => file.endsWith('.sql'))
    .map((file) => {
      const match = /^([0-9]{4})_([a-z0-9_]+)\.sql$/.exec(file);
      if (match === null) throw new Error(`${file}: a migration is named NNNN_name.sql`);
      return {
        version: Number(match[1]),
        name: match[2],
        sql: fs.readFileSync(path.join(folder, file), 'utf8'),
      };
    })
    .sort((a, b) => a.version - b.version);
}

/**
 * Brings the database's schema up to the newest migration: those not yet applied, in order, in
 * one transaction, so a failing step leaves the schema as it was. Processes starting together
 * take turns on a lock; the later ones find the work done.
 */
export async function migrate(
  client: pg.ClientBase,
  migrations: Migration[] = readMigrations(),
): Promise<number[]> {
  await client.query('BEGIN');
  try {
    await client.query('SELECT pg_advisory_xact_lock($1, $2)', lockKey('migrate'));
    await client.query(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
         version integer PRIMARY KEY,
         name text NOT NULL,
         applied_at timestamptz NOT NULL DEFAULT now()
       )`,
    );
    const done = new Set(
      (await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map(
        (row) => row.version,
      ),
    );
    const newestKnown = migrations.length === 0 ? 0 : migrations[migrations.length - 1].version;
    const unknown = [...done].filter((version) => version > newestKnown);
    if (unknown.length > 0) {
      throw new Error(
        `the database holds schema version ${Math.max(...unknown)}, newer than this server ` +
          `knows (${newestKnown}); run the newer server`,
      );
    }
    const applied: number[] = [];
    for (const migration of migrations) {
      if (done.has(migration.version)) continue;
      await client.query(migration.sql);
      await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
        migration.version,
        migration.name,
      ]);
      applied.push(migration.version);
    }
    await client.query('COMMIT');
    return applied;
  } catch (error) {
    await client.query('ROLLBACK');
    throw error;
  }
}
