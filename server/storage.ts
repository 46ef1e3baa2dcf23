// The server keeps two things: its records (accounts, reference data, projects, what uploads and
// submits it has seen) and the bytes of uploaded files. Each sits behind a small contract with an
// embedded implementation (SQLite, a folder on disk) for one process on one machine, and a shared
// one (PostgreSQL, S3-compatible object storage) for several processes acting as one.
import type { Readable } from 'node:stream';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type {
  AttachmentDesc,
  DownloadPayload,
  FormRecord,
  ProjectInput,
  ProjectRecord,
  RegionLabelRecord,
  RegionRecord,
  StatusRecord,
  UserRecord,
} from './records';

export interface FileRow {
  id: number;
  storedName: string;
  originalName: string;
  mimeType: string;
  size: number;
  /** Whether a submit has named it; until then it is no one's to read. */
  named: boolean;
}

export interface NewFile {
  storedName: string;
  originalName: string;
  mimeType: string;
  size: number;
}

export interface SeedUser {
  id: number;
  name: string;
  passwordHash: string;
}

/** Builds the address under which a stored file is served, from its id and type. */
export type FileAddress = (fileId: number, mimeType: string) => string;

/** Where a stored file stands, for a submit that names it. */
export interface FileStanding {
  /** Whether a submit has named it: it is a project's, or was. */
  named: boolean;
  /** Whether the project the submit updates has it among its attachments now. */
  inProject: boolean;
}

/** A checked report to store: a new project, or an update of the one `projectId` names. */
export interface SubmitReport {
  projectId: number | null;
  project: ProjectInput;
}

/** What a stored report became: its project's id, and whether the project is new. */
export interface StoredReport {
  id: number;
  created: boolean;
}

export type SubmitOutcome =
  /** `created` when no project had the report's id; `repeat` when the key was answered before. */
  | { ok: true; id: number; created: boolean; repeat: boolean }
  /**
   * An attachment names no file the report may name (no stored upload, nor one of the project it
   * updates); nothing was stored.
   */
  | { ok: false; missingFile: { index: number; fileId: number } };

/** Everything an empty store is filled with; projects name their photos by position in `files`. */
export interface SeedRecords {
  users: SeedUser[];
  regionLabels: string[];
  regions: RegionRecord[];
  statuses: StatusRecord[];
  forms: FormRecord[];
  files: NewFile[];
  projects: (Omit<ProjectInput, 'attachments'> & {
    attachments: { file: number; desc: AttachmentDesc }[];
  })[];
}

/** Names of the jobs that one process at a time runs. */
export type Job = 'sweep' | 'resumable sweep';

/** What a finished resumable upload became: a file like a posted one. */
export interface FinishedUpload {
  fileId: number;
  size: number;
  /** When it was finished, in milliseconds. */
  at: number;
}

/** Where the records stand: the life of the database and its change counter. */
export interface VersionState {
  /** Made when the data is created (or made anew): versions of another epoch mean nothing here. */
  epoch: string;
  /** The change counter: every change of what the download holds moves it, in its transaction. */
  version: number;
  /** Removals made after this version are all still known; those before may be forgotten. */
  keptFrom: number;
}

/** The lists that travel whole when they changed, by the names the app keeps them under. */
export type ListName = 'users' | 'regions' | 'regionLabel' | 'forms' | 'statuses';
export const LIST_NAMES: readonly ListName[] = [
  'users',
  'regions',
  'regionLabel',
  'forms',
  'statuses',
];

export interface ChangeLists {
  users: UserRecord[];
  regions: RegionRecord[];
  regionLabel: RegionLabelRecord[];
  forms: FormRecord[];
  statuses: StatusRecord[];
}

/** A project as the download gives it, with the version it was last changed at. */
export interface ChangedProject {
  version: number;
  record: ProjectRecord;
}

/** A removed project's id and the version it was removed at. */
export interface RemovedProject {
  id: number;
  version: number;
}

/** What the changes are read from: one snapshot of the records, consistent across its calls. */
export interface ChangesReader {
  state(): Promise<VersionState>;
  /**
   * Projects changed after version `after` (and at `upTo` at most, when given), ordered by
   * version and id; at most `limit` of them when `limit` is given. Each attachment carries its
   * file's id beside its address.
   */
  changedProjects(
    after: number,
    limit: number | null,
    upTo: number | null,
    fileAddress: FileAddress,
  ): Promise<ChangedProject[]>;
  /** Projects removed after version `after` (at `upTo` at most), ordered by version and id. */
  removedProjects(
    after: number,
    limit: number | null,
    upTo: number | null,
  ): Promise<RemovedProject[]>;
  /** The version each list last changed at. */
  listVersions(): Promise<Record<ListName, number>>;
  lists(names: readonly ListName[]): Promise<Partial<ChangeLists>>;
}

/** What the whole download is made from, a part at a time: one snapshot of the records. */
export interface DownloadReader {
  state(): Promise<VersionState>;
  lists(names: readonly ListName[]): Promise<Partial<ChangeLists>>;
  /** At most `limit` projects with ids above `afterId`, by id, as the download gives them. */
  projectsAfter(afterId: number, limit: number, fileAddress: FileAddress): Promise<ProjectRecord[]>;
}

/** Lets go of a lock taken with `lockAcross`. */
export type Release = () => Promise<void>;

/**
 * The server's records. Each operation stands alone or is one transaction: what several
 * processes do at once through it never mixes halfway.
 */
