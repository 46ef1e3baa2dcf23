import Database from 'better-sqlite3';

import { SUBMIT_KEYS_SCHEMA, SubmitKeys } from './idempotency';
import type {
  AnswerValue,
  AttachmentDesc,
  DownloadPayload,
  FieldTemplate,
  FieldValue,
  FormFieldRecord,
  FormRecord,
  Id,
  ProjectInput,
  ProjectRecord,
  RegionLabelRecord,
  RegionRecord,
  StatusRecord,
  UserRecord,
} from './records';
import type {
  FileAddress,
  FileRow,
  FinishedUpload,
  Job,
  NewFile,
  RecordStore,
  Release,
  SeedRecords,
  SeedUser,
  SubmitOutcome,
  SubmitReport,
} from './storage';
import { USED_FILES_SCHEMA, UploadUses } from './uploadSweep';

// STRICT tables with ANY columns keep a number a number and a text a text, so ids come back
// in the type the app sent them (the app compares some ids strictly).
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  password TEXT NOT NULL,
  is_demo INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE TABLE IF NOT EXISTS region_labels (
  level INTEGER PRIMARY KEY,
  name TEXT NOT NULL
) STRICT;
CREATE TABLE IF NOT EXISTS regions (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  parent_id INTEGER REFERENCES regions(id)
) STRICT;
CREATE TABLE IF NOT EXISTS statuses (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  position INTEGER NOT NULL
) STRICT;
CREATE TABLE IF NOT EXISTS forms (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  position INTEGER NOT NULL
) STRICT;
CREATE TABLE IF NOT EXISTS form_fields (
  id INTEGER PRIMARY KEY,
  form_id INTEGER NOT NULL REFERENCES forms(id),
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  field_template TEXT NOT NULL,
  options TEXT NOT NULL,
  is_required INTEGER NOT NULL,
  show_if TEXT
) STRICT;
CREATE TABLE IF NOT EXISTS files (
  id INTEGER PRIMARY KEY,
  stored_name TEXT NOT NULL UNIQUE,
  original_name TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
) STRICT;
CREATE TABLE IF NOT EXISTS projects (
  id INTEGER PRIMARY KEY,
  title TEXT,
  description TEXT,
  status_id ANY,
  form_id ANY,
  lat REAL,
  lng REAL,
  fields TEXT NOT NULL,
  regions TEXT NOT NULL,
  created_by ANY,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
) STRICT;
CREATE TABLE IF NOT EXISTS project_attachments (
  project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  file_id INTEGER NOT NULL REFERENCES files(id),
  desc TEXT NOT NULL,
  PRIMARY KEY (project_id, position)
) STRICT;
CREATE TABLE IF NOT EXISTS finished_uploads (
  upload_id TEXT PRIMARY KEY,
  file_id INTEGER NOT NULL,
  size INTEGER NOT NULL,
  finished_at INTEGER NOT NULL
) STRICT;
`;

interface FormFieldRow {
  id: number;
  form_id: number;
  name: string;
  field_template: string;
  options: string;
  is_required: number;
  show_if: string | null;
}

interface ProjectRow {
  id: number;
  title: string | null;
  description: string | null;
  status_id: Id | null;
  form_id: Id | null;
  lat: number | null;
  lng: number | null;
  fields: string;
  regions: string;
  created_by: Id | null;
}

interface AttachmentRow {
  project_id: number;
  file_id: number;
  mime_type: string;
  desc: string;
}

/** Thrown inside a submit's transaction so that none of it is stored. */
class MissingFile extends Error {
  constructor(
    readonly index: number,
    readonly fileId: number,
  ) {
    super(`attachs[${index}].id ${fileId} names no uploaded file`);
  }
}

/** The server's records in SQLite. Every statement is prepared with parameters. */
export class Store {
  private readonly db: Database.Database;
  private markQuery: Database.Statement | undefined;
  /** The submits answered, by their Idempotency-Key. */
  readonly submitKeys: SubmitKeys;
  /** Which uploads a submit has used. */
  readonly uploads: UploadUses;

  /** `now` gives the time in milliseconds; tests move it. */
  constructor(
    file: string,
    private readonly now: () => number = Date.now,
  ) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA + SUBMIT_KEYS_SCHEMA + USED_FILES_SCHEMA);
    this.submitKeys = new SubmitKeys(this.db, now);
    this.uploads = new UploadUses(this.db);
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  /**
   * A mark that changes whenever the data changes, through this connection or another one: the
   * rows changed here so far and SQLite's count of commits by others.
   */
  dataMark(): string {
    this.markQuery ??= this.db.prepare(
      'SELECT total_changes() AS changes, (SELECT data_version FROM pragma_data_version) AS version',
    );
    const row = this.markQuery.get() as { changes: number; version: number };
    return `${row.version}:${row.changes}`;
  }

  /**
   * Runs `work` in one transaction: all of it is stored or none. It takes the write lock at once
   * (BEGIN IMMEDIATE), so that another process on the same file waits its turn instead of
   * failing when it writes after reading.
   */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  /** Stores a submitted report once per key, as the records contract describes. */
  submit(key: string | null, report: SubmitReport): SubmitOutcome {
    const { projectId, project } = report;
    const store = (): { id: number; created: boolean } => {
      project.attachments.forEach((attachment, index) => {
        if (this.fileById(attachment.fileId) === undefined) {
          throw new MissingFile(index, attachment.fileId);
        }
      });
      if (projectId !== null && this.projectExists(projectId)) {
        this.updateProject(projectId, project);
        return { id: projectId, created: false };
      }
      return { id: this.createProject(project), created: true };
    };
    try {
      const { result, repeat } = this.submitKeys.once(key, () => this.transaction(store));
      return { ok: true, ...result, repeat };
    } catch (error) {
      if (error instanceof MissingFile) {
        return { ok: false, missingFile: { index: error.index, fileId: error.fileId } };
      }
      throw error;
    }
  }

  /** Fills an empty store in one transaction; false when it already has users. */
  seed(data: SeedRecords): boolean {
    return this.transaction(() => {
      if (this.hasUsers()) return false;
      for (const user of data.users) this.insertUser(user, true);
      data.regionLabels.forEach((name, level) => this.insertRegionLabel(level, name));
      data.regions.forEach((region) => this.insertRegion(region));
      data.statuses.forEach((status, position) => this.insertStatus(status, position));
      data.forms.forEach((form, position) => this.insertForm(form, position));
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

  // --- files ---

  insertFile(file: NewFile): number {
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
    return row === undefined ? undefined : { ...row, named: row.named === 1 };
  }

  unrecordedNames(storedNames: readonly string[]): string[] {
    const rows = this.db
      .prepare(
        `SELECT value AS name FROM json_each(?)
         WHERE value NOT IN (SELECT stored_name FROM files) ORDER BY value`,
      )
      .all(JSON.stringify(storedNames)) as { name: string }[];
    return rows.map((row) => row.name);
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
    return this.db.prepare('DELETE FROM finished_uploads WHERE finished_at < ?').run(time).changes;
  }

  // --- projects ---

  projectExists(id: number): boolean {
    return this.db.prepare('SELECT 1 FROM projects WHERE id = ?').get(id) !== undefined;
  }

  createProject(input: ProjectInput): number {
    const now = new Date().toISOString();
    const result = this.db
      .prepare(
        `INSERT INTO projects
           (title, description, status_id, form_id, lat, lng, fields, regions, created_by, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(...projectValues(input), now, now);
    const id = Number(result.lastInsertRowid);
    this.insertAttachments(id, input);
    return id;
  }

  updateProject(id: number, input: ProjectInput): void {
    this.db
      .prepare(
        `UPDATE projects SET title = ?, description = ?, status_id = ?, form_id = ?, lat = ?, lng = ?,
           fields = ?, regions = ?, created_by = ?, updated_at = ?
         WHERE id = ?`,
      )
      .run(...projectValues(input), new Date().toISOString(), id);
    // The app sends the whole report, so its attachments replace the stored ones.
    this.db.prepare('DELETE FROM project_attachments WHERE project_id = ?').run(id);
    this.insertAttachments(id, input);
  }

  private insertAttachments(projectId: number, input: ProjectInput): void {
    const insert = this.db.prepare(
      'INSERT INTO project_attachments (project_id, position, file_id, desc) VALUES (?, ?, ?, ?)',
    );
    input.attachments.forEach((attachment, index) => {
      insert.run(projectId, index, attachment.fileId, JSON.stringify(attachment.desc));
    });
    this.uploads.markUsed(input.attachments.map((attachment) => attachment.fileId));
  }

  // --- the download ---

  download(fileAddress: FileAddress): DownloadPayload {
    const users = this.db
      .prepare('SELECT id, name, password FROM users ORDER BY id')
      .all() as UserRecord[];
    const labels = this.db
      .prepare('SELECT name FROM region_labels ORDER BY level')
      .all() as RegionLabelRecord[];
    const regions = this.db
      .prepare('SELECT id, name, parent_id FROM regions ORDER BY id')
      .all() as RegionRecord[];
    const statuses = this.db
      .prepare('SELECT id, name FROM statuses ORDER BY position, id')
      .all() as StatusRecord[];
    return {
      user: users,
      region: regions,
      region_label: labels,
      form: this.forms(),
      project: this.projects(fileAddress),
      status: statuses,
    };
  }

  private forms(): FormRecord[] {
    const forms = this.db.prepare('SELECT id, name FROM forms ORDER BY position, id').all() as {
      id: number;
      name: string;
    }[];
    const fields = this.db
      .prepare(
        `SELECT id, form_id, name, field_template, options, is_required, show_if
         FROM form_fields ORDER BY form_id, position`,
      )
      .all() as FormFieldRow[];
    const byForm = new Map<number, FormFieldRecord[]>();
    for (const row of fields) {
      const list = byForm.get(row.form_id) ?? [];
      list.push({
        id: row.id,
        name: row.name,
        field_template: row.field_template as FieldTemplate,
        options: JSON.parse(row.options) as string[],
        is_required: row.is_required === 1,
        show_if:
          row.show_if === null ? null : (JSON.parse(row.show_if) as Record<string, AnswerValue>),
      });
      byForm.set(row.form_id, list);
    }
    return forms.map((form) => ({
      id: form.id,
      name: form.name,
      fields: byForm.get(form.id) ?? [],
    }));
  }

  private projects(fileAddress: FileAddress): ProjectRecord[] {
    const rows = this.db
      .prepare(
        `SELECT id, title, description, status_id, form_id, lat, lng, fields, regions, created_by
         FROM projects ORDER BY id`,
      )
      .all() as ProjectRow[];
    const attachmentRows = this.db
      .prepare(
        `SELECT a.project_id, a.file_id, f.mime_type, a.desc
         FROM project_attachments a JOIN files f ON f.id = a.file_id
         ORDER BY a.project_id, a.position`,
      )
      .all() as AttachmentRow[];
    const attachments = new Map<number, ProjectRecord['attachments']>();
    for (const row of attachmentRows) {
      const list = attachments.get(row.project_id) ?? [];
      list.push({
        path: fileAddress(row.file_id, row.mime_type),
        desc: JSON.parse(row.desc) as AttachmentDesc,
      });
      attachments.set(row.project_id, list);
    }
    return rows.map((row) => ({
      id: row.id,
      title: row.title,
      description: row.description,
      status_id: row.status_id,
      form_id: row.form_id,
      lat: row.lat,
      lng: row.lng,
      fields: JSON.parse(row.fields) as FieldValue[],
      regions: JSON.parse(row.regions) as (Id | null)[],
      attachments: attachments.get(row.id) ?? [],
      created_by: row.created_by,
    }));
  }
}

