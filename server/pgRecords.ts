import pg from 'pg';

import { ChangeListener } from './changeListener';
import { migrate } from './migrate';
import { LOCK_WANTED_CHANNEL, lockKey, NAMED_LOCKS } from './pgLocks';
import {
  formsOf,
  projectsOf,
  projectValues,
  type AttachmentRow,
  type FormFieldRow,
  type FormRow,
  type ProjectRow,
} from './recordRows';
import type {
  DownloadPayload,
  FormRecord,
  Id,
  ProjectInput,
  ProjectRecord,
  RegionLabelRecord,
  RegionRecord,
  StatusRecord,
  UserRecord,
} from './records';
import { EngineUnusable, isDatabaseOutage, reportingOutages, whatHappened } from './unavailable';
import type {
  ChangedProject,
  ChangeLists,
  ChangesReader,
  DownloadReader,
  FileAddress,
  FileRow,
  FileStanding,
  ListName,
  RemovedProject,
  VersionState,
  FinishedUpload,
  Job,
  NewFile,
  RecordStore,
  Release,
  SeedRecords,
  StoredReport,
  SubmitReport,
  SubmitTransaction,
} from './storage';

const INT8 = 20;

/** How the connection that listens for changes names itself to the database. */
export const CHANGE_LISTENER_NAME = 'pelgra change listener';

const VERSION_STATE = 'SELECT epoch, version, kept_from AS "keptFrom" FROM change_counter';

// Ids are bigint columns, which pg hands over as texts by default; every id here is far below
// 2^53, and the app expects numbers.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export interface PgOptions {
  connectionString: string;
  poolSize: number;
  /** How long a connection may take to open, or a request may wait for a free one. */
  connectTimeoutMs: number;
  /** How long a statement may go unanswered before its connection is given up. */
  queryTimeoutMs: number;
  now: () => number;
  /** Where a connection that broke is told of; the pool opens another for the next query. */
  onIdleError: (error: Error) => void;
}

/** The settings of every connection, the pool's and the lock connection. */
function connectionSettings(options: PgOptions): pg.ClientConfig {
  return {
    connectionString: options.connectionString,
    types,
    connectionTimeoutMillis: options.connectTimeoutMs,
    // A database hung mid-statement (or cut off without a word) is noticed on the client's
    // clock, since it sends nothing more.
    query_timeout: options.queryTimeoutMs,
    keepAlive: true,
  };
}

/** Gives a connection back; one that failed is closed rather than handed to the next request. */
function release(client: pg.PoolClient, error?: unknown): void {
  // A connection whose statement timed out is still busy with it; a broken one is of no use.
  client.release(error === undefined ? undefined : error instanceof Error ? error : true);
}

/** A statement's values: ids the app sent keep their JSON type in jsonb columns. */
function jsonb(value: Id | null): string | null {
  // The number 7 is sent as `7` and the string "7" as `"7"` with its quotes, so each comes back as
  // the type it was. Null becomes an SQL NULL, not the JSON value `null`.
  return value === null ? null : JSON.stringify(value);
}

/**
 * The records contract on PostgreSQL, for several processes on one database. Every statement is
 * sent with parameters; each operation that writes more than one row is one transaction.
 */
export class PgRecords implements RecordStore {
  private lockClient: Promise<pg.Client> | undefined;
  /** Keeps the change counter's mark as the database tells it, once a download asked. */
  private listener: ChangeListener | undefined;
  /** What to call when another process wants a named lock held here. */
  private readonly held = new Map<string, () => void>();

  private constructor(
    private readonly pool: pg.Pool,
    private readonly options: PgOptions,
  ) {
    // A connection given back after a failure may mean the database is gone or hung, which the
    // listening connection, idle, would not notice for a while: it reads the counter again.
    pool.on('release', (error) => {
      if (error) this.listener?.suspect();
    });
  }

