/*
 * Runs `migrate` against a real PostgreSQL database and checks the numbering of the migration
 * files, which needs no database. Each test of the first suite gets storage of its own, and
 * `connect` records every client it opens, so that all of them are ended before that storage is
 * released. The tests judge a run by the versions `migrate` returns and by the tables left in the
 * `public` schema.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import pg from 'pg';

import { migrate, readMigrations, type Migration } from './migrate';
import { sharedEnginesUnderTest, testStorage, type TestStorage } from './testEngines';

const onPostgres = sharedEnginesUnderTest();

describe(
  'the schema migrations on PostgreSQL',
  { skip: !onPostgres && 'runs on PostgreSQL only' },
  () => {
    let shared: TestStorage;
    const clients: pg.Client[] = [];
    beforeEach(async () => {
      shared = await testStorage();
    });
    afterEach(async () => {
      // `splice(0)` empties the list while handing over its clients, so the next test does not end
      // them a second time.
      await Promise.all(clients.splice(0).map((client) => client.end()));
      await shared.release();
    });

    async function connect(): Promise<pg.Client> {
      const client = new pg.Client({ connectionString: shared.overrides.databaseUrl });
      await client.connect();
      clients.push(client);
      return client;
    }

    async function tables(client: pg.Client): Promise<string[]> {
      const { rows } = await client.query<{ name: string }>(
        "SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public' ORDER BY tablename",
      );
      return rows.map((row) => row.name);
    }

    it('applies each version once, however many processes start at once', async () => {
      const known = readMigrations().map((migration) => migration.version);
      // Four separate sessions are needed: a session that holds an advisory lock is granted it
      // again at once, so calls sharing one connection would not compete.
      const clientsAtOnce = await Promise.all([connect(), connect(), connect(), connect()]);
      const applied = await Promise.all(clientsAtOnce.map((client) => migrate(client)));
      // The first to get the lock returns all versions and the other three return [], so the
      // flattened list holds each version once.
      assert.deepEqual(applied.flat().sort(), known);
      assert.deepEqual(await migrate(clientsAtOnce[0]), []);
      const { rows } = await clientsAtOnce[0].query('SELECT version FROM schema_migrations');
      assert.equal(rows.length, known.length);
    });

    it('leaves the schema as it was when a step fails', async () => {
      const client = await connect();
      const steps: Migration[] = [
        { version: 1, name: 'first', sql: 'CREATE TABLE first_step (id integer)' },
        { version: 2, name: 'broken', sql: 'CREATE TABLE second_step (id integer); SELEC 1' },
      ];
      // `first_step` exists by the time step 2 fails, so the empty list below shows that it was
      // rolled back, together with `schema_migrations`.
      await assert.rejects(migrate(client, steps), /syntax error/);
      assert.deepEqual(await tables(client), []);
      assert.deepEqual(await migrate(client, steps.slice(0, 1)), [1]);
      assert.deepEqual(await tables(client), ['first_step', 'schema_migrations']);
    });

    it('refuses a database that a newer server has migrated', async () => {
      const client = await connect();
      const steps: Migration[] = [
        { version: 1, name: 'first', sql: 'SELECT 1' },
        { version: 2, name: 'second', sql: 'SELECT 2' },
      ];
      await migrate(client, steps);
      // With versions 1 and 2 recorded and only step 1 known, `newestKnown` is 1 and version 2 is
      // left over as unknown.
      await assert.rejects(
        migrate(client, steps.slice(0, 1)),
        /schema version 2, newer than this server knows \(1\)/,
      );
    });
  },
);

describe('the migration files', () => {
  it('are numbered from 1 without a gap', () => {
    const versions = readMigrations().map((migration) => migration.version);
    // Versions [1, 3] would be compared with [1, 2] and fail, and so would a number used twice,
    // such as [1, 1].
    assert.deepEqual(
      versions,
      versions.map((_, index) => index + 1),
    );
  });
});