function projectValues(input: ProjectInput): (string | number | null)[] {
  return [
    input.title,
    input.description,
    input.status_id,
    input.form_id,
    input.lat,
    input.lng,
    JSON.stringify(input.fields),
    JSON.stringify(input.regions),
    input.created_by,
  ];
}

/**
 * The records contract over the SQLite store: one process (or a few on one machine) with the
 * database in its data folder. better-sqlite3 answers at once, so each operation is settled
 * before the next request is read.
 */
export class SqliteRecords implements RecordStore {
  readonly store: Store;

  constructor(file: string, now: () => number = Date.now) {
    this.store = new Store(file, now);
  }

  async dataMark(): Promise<string> {
    return this.store.dataMark();
  }

  async download(fileAddress: FileAddress): Promise<DownloadPayload> {
    return this.store.download(fileAddress);
  }

  async hasUsers(): Promise<boolean> {
    return this.store.hasUsers();
  }

  async demoUsers(): Promise<UserRecord[]> {
    return this.store.demoUsers();
  }

  async setUserPassword(userId: number, passwordHash: string): Promise<void> {
    this.store.setUserPassword(userId, passwordHash);
  }

  async seed(data: SeedRecords): Promise<boolean> {
    return this.store.seed(data);
  }

  async insertFile(file: NewFile): Promise<number> {
    return this.store.insertFile(file);
  }

