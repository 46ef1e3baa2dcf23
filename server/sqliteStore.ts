/*
 * Wraps one better-sqlite3 connection and turns the server's records into SQL rows and back. A
 * writable connection sets up the schema and versions when it is constructed; a read-only one
 * relies on that having been done. Work that writes in several steps runs through `transaction` or
 * `versioned`, or between `begin` and `commit` when the caller has to wait in between. The row
 * helpers rebuild projects and forms from two queries, so a caller that needs both to agree reads
 * between `beginRead` and `commit`. Several methods pass a list of values as one JSON parameter
 * and unpack it with json_each.
 */
import Database from 'better-sqlite3';

import {
  formsOf,
  projectsOf,
  projectValues,
  type AttachmentRow,
  type FormFieldRow,
  type FormRow,
  type ProjectRow,
} from './recordRows';
import { CHANGES_PER_VERSION, SQLITE_SCHEMA, SQLITE_VERSIONS } from './sqliteSchema';
import type {
  DownloadPayload,
  FormRecord,
  ProjectInput,
  ProjectRecord,
  RegionLabelRecord,
  RegionRecord,
  StatusRecord,
  UserRecord,
} from './records';
import type {
  ChangedProject,
  ChangeLists,
  FileAddress,
  FileRow,
  FileStanding,
  ListName,
  RemovedProject,
  VersionState,
  FinishedUpload,
  NewFile,
  SeedRecords,
  SeedUser,
  StoredReport,
  SubmitReport,
} from './storage';

/** The server's records in SQLite. Every statement is prepared with parameters. */
export class Store {
  /**
   * One connection holds one transaction at a time, so the state set by `begin` or `beginRead`
   * belongs to the whole Store. Callers that share a Store must not interleave their transactions.
   */
  private readonly db: Database.Database;
  /**
   * Kept after its first use, so that `versionState` does not compile its SQL on each call.
   */
  private markQuery: Database.Statement | undefined;
  /** Whether the open transaction only reads. */
  private reading = false;