export interface RecordStore {
  /** A mark that changes whenever the download's data changes, through any process. */
  dataMark(): Promise<string>;
  /** The download's lists, read as of one moment. */
  download(fileAddress: FileAddress): Promise<DownloadPayload>;
  /** Where the records stand now. */
  versionState(): Promise<VersionState>;
  /**
   * Runs `work` on one read-only snapshot of the records that may take its time: what requests
   * store meanwhile waits for nothing.
   */
  readDownload<T>(work: (reader: DownloadReader) => Promise<T>): Promise<T>;
  /**
   * The mark as the database last told this process, when a connection listening for changes
   * keeps it current; undefined when none does (then `dataMark` asks).
   */
  toldMark(): string | undefined;
  /** Runs `work` on one read-only snapshot of the records. */
  readChanges<T>(work: (reader: ChangesReader) => Promise<T>): Promise<T>;
  /** Forgets the removals made before `time` (milliseconds); gives how many. */
  forgetRemovalsBefore(time: number): Promise<number>;

  hasUsers(): Promise<boolean>;
  demoUsers(): Promise<UserRecord[]>;
  setUserPassword(userId: number, passwordHash: string): Promise<void>;
  /** Fills an empty store in one transaction; false (storing nothing) when it already has users. */
  seed(data: SeedRecords): Promise<boolean>;

  insertFile(file: NewFile): Promise<number>;
  fileById(id: number): Promise<FileRow | undefined>;

  /**
   * Runs `work` as one transaction of a submit: all it stores is kept, or, when it throws, none of
   * it; what other requests store meanwhile never mixes with it.
   */
  submitTransaction<T>(work: (transaction: SubmitTransaction) => Promise<T>): Promise<T>;

  /**
   * Takes the uploads stored before `before` that no submit named out of the records, and gives
   * their stored names for removal from the file store.
   */
  takeUnusedUploads(before: Date): Promise<string[]>;
  /**
   * Of `storedNames`, those that no file record holds: bytes a process wrote and died before it
   * recorded them.
   */
  unrecordedNames(storedNames: readonly string[]): Promise<string[]>;
  /** Forgets the submit keys first seen before `time` (milliseconds); gives how many. */
  forgetSubmitKeysBefore(time: number): Promise<number>;

  /** Runs `work` unless another process is running the same job; gives whether it ran. */
  runAlone(job: Job, work: () => Promise<void>): Promise<boolean>;

  /** The file that the resumable upload `uploadId` became, if it is finished. */
  finishedUpload(uploadId: string): Promise<FinishedUpload | undefined>;
  /**
   * Remembers what a resumable upload became. When two processes finish one upload at once the
   * first one remembered stays, and both are given it.
   */
  rememberFinishedUpload(uploadId: string, finished: FinishedUpload): Promise<FinishedUpload>;
  /** Forgets the uploads finished before `time` (milliseconds); gives how many. */
  forgetFinishedUploadsBefore(time: number): Promise<number>;

  /**
   * Takes the lock `name` among every process on these records, waiting while another process
   * holds it (whose `onWanted` is called, so that it lets go soon), until `signal` aborts: then
   * undefined. Within one process the caller keeps its own lock; SQLite, which one machine's
   * processes share, grants it at once.
   */
  lockAcross(name: string, onWanted: () => void, signal: AbortSignal): Promise<Release | undefined>;

  close(): Promise<void>;
}

/** What a submit reads and stores, within its transaction. */
export interface SubmitTransaction {
  /**
   * Claims `key` for this transaction: the report first stored under it, or undefined when it
   * has none yet. Then the key is this transaction's: another one with the same key, in any
   * process, waits until this one ends.
   */
  claimKey(key: string): Promise<StoredReport | undefined>;
  /** Keeps what the report became under the key this transaction claimed. */
  keepAnswer(key: string, answer: StoredReport): Promise<void>;
  /**
   * The stored files among `fileIds`, by id, each with where it stands: whether a submit has
   * named it, and whether project `projectId` (none when null) has it among its attachments now.
   * The files found stay (the sweep takes none of them) until the transaction ends.
   */
  filesByIds(
    fileIds: readonly number[],
    projectId: number | null,
  ): Promise<Map<number, FileStanding>>;
  /** Stores the report: an update of the project it names, or a new project if there is none. */
  storeReport(report: SubmitReport): Promise<StoredReport>;
}

/** The bytes of uploaded files, each under a name the server made. */
export interface FileStore {
  /** Streams `source` in under `name`, never holding it whole; on failure nothing is left. */
  write(name: string, source: Readable): Promise<void>;
  /**
   * Takes in, under `name`, a whole file that lies on this machine's disk, which is the store's from
   * then on: a store on the same disk moves it, another copies its bytes and removes it.
   */
  moveIn(name: string, localPath: string): Promise<void>;
  /** Removes the file; a file already gone is no fault. */
  remove(name: string): Promise<void>;
  /**
   * Sends the file's bytes as the reply's body, answering ranges and revalidations; the caller
   * has set the content type and the other headers.
   */
  send(name: string, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply>;
  /** The names of every stored file, sorted. */
  names(): Promise<string[]>;
  /**
   * The names the server made of files stored before `time` (milliseconds, by the store's own
   * clock), sorted: for finding those that no record names.
   */
  storedBefore(time: number): Promise<string[]>;
  close(): Promise<void>;
}