  /**
   * Connects and brings the schema up to date before anything else is asked. Every operation of
   * what it gives fails with StorageUnavailable when the database cannot be used.
   */
  static async open(options: PgOptions): Promise<PgRecords> {
    const pool = new pg.Pool({ ...connectionSettings(options), max: options.poolSize });
    // A connection that breaks while a request holds it emits its error there, where the pool
    // no longer listens: unheard, it would end the process. Every connection is heard from its
    // first moment; the request's own statement fails as well, and its answer says so.
    pool.on('connect', (client) => client.on('error', options.onIdleError));
    // The pool passes on an idle connection's error, which the connection's listener has told.
    pool.on('error', () => undefined);
    try {
      const client = await pool.connect();
      try {
        await migrate(client);
        release(client);
      } catch (error) {
        release(client, error);
        throw error;
      }
    } catch (error) {
      await pool.end().catch(() => undefined);
      const url = new URL(options.connectionString);
      throw new EngineUnusable(
        'DATABASE_URL',
        `PostgreSQL at ${url.host}${url.pathname} ${whatHappened(error, options.connectTimeoutMs)}`,
      );
    }
    return reportingOutages(new PgRecords(pool, options), 'database', isDatabaseOutage);
  }

  async close(): Promise<void> {
    await this.listener?.close();
    const lockClient = this.lockClient;
    this.lockClient = undefined;
    // A lock connection that never opened has nothing to close.
    if (lockClient !== undefined)
      await lockClient.then((client) => client.end()).catch(() => undefined);
    await this.pool.end();
  }