  /** `now` gives the time in milliseconds; tests move it. */
  constructor(
    file: string,
    private readonly now: () => number = Date.now,
    /** A connection that only reads, beside the one that made the schema. */
    readOnly = false,
  ) {
    this.db = new Database(file, { readonly: readOnly });
    // The steps below write to the file or matter only to writers, so a read-only connection stops
    // here. Opened on a database without the schema, it would fail at its first query.
    if (readOnly) return;
    // In WAL mode readers go on while one connection writes, which is what gives `beginRead` a
    // steady snapshot beside a writer.
    this.db.pragma('journal_mode = WAL');
    // SQLite sets this per connection and not in the file, so each writable connection has to turn
    // it on.
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SQLITE_SCHEMA);
    this.addVersions();
  }

  /**
   * Gives a database made before versions its change counter; its projects get versions of
   * their own, CHANGES_PER_VERSION at most to a version, so that the first pages stay bounded.
   */
  private addVersions(): void {
    // The column list tells an older table from a current one: without a `version` column the
    // projects have yet to be numbered.
    const columns = this.db.prepare("SELECT name FROM pragma_table_info('projects')").all() as {
      name: string;
    }[];
    this.transaction(() => {
      if (!columns.some((column) => column.name === 'version')) {
        // SQLite accepts a new NOT NULL column only with a default that is not null. The 0 stands
        // just until the UPDATE below.
        this.db.exec('ALTER TABLE projects ADD COLUMN version INTEGER NOT NULL DEFAULT 0');
        // This is integer division. If CHANGES_PER_VERSION were 100, ids 1 to 99 would get version
        // 1 and ids 100 to 199 version 2. Gaps between ids only make a version smaller.
        this.db.exec(`UPDATE projects SET version = 1 + id / ${CHANGES_PER_VERSION}`);
      }
      // Runs on each writable open, after the column is sure to exist, so its statements must bear
      // being run again on a database that already has them.
      this.db.exec(SQLITE_VERSIONS);
    });
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  /** Where the data stands; its counter moves with every change, through any connection. */
  versionState(): VersionState {
    this.markQuery ??= this.db.prepare(
      'SELECT epoch, version, kept_from AS keptFrom FROM change_counter',
    );
    // There is no WHERE or ORDER BY: the query counts on `change_counter` holding a single row.
    return this.markQuery.get() as VersionState;
  }

  /** Forgets the removals made before `time` (milliseconds); a since before them resets. */
  forgetRemovalsBefore(time: number): number {
    return this.transaction(() => {
      // An aggregate without GROUP BY gives one row even when nothing matches, so an empty result
      // shows as a null `newest` and not as an undefined row.
      const { newest } = this.db
        .prepare('SELECT max(version) AS newest FROM removed_projects WHERE removed_at < ?')
        .get(time) as { newest: number | null };
      if (newest === null) return 0;
      // The mark and the deletion go together. With removals at versions 3, 5 and 8, of which 3
      // and 5 are old enough, `newest` is 5: `kept_from` rises to at least 5, two rows go and 2 is
      // returned. The max() keeps the mark from ever moving back.
      this.db.prepare('UPDATE change_counter SET kept_from = max(kept_from, ?)').run(newest);
      // Deletes by version and not by time, so that no version at or below the mark stays half
      // remembered.
      return this.db.prepare('DELETE FROM removed_projects WHERE version <= ?').run(newest).changes;
    });
  }

  /**
   * Gives the projects with a version above `after` and up to and including `upTo`, oldest change
   * first. A `limit` counts projects, not versions, so the last version returned may be cut short.
   */
  changedProjects(
    after: number,
    limit: number | null,
    upTo: number | null,
    fileAddress: FileAddress,
  ): ChangedProject[] {
    // A null `upTo` becomes the largest safe integer and a null `limit` becomes -1, which SQLite
    // reads as no limit, so one statement serves bounded and unbounded calls.
    const rows = this.db
      .prepare(
        `SELECT id, title, description, status_id, form_id, lat, lng, fields, regions, created_by,
                version
         FROM projects WHERE version > ? AND version <= ? ORDER BY version, id LIMIT ?`,
      )
      .all(after, upTo ?? Number.MAX_SAFE_INTEGER, limit ?? -1) as (ProjectRow & {
      version: number;
    })[];
    if (rows.length === 0) return [];
    // The rows come in version order, so their ids form no range as they do in `projectsAfter`.
    // Sent as one JSON array, they take a single parameter however many there are.
    const attachments = this.db
      .prepare(
        `SELECT a.project_id, a.file_id, f.mime_type, a.desc
         FROM project_attachments a JOIN files f ON f.id = a.file_id
         WHERE a.project_id IN (SELECT value FROM json_each(?))
         ORDER BY a.project_id, a.position`,
      )
      .all(JSON.stringify(rows.map((row) => row.id)));
    const records = projectsOf(rows, attachments as AttachmentRow[], fileAddress, true);
    // Pairs each record with its version by index, which holds only while `projectsOf` returns one
    // record per row in the order of `rows`.
    return records.map((record, index) => ({ version: rows[index].version, record }));
  }

  /**
   * Pages through the projects by id: the caller passes the last id it received as the next
   * `afterId`, and an empty array means the end. Projects added or removed between pages do not
   * shift the later ones, as an offset would.
   */
  projectsAfter(afterId: number, limit: number, fileAddress: FileAddress): ProjectRecord[] {
    const rows = this.db
      .prepare(
        `SELECT id, title, description, status_id, form_id, lat, lng, fields, regions, created_by
         FROM projects WHERE id > ? ORDER BY id LIMIT ?`,
      )
      .all(afterId, limit) as ProjectRow[];
    if (rows.length === 0) return [];
    // The page is an unbroken run in id order, so a range finds its attachments. After id 10 with
    // a limit of 3, rows 12, 15 and 16 take the attachments with 10 < project_id <= 16.
    const attachments = this.db
      .prepare(
        `SELECT a.project_id, a.file_id, f.mime_type, a.desc
         FROM project_attachments a JOIN files f ON f.id = a.file_id
         WHERE a.project_id > ? AND a.project_id <= ?
         ORDER BY a.project_id, a.position`,
      )
      .all(afterId, rows[rows.length - 1].id);
    return projectsOf(rows, attachments as AttachmentRow[], fileAddress);
  }

  /**
   * Uses the same bounds and order as `changedProjects`, so a caller can ask both for one span of
   * versions and merge the answers.
   */
  removedProjects(after: number, limit: number | null, upTo: number | null): RemovedProject[] {
    return this.db
      .prepare(
        `SELECT id, version FROM removed_projects WHERE version > ? AND version <= ?
         ORDER BY version, id LIMIT ?`,
      )
      .all(after, upTo ?? Number.MAX_SAFE_INTEGER, limit ?? -1) as RemovedProject[];
  }

  listVersions(): Record<ListName, number> {
    const rows = this.db.prepare('SELECT list, version FROM list_versions').all() as {
      list: ListName;
      version: number;
    }[];
    // The cast claims an entry for each list name, yet only lists with a row in `list_versions`
    // get one.
    return Object.fromEntries(rows.map((row) => [row.list, row.version])) as Record<
      ListName,
      number
    >;
  }

  lists(names: readonly ListName[]): Partial<ChangeLists> {
    // Holds functions and not results, so only the lists named are queried. The mapped type makes
    // the compiler ask for a reader when a ListName is added.
    const read: { [name in ListName]: () => ChangeLists[name] } = {
      users: () => this.users(),
      regions: () => this.regions(),
      regionLabel: () => this.regionLabels(),
      forms: () => this.forms(),
      statuses: () => this.statuses(),
    };
    return Object.fromEntries(names.map((name) => [name, read[name]()])) as Partial<ChangeLists>;
  }

  /**
   * Runs `work` in one transaction: all of it is stored or none. It takes the write lock at once
   * (BEGIN IMMEDIATE), so that another process on the same file waits its turn instead of
   * failing when it writes after reading.
   */
  transaction<T>(work: () => T): T {
    // `work` must be synchronous, since better-sqlite3 commits as soon as it returns. If it
    // throws, the changes are undone and the error goes on to the caller. Called while a
    // transaction is already open, this makes a savepoint inside it, and the outer one decides
    // whether anything is stored.
    return this.db.transaction(work).immediate();
  }

  /** A transaction of this server whose changes share one version (while a version holds them). */
  private versioned<T>(work: () => T): T {
    return this.transaction(() => {
      // `open` is raised and lowered within the transaction. If `work` throws, the rollback
      // restores it too, so no other connection ever sees it at 1.
      this.db.exec('UPDATE change_counter SET open = 1');
      const result = work();
      this.db.exec('UPDATE change_counter SET open = 0');
      return result;
    });
  }

  /** Opens a transaction that holds the write lock at once, for work that waits in between. */
  begin(): void {
    // From here the write lock is held until `commit` or `rollback`, so one of them must follow on
    // every path, or other writers stay blocked.
    this.db.exec('BEGIN IMMEDIATE');
    this.db.exec('UPDATE change_counter SET open = 1');
  }

  /** Opens a read transaction: one snapshot, until it ends, of what other connections commit. */
  beginRead(): void {
    // A plain BEGIN takes no lock yet: SQLite fixes the snapshot at the first read after it, not
    // at this line.
    this.db.exec('BEGIN');
    // Set after BEGIN, so that a BEGIN that throws does not leave a later write transaction marked
    // as a reading one.
    this.reading = true;
  }

  commit(): void {
    // A reading transaction must not touch `change_counter`: the UPDATE would ask for the write
    // lock, and on a read-only connection it would fail.
    if (this.reading) this.reading = false;
    else this.db.exec('UPDATE change_counter SET open = 0');
    this.db.exec('COMMIT');
  }

  rollback(): void {
    this.reading = false;
    // SQLite ends a transaction by itself on some errors, such as a full disk, and a ROLLBACK with
    // none open would throw and hide the first error. The rollback also takes back the `open = 1`
    // that `begin` wrote.
    if (this.db.inTransaction) this.db.exec('ROLLBACK');
  }

  /** Fills an empty store in one transaction; false when it already has users. */
  seed(data: SeedRecords): boolean {
    return this.versioned(() => {
      // Asked under the write lock. When two processes start together, the second waits, then
      // finds the first one's users and leaves the store as it is.
      if (this.hasUsers()) return false;
      for (const user of data.users) this.insertUser(user, true);
      // The place in the array becomes the level, and for statuses and forms below it becomes the
      // position they are later sorted by.
      data.regionLabels.forEach((name, level) => this.insertRegionLabel(level, name));
      data.regions.forEach((region) => this.insertRegion(region));
      data.statuses.forEach((status, position) => this.insertStatus(status, position));
      data.forms.forEach((form, position) => this.insertForm(form, position));
      // Files go in before projects because a seed project names its files by index into
      // `data.files`. `fileIds` keeps that order, so `file: 1` becomes the id of the second file.
      const fileIds = data.files.map((file) => this.insertFile(file));
      for (const project of data.projects) {
        this.createProject({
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

  hasUsers(): boolean {
    return this.db.prepare('SELECT 1 FROM users LIMIT 1').get() !== undefined;
  }

  // --- reference data ---

  insertUser(user: SeedUser, isDemo: boolean): void {
    this.db
      .prepare('INSERT INTO users (id, name, password, is_demo) VALUES (?, ?, ?, ?)')
      .run(user.id, user.name, user.passwordHash, isDemo ? 1 : 0);
  }

  demoUsers(): UserRecord[] {
    return this.db
      .prepare('SELECT id, name, password FROM users WHERE is_demo = 1 ORDER BY id')
      .all() as UserRecord[];
  }

  setUserPassword(userId: number, passwordHash: string): void {
    // An unknown id changes no row and raises no error.
    this.db.prepare('UPDATE users SET password = ? WHERE id = ?').run(passwordHash, userId);
  }

  insertRegionLabel(level: number, name: string): void {
    this.db.prepare('INSERT INTO region_labels (level, name) VALUES (?, ?)').run(level, name);
  }

  insertRegion(region: RegionRecord): void {
    this.db
      .prepare('INSERT INTO regions (id, name, parent_id) VALUES (?, ?, ?)')
      .run(region.id, region.name, region.parent_id);
  }

  insertStatus(status: StatusRecord, position: number): void {
    this.db
      .prepare('INSERT INTO statuses (id, name, position) VALUES (?, ?, ?)')
      .run(status.id, status.name, position);
  }

  insertForm(form: FormRecord, position: number): void {
    this.db
      .prepare('INSERT INTO forms (id, name, position) VALUES (?, ?, ?)')
      .run(form.id, form.name, position);
    const insertField = this.db.prepare(
      `INSERT INTO form_fields (id, form_id, position, name, field_template, options, is_required, show_if)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The index becomes the stored position, which `forms` sorts by, so the fields come back in
    // the order given here.
    form.fields.forEach((field, index) => {
      insertField.run(
        field.id,
        form.id,
        index,
        field.name,
        field.field_template,
        JSON.stringify(field.options),
        field.is_required ? 1 : 0,
        field.show_if === null ? null : JSON.stringify(field.show_if),
      );
    });
  }

  // --- submits ---

  /** The answer first given under `key`; within a transaction begun here, the key is its own. */
  submitAnswer(key: string): StoredReport | undefined {
    // Asking and then storing is sound only under one write lock: call this after `begin` and keep
    // the answer with `keepSubmitAnswer` before `commit`, or two processes could both find the key
    // new.
    const row = this.db.prepare('SELECT answer FROM submit_keys WHERE key = ?').get(key) as
      { answer: string } | undefined;
    return row === undefined ? undefined : (JSON.parse(row.answer) as StoredReport);
  }

  keepSubmitAnswer(key: string, answer: StoredReport): void {
    // `created_at` is in milliseconds from the injected clock, the unit `forgetSubmitKeysBefore`
    // compares with.
    this.db
      .prepare('INSERT INTO submit_keys (key, answer, created_at) VALUES (?, ?, ?)')
      .run(key, JSON.stringify(answer), this.now());
  }

  /** Forgets the keys first seen before `time` (milliseconds since the epoch); gives how many. */
  forgetSubmitKeysBefore(time: number): number {
    return this.db.prepare('DELETE FROM submit_keys WHERE created_at < ?').run(time).changes;
  }

  /** The stored files among `fileIds`, with whether they are named and project `projectId`'s. */
  filesByIds(fileIds: readonly number[], projectId: number | null): Map<number, FileStanding> {
    // With a null `projectId` the comparison in EXISTS is never true, so `inProject` is false for
    // each file.
    const rows = this.db
      .prepare(
        `SELECT f.id,
                (f.id IN (SELECT file_id FROM used_files)
                  OR f.id IN (SELECT file_id FROM project_attachments)) AS named,
                EXISTS (SELECT 1 FROM project_attachments a
                        WHERE a.file_id = f.id AND a.project_id = ?) AS in_project
         FROM files f WHERE f.id IN (SELECT value FROM json_each(?))`,
      )
      .all(projectId, JSON.stringify(fileIds)) as { id: number; named: number; in_project: number }[];
    // An id without a stored file has no entry, which is how a caller finds a missing file. Ids
    // given twice yield one entry.
    return new Map(
      rows.map((row) => [row.id, { named: row.named === 1, inProject: row.in_project === 1 }]),
    );
  }

  /** Stores a report: an update of the project it names, or a new project if there is none. */
  storeReport({ projectId, project }: SubmitReport): StoredReport {
    // A report that names a project no longer stored is not refused: it becomes a new project, and
    // the answer carries the new id with `created: true`.
    if (projectId !== null && this.projectExists(projectId)) {
      this.updateProject(projectId, project);
      return { id: projectId, created: false };
    }
    return { id: this.createProject(project), created: true };
  }

  // --- files ---

  insertFile(file: NewFile): number {
    // `created_at` is an ISO string in UTC with a fixed width, so comparing it as text, as
    // `takeUnusedUploads` does, follows the order of time.
    const result = this.db
      .prepare(
        `INSERT INTO files (stored_name, original_name, mime_type, size, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(
        file.storedName,
        file.originalName,
        file.mimeType,
        file.size,
        new Date(this.now()).toISOString(),
      );
    return Number(result.lastInsertRowid);
  }

  fileById(id: number): FileRow | undefined {
    const row = this.db
      .prepare(
        `SELECT id, stored_name AS storedName, original_name AS originalName,
                mime_type AS mimeType, size,
                (id IN (SELECT file_id FROM used_files)
                  OR id IN (SELECT file_id FROM project_attachments)) AS named
         FROM files WHERE id = ?`,
      )
      .get(id) as (Omit<FileRow, 'named'> & { named: number }) | undefined;
    // SQLite gives the IN test as 0 or 1; the spread copies the row and puts a boolean in its
    // place.
    return row === undefined ? undefined : { ...row, named: row.named === 1 };
  }

  /**
   * Picks from the given names those that no row in `files` records, such as a file left on disk
   * after its row was deleted.
   */
  unrecordedNames(storedNames: readonly string[]): string[] {
    const rows = this.db
      .prepare(
        `SELECT value AS name FROM json_each(?)
         WHERE value NOT IN (SELECT stored_name FROM files) ORDER BY value`,
      )
      .all(JSON.stringify(storedNames)) as { name: string }[];
    return rows.map((row) => row.name);
  }

  /**
   * Takes the uploads stored before `before` (an ISO time) that no submit named out of the
   * store, in one transaction, and gives their stored names for removal from disk.
   */
  takeUnusedUploads(before: string): string[] {
    // Choosing and deleting share one write lock, so no submit from another process can name a
    // file between the two steps. The rows go first and the caller deletes from disk afterwards: a
    // stop in between leaves a file without a row, which `unrecordedNames` can find.
    return this.transaction(() => {
      const rows = this.db
        .prepare(
          `SELECT id, stored_name AS storedName FROM files
           WHERE created_at < ?
             AND id NOT IN (SELECT file_id FROM used_files)
             AND id NOT IN (SELECT file_id FROM project_attachments)`,
        )
        .all(before) as { id: number; storedName: string }[];
      const remove = this.db.prepare('DELETE FROM files WHERE id = ?');
      for (const row of rows) remove.run(row.id);
      return rows.map((row) => row.storedName);
    });
  }

  // --- resumable uploads ---

  finishedUpload(uploadId: string): FinishedUpload | undefined {
    return this.db
      .prepare(
        `SELECT file_id AS fileId, size, finished_at AS at FROM finished_uploads
         WHERE upload_id = ?`,
      )
      .get(uploadId) as FinishedUpload | undefined;
  }

  /**
   * The first call for an upload wins. If file 7 is stored for it and a second call brings file 8,
   * the insert is ignored and both callers get 7 back, so the caller must use the returned value
   * and not its own.
   */
  rememberFinishedUpload(uploadId: string, finished: FinishedUpload): FinishedUpload {
    return this.transaction(() => {
      this.db
        .prepare(
          `INSERT OR IGNORE INTO finished_uploads (upload_id, file_id, size, finished_at)
           VALUES (?, ?, ?, ?)`,
        )
        .run(uploadId, finished.fileId, finished.size, finished.at);
      return this.finishedUpload(uploadId) as FinishedUpload;
    });
  }

  forgetFinishedUploadsBefore(time: number): number {
    // The bound itself is kept: an upload finished at 1000 survives a call with 1000 and goes with
    // 1001.
    return this.db.prepare('DELETE FROM finished_uploads WHERE finished_at < ?').run(time).changes;
  }

  // --- projects ---

  projectExists(id: number): boolean {
    return this.db.prepare('SELECT 1 FROM projects WHERE id = ?').get(id) !== undefined;
  }

  /**
   * Opens no transaction of its own. The project, its attachments and the used marks are separate
   * statements, so the caller must hold one to store them together.
   */
  createProject(input: ProjectInput): number {
    const now = new Date().toISOString();
    // `projectValues` has to give its values in the order of the columns from `title` to
    // `created_by`; the two times follow.
    const result = this.db
      .prepare(
        `INSERT INTO projects
           (title, description, status_id, form_id, lat, lng, fields, regions, created_by, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(...projectValues(input, (id) => id), now, now);
    const id = Number(result.lastInsertRowid);
    this.insertAttachments(id, input);
    return id;
  }

  updateProject(id: number, input: ProjectInput): void {
    // Takes the same run of values as `createProject`, then the time and the id. `created_at` is
    // left out, so it keeps the time of the first submit.
    this.db
      .prepare(
        `UPDATE projects SET title = ?, description = ?, status_id = ?, form_id = ?, lat = ?, lng = ?,
           fields = ?, regions = ?, created_by = ?, updated_at = ?
         WHERE id = ?`,
      )
      .run(...projectValues(input, (id) => id), new Date().toISOString(), id);
    // The app sends the whole report, so its attachments replace the stored ones.
    this.db.prepare('DELETE FROM project_attachments WHERE project_id = ?').run(id);
    this.insertAttachments(id, input);
  }

  /**
   * Expects the project to have no attachments stored: positions start at 0, so `updateProject`
   * deletes the old rows first.
   */
  private insertAttachments(projectId: number, input: ProjectInput): void {
    const insert = this.db.prepare(
      'INSERT INTO project_attachments (project_id, position, file_id, desc) VALUES (?, ?, ?, ?)',
    );
    input.attachments.forEach((attachment, index) => {
      insert.run(projectId, index, attachment.fileId, JSON.stringify(attachment.desc));
    });
    // The mark outlives the attachment. When a later update drops the file, `used_files` still
    // names it, so `takeUnusedUploads` leaves it alone. OR IGNORE covers a file attached twice or
    // marked before.
    const markUsed = this.db.prepare('INSERT OR IGNORE INTO used_files (file_id) VALUES (?)');
    for (const attachment of input.attachments) markUsed.run(attachment.fileId);
  }

  // --- the download ---

  download(fileAddress: FileAddress): DownloadPayload {
    return {
      user: this.users(),
      region: this.regions(),
      region_label: this.regionLabels(),
      form: this.forms(),
      project: this.projects(fileAddress),
      status: this.statuses(),
    };
  }

  private users(): UserRecord[] {
    return this.db
      .prepare('SELECT id, name, password FROM users ORDER BY id')
      .all() as UserRecord[];
  }

  private regionLabels(): RegionLabelRecord[] {
    return this.db
      .prepare('SELECT name FROM region_labels ORDER BY level')
      .all() as RegionLabelRecord[];
  }

  private regions(): RegionRecord[] {
    return this.db
      .prepare('SELECT id, name, parent_id FROM regions ORDER BY id')
      .all() as RegionRecord[];
  }

  private statuses(): StatusRecord[] {
    return this.db
      .prepare('SELECT id, name FROM statuses ORDER BY position, id')
      .all() as StatusRecord[];
  }

  private forms(): FormRecord[] {
    // Forms follow their position while the fields below are sorted by `form_id`, so the two lists
    // do not run in step and have to be matched by id.
    const forms = this.db.prepare('SELECT id, name FROM forms ORDER BY position, id').all();
    const fields = this.db
      .prepare(
        `SELECT id, form_id, name, field_template, options, is_required, show_if
         FROM form_fields ORDER BY form_id, position`,
      )
      .all();
    return formsOf(forms as FormRow[], fields as FormFieldRow[]);
  }

  private projects(fileAddress: FileAddress): ProjectRecord[] {
    const rows = this.db
      .prepare(
        `SELECT id, title, description, status_id, form_id, lat, lng, fields, regions, created_by
         FROM projects ORDER BY id`,
      )
      .all();
    // One query for the attachments of all projects instead of one per project; sorting by project
    // and position keeps each project's attachments in order.
    const attachments = this.db
      .prepare(
        `SELECT a.project_id, a.file_id, f.mime_type, a.desc
         FROM project_attachments a JOIN files f ON f.id = a.file_id
         ORDER BY a.project_id, a.position`,
      )
      .all();
    return projectsOf(rows as ProjectRow[], attachments as AttachmentRow[], fileAddress);
  }
}