  async fileById(id: number): Promise<FileRow | undefined> {
    return this.store.fileById(id);
  }

  async submit(key: string | null, report: SubmitReport): Promise<SubmitOutcome> {
    return this.store.submit(key, report);
  }

  async takeUnusedUploads(before: Date): Promise<string[]> {
    return this.store.uploads.takeUnused(before.toISOString());
  }

  async unrecordedNames(storedNames: readonly string[]): Promise<string[]> {
    return this.store.unrecordedNames(storedNames);
  }

  async forgetSubmitKeysBefore(time: number): Promise<number> {
    return this.store.submitKeys.forgetBefore(time);
  }

  async finishedUpload(uploadId: string): Promise<FinishedUpload | undefined> {
    return this.store.finishedUpload(uploadId);
  }

  async rememberFinishedUpload(
    uploadId: string,
    finished: FinishedUpload,
  ): Promise<FinishedUpload> {
    return this.store.rememberFinishedUpload(uploadId, finished);
  }

  async forgetFinishedUploadsBefore(time: number): Promise<number> {
    return this.store.forgetFinishedUploadsBefore(time);
  }

  async lockAcross(): Promise<Release | undefined> {
    // The caller's lock within its process is all there is to hold.
    return async () => undefined;
  }

  async runAlone(_job: Job, work: () => Promise<void>): Promise<boolean> {
    // Taking the unused uploads is one transaction, so processes sharing the file that sweep at
    // once still remove each upload once.
    await work();
    return true;
  }

  async close(): Promise<void> {
    this.store.close();
  }
}