  /** Runs `work` in one transaction on one connection; it is rolled back if `work` throws. */
  private async transaction<T>(
    work: (client: pg.PoolClient) => Promise<T>,
    begin = 'BEGIN',
  ): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query(begin);
      const result = await work(client);
      await client.query('COMMIT');
      release(client);
      if (begin === 'BEGIN') this.listener?.changedHere();
      return result;
    } catch (error) {
      // Closing the connection rolls the transaction back, also where it hangs or broke.
      release(client, error);
      throw error;
    }
  }

  async dataMark(): Promise<string> {
    const state = await this.versionState();
    return `${state.epoch}-${state.version}`;
  }

  async versionState(): Promise<VersionState> {
    return (await this.pool.query<VersionState>(VERSION_STATE)).rows[0];
  }

  async readDownload<T>(work: (reader: DownloadReader) => Promise<T>): Promise<T> {
    return this.transaction(
      (client) =>
        work({
          state: async () => (await client.query<VersionState>(VERSION_STATE)).rows[0],
          lists: (names) => this.lists(client, names),
          projectsAfter: (afterId, limit, fileAddress) =>
            this.projectsAfter(client, afterId, limit, fileAddress),
        }),
      'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY',
    );
  }

  private async projectsAfter(
    client: pg.PoolClient,
    afterId: number,
    limit: number,
    fileAddress: FileAddress,
  ): Promise<ProjectRecord[]> {
    const rows = (
      await client.query<ProjectRow>(
        `SELECT id, title, description, status_id, form_id, lat, lng, fields, regions, created_by
         FROM projects WHERE id > $1 ORDER BY id LIMIT $2`,
        [afterId, limit],
      )
    ).rows;
    if (rows.length === 0) return [];
    const attachments = await client.query<AttachmentRow>(
      `SELECT a.project_id, a.file_id, f.mime_type, a."desc"
       FROM project_attachments a JOIN files f ON f.id = a.file_id
       WHERE a.project_id > $1 AND a.project_id <= $2
       ORDER BY a.project_id, a.position`,
      [afterId, rows[rows.length - 1].id],
    );
    return projectsOf(rows, attachments.rows, fileAddress);
  }

  toldMark(): string | undefined {
    this.listener ??= new ChangeListener(
      {
        ...connectionSettings(this.options),
        keepAliveInitialDelayMillis: 10_000,
        application_name: CHANGE_LISTENER_NAME,
      },
      {
        readMark: async (client) => {
          const state = (await client.query<VersionState>(VERSION_STATE)).rows[0];
          return `${state.epoch}-${state.version}`;
        },
        onError: (error) => this.options.onIdleError(error),
      },
    );
    return this.listener.mark;
  }

  async readChanges<T>(work: (reader: ChangesReader) => Promise<T>): Promise<T> {
    return this.transaction(
      (client) =>
        work({
          state: async () => (await client.query<VersionState>(VERSION_STATE)).rows[0],
          changedProjects: (after, limit, upTo, fileAddress) =>
            this.changedProjects(client, after, limit, upTo, fileAddress),
          removedProjects: async (after, limit, upTo) =>
            (
              await client.query<RemovedProject>(
                `SELECT id, version FROM removed_projects
                 WHERE version > $1 AND ($3::bigint IS NULL OR version <= $3)
                 ORDER BY version, id LIMIT $2`,
                [after, limit, upTo],
              )
            ).rows,
          listVersions: async () => {
            const { rows } = await client.query<{ list: ListName; version: number }>(
              'SELECT list, version FROM list_versions',
            );
            return Object.fromEntries(rows.map((row) => [row.list, row.version])) as Record<
              ListName,
              number
            >;
          },
          lists: (names) => this.lists(client, names),
        }),
      'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY',
    );
  }

  private async changedProjects(
    client: pg.PoolClient,
    after: number,
    limit: number | null,
    upTo: number | null,
    fileAddress: FileAddress,
  ): Promise<ChangedProject[]> {
    const rows = (
      await client.query<ProjectRow & { version: number }>(
        `SELECT id, title, description, status_id, form_id, lat, lng, fields, regions, created_by,
                version
         FROM projects WHERE version > $1 AND ($3::bigint IS NULL OR version <= $3)
         ORDER BY version, id LIMIT $2`,
        [after, limit, upTo],
      )
    ).rows;
    if (rows.length === 0) return [];
    const attachments = await client.query<AttachmentRow>(
      `SELECT a.project_id, a.file_id, f.mime_type, a."desc"
       FROM project_attachments a JOIN files f ON f.id = a.file_id
       WHERE a.project_id = ANY($1::bigint[])
       ORDER BY a.project_id, a.position`,
      [rows.map((row) => row.id)],
    );
    return projectsOf(rows, attachments.rows, fileAddress, true).map((record, index) => ({
      version: rows[index].version,
      record,
    }));
  }

  private async lists(
    client: pg.PoolClient,
    names: readonly ListName[],
  ): Promise<Partial<ChangeLists>> {
    const lists: Partial<ChangeLists> = {};
    for (const name of names) {
      if (name === 'users') lists.users = await this.users(client);
      else if (name === 'regions') lists.regions = await this.regions(client);
      else if (name === 'regionLabel') lists.regionLabel = await this.regionLabels(client);
      else if (name === 'forms') lists.forms = await this.forms(client);
      else lists.statuses = await this.statuses(client);
    }
    return lists;
  }

  async forgetRemovalsBefore(time: number): Promise<number> {
    return this.transaction(async (client) => {
      // A since before the newest removal forgotten could miss it: such a since starts over.
      const { rows } = await client.query<{ newest: number | null }>(
        'SELECT max(version) AS newest FROM removed_projects WHERE removed_at < $1',
        [new Date(time)],
      );
      const newest = rows[0].newest;
      if (newest === null) return 0;
      await client.query('UPDATE change_counter SET kept_from = greatest(kept_from, $1)', [newest]);
      const removed = await client.query('DELETE FROM removed_projects WHERE version <= $1', [
        newest,
      ]);
      return removed.rowCount ?? 0;
    });
  }

  async download(fileAddress: FileAddress): Promise<DownloadPayload> {
    // One snapshot for every list, so a submit committed meanwhile is in all of them or in none.
    return this.transaction(async (client) => {
      const users = await this.users(client);
      const labels = await this.regionLabels(client);
      const regions = await this.regions(client);
      const statuses = await this.statuses(client);
      return {
        user: users,
        region: regions,
        region_label: labels,
        form: await this.forms(client),
        project: await this.projects(client, fileAddress),
        status: statuses,
      };
    }, 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
  }

  private async users(client: pg.PoolClient): Promise<UserRecord[]> {
    return (await client.query<UserRecord>('SELECT id, name, password FROM users ORDER BY id'))
      .rows;
  }

  private async regionLabels(client: pg.PoolClient): Promise<RegionLabelRecord[]> {
    return (await client.query<RegionLabelRecord>('SELECT name FROM region_labels ORDER BY level'))
      .rows;
  }

  private async regions(client: pg.PoolClient): Promise<RegionRecord[]> {
    return (await client.query<RegionRecord>('SELECT id, name, parent_id FROM regions ORDER BY id'))
      .rows;
  }

  private async statuses(client: pg.PoolClient): Promise<StatusRecord[]> {
    return (await client.query<StatusRecord>('SELECT id, name FROM statuses ORDER BY position, id'))
      .rows;
  }

  private async forms(client: pg.PoolClient): Promise<FormRecord[]> {
    const forms = await client.query<FormRow>('SELECT id, name FROM forms ORDER BY position, id');
    const fields = await client.query<FormFieldRow>(
      `SELECT id, form_id, name, field_template, options, is_required, show_if
       FROM form_fields ORDER BY form_id, position`,
    );
    return formsOf(forms.rows, fields.rows);
  }

  private async projects(
    client: pg.PoolClient,
    fileAddress: FileAddress,
  ): Promise<ProjectRecord[]> {
    const rows = await client.query<ProjectRow>(
      `SELECT id, title, description, status_id, form_id, lat, lng, fields, regions, created_by
       FROM projects ORDER BY id`,
    );
    const attachments = await client.query<AttachmentRow>(
      `SELECT a.project_id, a.file_id, f.mime_type, a."desc"
       FROM project_attachments a JOIN files f ON f.id = a.file_id
       ORDER BY a.project_id, a.position`,
    );
    return projectsOf(rows.rows, attachments.rows, fileAddress);
  }

  async hasUsers(): Promise<boolean> {
    return (await this.pool.query('SELECT 1 FROM users LIMIT 1')).rowCount !== 0;
  }

  /**
   * `is_demo` is set on the accounts that `seed` inserts.
   */
  async demoUsers(): Promise<UserRecord[]> {
    return (
      await this.pool.query<UserRecord>(
        'SELECT id, name, password FROM users WHERE is_demo ORDER BY id',
      )
    ).rows;
  }

  async setUserPassword(userId: number, passwordHash: string): Promise<void> {
    await this.pool.query('UPDATE users SET password = $1 WHERE id = $2', [passwordHash, userId]);
    this.listener?.changedHere();
  }

  /**
   * Returns true when this call wrote the data and false when users were already there. A failure
   * midway rolls everything back, so the users table is empty again and a later start can seed
   * afresh.
   */
  async seed(data: SeedRecords): Promise<boolean> {
    return this.transaction(async (client) => {
      // Processes starting together on an empty database: one seeds, the others find it done.
      await client.query('SELECT pg_advisory_xact_lock($1, $2)', lockKey('seed'));
      if ((await client.query('SELECT 1 FROM users LIMIT 1')).rowCount !== 0) return false;
      for (const user of data.users) {
        await client.query(
          'INSERT INTO users (id, name, password, is_demo) VALUES ($1, $2, $3, true)',
          [user.id, user.name, user.passwordHash],
        );
      }
      // The index in the list becomes the level, counted from 0, and `download` sorts the labels
      // by it.
      for (const [level, name] of data.regionLabels.entries()) {
        await client.query('INSERT INTO region_labels (level, name) VALUES ($1, $2)', [
          level,
          name,
        ]);
      }
      for (const region of data.regions) {
        await client.query('INSERT INTO regions (id, name, parent_id) VALUES ($1, $2, $3)', [
          region.id,
          region.name,
          region.parent_id,
        ]);
      }
      for (const [position, status] of data.statuses.entries()) {
        await client.query('INSERT INTO statuses (id, name, position) VALUES ($1, $2, $3)', [
          status.id,
          status.name,
          position,
        ]);
      }
      for (const [position, form] of data.forms.entries()) {
        await client.query('INSERT INTO forms (id, name, position) VALUES ($1, $2, $3)', [
          form.id,
          form.name,
          position,
        ]);
        // Field positions start at 0 again in each form, which is enough because `forms` sorts by
        // form first.
        for (const [index, field] of form.fields.entries()) {
          await client.query(
            `INSERT INTO form_fields
               (id, form_id, position, name, field_template, options, is_required, show_if)
             VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
            [
              field.id,
              form.id,
              index,
              field.name,
              field.field_template,
              JSON.stringify(field.options),
              field.is_required,
              field.show_if === null ? null : JSON.stringify(field.show_if),
            ],
          );
        }
      }
      // Seed projects name a file by its index in `data.files`, as its id is known only after the
      // insert. If the files get ids 11 and 12, an attachment with `file` 1 is stored with
      // `fileId` 12.
      const fileIds: number[] = [];
      for (const file of data.files) fileIds.push(await this.insertFileWith(client, file));
      for (const project of data.projects) {
        await this.createProject(client, {
          ...project,
          attachments: project.attachments.map(({ file, desc }) => ({
            fileId: fileIds[file],
            desc,
          })),
        });
      }
      return true;
    });
  }

  async insertFile(file: NewFile): Promise<number> {
    const { rows } = await this.pool.query<{ id: number }>(
      INSERT_FILE,
      fileValues(file, this.options.now()),
    );
    return rows[0].id;
  }

  private async insertFileWith(client: pg.ClientBase, file: NewFile): Promise<number> {
    const { rows } = await client.query<{ id: number }>(
      INSERT_FILE,
      fileValues(file, this.options.now()),
    );
    return rows[0].id;
  }

  async fileById(id: number): Promise<FileRow | undefined> {
    const { rows } = await this.pool.query<FileRow>(
      `SELECT id, stored_name AS "storedName", original_name AS "originalName",
              mime_type AS "mimeType", size,
              (EXISTS (SELECT 1 FROM used_files u WHERE u.file_id = f.id)
                OR EXISTS (SELECT 1 FROM project_attachments a WHERE a.file_id = f.id)) AS named
       FROM files f WHERE id = $1`,
      [id],
    );
    return rows[0];
  }

  async submitTransaction<T>(work: (transaction: SubmitTransaction) => Promise<T>): Promise<T> {
    return this.transaction((client) =>
      work({
        claimKey: (key) => this.claimKey(client, key),
        keepAnswer: async (key, answer) => {
          await client.query('UPDATE submit_keys SET answer = $2 WHERE key = $1', [
            key,
            JSON.stringify(answer),
          ]);
        },
        filesByIds: (fileIds, projectId) => this.filesByIds(client, fileIds, projectId),
        storeReport: (report) => this.storeReport(client, report),
      }),
    );
  }

  private async claimKey(client: pg.ClientBase, key: string): Promise<StoredReport | undefined> {
    // The key's row is written first: a second submit with the same key, in this process or
    // another, waits here until this one is committed or rolled back, and then reads its answer.
    const claimed = await client.query(
      `INSERT INTO submit_keys (key, answer, created_at) VALUES ($1, NULL, $2)
       ON CONFLICT (key) DO NOTHING`,
      [key, new Date(this.options.now())],
    );
    if (claimed.rowCount !== 0) return undefined;
    const { rows } = await client.query<{ answer: string | null }>(
      'SELECT answer FROM submit_keys WHERE key = $1',
      [key],
    );
    if (rows[0]?.answer == null) throw new Error('a remembered submit key has no answer');
    const first = JSON.parse(rows[0].answer) as StoredReport;
    return { id: first.id, created: first.created };
  }

  /**
   * The stored files among `fileIds`, with whether they are named and project `projectId`'s. The
   * files found are locked against the sweep until this transaction ends, so none of them is
   * taken away under the submit.
   */
  private async filesByIds(
    client: pg.ClientBase,
    fileIds: readonly number[],
    projectId: number | null,
  ): Promise<Map<number, FileStanding>> {
    const { rows } = await client.query<{ id: number; named: boolean; inProject: boolean }>(
      `SELECT f.id,
              (EXISTS (SELECT 1 FROM used_files u WHERE u.file_id = f.id)
                OR EXISTS (SELECT 1 FROM project_attachments a WHERE a.file_id = f.id)) AS named,
              EXISTS (SELECT 1 FROM project_attachments a
                      WHERE a.file_id = f.id AND a.project_id = $2::bigint) AS "inProject"
       FROM files f WHERE f.id = ANY($1::bigint[]) FOR KEY SHARE OF f`,
      [fileIds, projectId],
    );
    return new Map(
      rows.map((row) => [Number(row.id), { named: row.named, inProject: row.inProject }]),
    );
  }

  private async storeReport(
    client: pg.ClientBase,
    { projectId, project }: SubmitReport,
  ): Promise<StoredReport> {
    if (projectId !== null) {
      // Locked, so that two updates of one project at once are stored one after the other.
      const existing = await client.query('SELECT 1 FROM projects WHERE id = $1 FOR UPDATE', [
        projectId,
      ]);
      if (existing.rowCount !== 0) {
        await client.query(
          `UPDATE projects SET title = $1, description = $2, status_id = $3::jsonb,
             form_id = $4::jsonb, lat = $5, lng = $6, fields = $7, regions = $8,
             created_by = $9::jsonb, updated_at = $10
           WHERE id = $11`,
          [...projectValues(project, jsonb), new Date(), projectId],
        );
        // The app sends the whole report, so its attachments replace the stored ones.
        await client.query('DELETE FROM project_attachments WHERE project_id = $1', [projectId]);
        await this.insertAttachments(client, projectId, project);
        return { id: projectId, created: false };
      }
    }
    return { id: await this.createProject(client, project), created: true };
  }

  private async createProject(client: pg.ClientBase, project: ProjectInput): Promise<number> {
    const now = new Date();
    const { rows } = await client.query<{ id: number }>(
      `INSERT INTO projects
         (title, description, status_id, form_id, lat, lng, fields, regions, created_by,
          created_at, updated_at)
       VALUES ($1, $2, $3::jsonb, $4::jsonb, $5, $6, $7, $8, $9::jsonb, $10, $10)
       RETURNING id`,
      [...projectValues(project, jsonb), now],
    );
    await this.insertAttachments(client, rows[0].id, project);
    return rows[0].id;
  }

  private async insertAttachments(
    client: pg.ClientBase,
    projectId: number,
    project: ProjectInput,
  ): Promise<void> {
    if (project.attachments.length === 0) return;
    const fileIds = project.attachments.map((attachment) => attachment.fileId);
    // One statement inserts all rows: `unnest` walks both arrays side by side, and its ordinality
    // counts from 1, hence the minus one. File ids [4, 9] become file 4 at position 0 and file 9
    // at position 1. Both arrays come from the same list, so their lengths agree.
    await client.query(
      `INSERT INTO project_attachments (project_id, position, file_id, "desc")
       SELECT $1, entry.position - 1, entry.file_id, entry.descr
       FROM unnest($2::bigint[], $3::text[]) WITH ORDINALITY AS entry (file_id, descr, position)`,
      [
        projectId,
        fileIds,
        project.attachments.map((attachment) => JSON.stringify(attachment.desc)),
      ],
    );
    // Marks the files as used for good: the DELETE in `storeReport` leaves these rows alone, so a
    // file that a later report drops is still not taken as an unused upload.
    await client.query(
      `INSERT INTO used_files (file_id) SELECT DISTINCT unnest($1::bigint[])
       ON CONFLICT (file_id) DO NOTHING`,
      [fileIds],
    );
  }

  /**
   * Deletes the rows of uploads made before `before` that no project has used, and returns their
   * stored names; the stored files themselves are left to the caller.
   */
  async takeUnusedUploads(before: Date): Promise<string[]> {
    return this.transaction(async (client) => {
      // Shared by both statements below, so each must call the table `f` and pass `before` as $1.
      // The DELETE needs the condition again because its newer snapshot can show a use that the
      // SELECT's did not.
      const unused = `created_at < $1
        AND NOT EXISTS (SELECT 1 FROM used_files u WHERE u.file_id = f.id)
        AND NOT EXISTS (SELECT 1 FROM project_attachments a WHERE a.file_id = f.id)`;
      // Uploads a submit is naming right now are locked by it, and skipped.
      const { rows } = await client.query<{ id: number }>(
        `SELECT id FROM files f WHERE ${unused} FOR UPDATE SKIP LOCKED`,
        [before],
      );
      if (rows.length === 0) return [];
      // Asked again once they are locked: a submit that named one meanwhile has been committed.
      const removed = await client.query<{ stored_name: string }>(
        `DELETE FROM files f WHERE id = ANY($2::bigint[]) AND ${unused} RETURNING stored_name`,
        [before, rows.map((row) => row.id)],
      );
      return removed.rows.map((row) => row.stored_name);
    });
  }

  async unrecordedNames(storedNames: readonly string[]): Promise<string[]> {
    const { rows } = await this.pool.query<{ name: string }>(
      `SELECT name FROM unnest($1::text[]) AS name
       WHERE NOT EXISTS (SELECT 1 FROM files f WHERE f.stored_name = name) ORDER BY name`,
      [storedNames],
    );
    return rows.map((row) => row.name);
  }

  async forgetSubmitKeysBefore(time: number): Promise<number> {
    // Keys made exactly at `time` stay. Once its key is forgotten, a repeated submit counts as a
    // new one.
    const result = await this.pool.query('DELETE FROM submit_keys WHERE created_at < $1', [
      new Date(time),
    ]);
    return result.rowCount ?? 0;
  }

  async runAlone(job: Job, work: () => Promise<void>): Promise<boolean> {
    // A session lock, on a connection of its own: it is let go when the work ends, and by the
    // database itself if this process dies holding it.
    const client = await this.lockConnection();
    const [space, id] = lockKey(job);
    const { rows } = await this.lockQuery<{ got: boolean }>(
      client,
      'SELECT pg_try_advisory_lock($1, $2) AS got',
      [space, id],
    );
    if (!rows[0].got) return false;
    try {
      await work();
    } finally {
      await this.lockQuery(client, 'SELECT pg_advisory_unlock($1, $2)', [space, id]);
    }
    return true;
  }

  async finishedUpload(uploadId: string): Promise<FinishedUpload | undefined> {
    const { rows } = await this.pool.query<FinishedUpload>(
      `SELECT file_id AS "fileId", size, finished_at AS at FROM finished_uploads
       WHERE upload_id = $1`,
      [uploadId],
    );
    return rows[0];
  }

  /**
   * The first record of an upload wins: a conflicting insert changes nothing, and the row is read
   * back. Two processes that finish the same upload therefore both report the file id stored
   * first, so callers must use the result and not what they passed in.
   */
  async rememberFinishedUpload(
    uploadId: string,
    finished: FinishedUpload,
  ): Promise<FinishedUpload> {
    await this.pool.query(
      `INSERT INTO finished_uploads (upload_id, file_id, size, finished_at)
       VALUES ($1, $2, $3, $4) ON CONFLICT (upload_id) DO NOTHING`,
      [uploadId, finished.fileId, finished.size, finished.at],
    );
    return (await this.finishedUpload(uploadId)) as FinishedUpload;
  }

  async forgetFinishedUploadsBefore(time: number): Promise<number> {
    // `finished_at` is compared with the number itself, whereas `created_at` of the submit keys
    // needs a Date.
    const result = await this.pool.query('DELETE FROM finished_uploads WHERE finished_at < $1', [
      time,
    ]);
    return result.rowCount ?? 0;
  }

  async lockAcross(
    name: string,
    onWanted: () => void,
    signal: AbortSignal,
  ): Promise<Release | undefined> {
    // A session lock on the lock connection; its holder hears on LOCK_WANTED_CHANNEL that
    // another process waits, and the waiter tries again until it is let go.
    for (let tries = 0; !signal.aborted; tries += 1) {
      const client = await this.lockConnection();
      const { rows } = await this.lockQuery<{ got: boolean }>(
        client,
        'SELECT pg_try_advisory_lock($1, hashtext($2)) AS got',
        [NAMED_LOCKS, name],
      );
      if (rows[0].got) {
        this.held.set(name, onWanted);
        return async () => {
          this.held.delete(name);
          // A lock connection that broke meanwhile took its locks with it.
          await this.lockQuery(client, 'SELECT pg_advisory_unlock($1, hashtext($2))', [
            NAMED_LOCKS,
            name,
          ]).catch(() => undefined);
        };
      }
      if (tries % 20 === 0) {
        await this.pool.query('SELECT pg_notify($1, $2)', [LOCK_WANTED_CHANNEL, name]);
      }
      await new Promise((done) => setTimeout(done, 50));
    }
    return undefined;
  }

  private lockConnection(): Promise<pg.Client> {
    if (this.lockClient === undefined) {
      const client = new pg.Client(connectionSettings(this.options));
      client.on('notification', (message) => {
        if (message.channel === LOCK_WANTED_CHANNEL && message.payload !== undefined) {
          this.held.get(message.payload)?.();
        }
      });
      const connecting = client
        .connect()
        .then(() => client.query(`LISTEN ${LOCK_WANTED_CHANNEL}`))
        .then(() => client);
      this.lockClient = connecting;
      const forget = (error: Error) => {
        if (this.lockClient === connecting) this.lockClient = undefined;
        this.options.onIdleError(error);
      };
      client.on('error', forget);
      connecting.catch(() => {
        if (this.lockClient === connecting) this.lockClient = undefined;
        client.end().catch(() => undefined);
      });
    }
    return this.lockClient;
  }

  /**
   * A statement on the lock connection. One the database did not answer leaves the connection
   * busy with it, and one that broke leaves it useless: either way the next use opens another
   * (the locks it held are let go by the database with it).
   */
  private async lockQuery<R extends pg.QueryResultRow = pg.QueryResultRow>(
    client: pg.Client,
    sql: string,
    values: unknown[],
  ): Promise<pg.QueryResult<R>> {
    try {
      return await client.query<R>(sql, values);
    } catch (error) {
      if (isDatabaseOutage(error)) {
        const current = this.lockClient;
        current
          ?.then((held) => {
            if (held === client && this.lockClient === current) this.lockClient = undefined;
          })
          .catch(() => undefined);
        client.end().catch(() => undefined);
      }
      throw error;
    }
  }
}

const INSERT_FILE = `INSERT INTO files (stored_name, original_name, mime_type, size, created_at)
  VALUES ($1, $2, $3, $4, $5) RETURNING id`;

function fileValues(file: NewFile, now: number): (string | number | Date)[] {
  return [file.storedName, file.originalName, file.mimeType, file.size, new Date(now)];
}
