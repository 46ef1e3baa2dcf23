import path from 'node:path';

import type { DownloadPayload, UserRecord } from './records';
import { Store } from './sqliteStore';
import type {
  ChangesReader,
  DownloadReader,
  FileAddress,
  FileRow,
  FinishedUpload,
  Job,
  NewFile,
  RecordStore,
  Release,
  SeedRecords,
  SubmitTransaction,
  VersionState,
} from './storage';

/**
 * The transaction open now on each database file, by its path, with the promise that settles when
 * it ends: one at a time in this process.
 */
const openTransactions = new Map<string, Promise<void>>();

/**
 * The records contract over the SQLite store: one process (or a few on one machine) with the
 * database in its data folder. better-sqlite3 answers at once, so each operation is settled
 * before the next request is read. A submit's transaction spans the awaits of its steps, though:
 * a statement of another request run meanwhile on the connection would join it, and another
 * connection of this process to the file would wait for its lock without letting it end. So
 * while one is open every other operation on the file in this process waits for it to end (its
 * steps answer at once: it never waits long).
 */
export class SqliteRecords implements RecordStore {
  readonly store: Store;
  private readonly file: string;
  /** The connection the whole download is read on, opened when first needed. */
  private reader: Store | undefined;
  private downloadReads: Promise<unknown> = Promise.resolve();

  constructor(file: string, now: () => number = Date.now) {
    this.store = new Store(file, now);
    this.file = path.resolve(file);
  }

  /** Runs `operation` once no transaction is open on the file. */
  private async whenIdle<T>(operation: () => T): Promise<T> {
    // Looked at and run with no await between: a transaction begun in the turn between would
    // take the operation in, and its rollback would undo what was already answered.
    for (let open = openTransactions.get(this.file); open; open = openTransactions.get(this.file)) {
      await open;
    }
    return operation();
  }

  async submitTransaction<T>(work: (transaction: SubmitTransaction) => Promise<T>): Promise<T> {
    const store = this.store;
    return this.alone(
      // Immediate: another process on the file with the same key waits, then reads its answer.
      () => store.begin(),
      () =>
        work({
          claimKey: async (key) => store.submitAnswer(key),
          keepAnswer: async (key, answer) => store.keepSubmitAnswer(key, answer),
          filesByIds: async (fileIds, projectId) => store.filesByIds(fileIds, projectId),
          storeReport: async (report) => store.storeReport(report),
        }),
    );
  }

  /**
   * Runs `work` in a transaction that `begin` opens, while no other operation on the file in
   * this process runs: committed when it ends, rolled back when it throws.
   */
  private async alone<T>(begin: () => void, work: () => Promise<T>): Promise<T> {
    // Looked at and taken with no await between, so that two transactions never both start.
    for (let open = openTransactions.get(this.file); open; open = openTransactions.get(this.file)) {
      await open;
    }
    let ended = () => {};
    openTransactions.set(this.file, new Promise((resolve) => (ended = resolve)));
    const store = this.store;
    try {
      begin();
      const result = await work();
      store.commit();
      return result;
    } catch (error) {
      store.rollback();
      throw error;
    } finally {
      openTransactions.delete(this.file);
      ended();
    }
  }

  dataMark(): Promise<string> {
    return this.whenIdle(() => {
      const state = this.store.versionState();
      return `${state.epoch}-${state.version}`;
    });
  }

  versionState(): Promise<VersionState> {
    return this.whenIdle(() => this.store.versionState());
  }

  async readChanges<T>(work: (reader: ChangesReader) => Promise<T>): Promise<T> {
    const store = this.store;
    return this.alone(
      () => store.beginRead(),
      () =>
        work({
          state: async () => store.versionState(),
          changedProjects: async (after, limit, upTo, fileAddress) =>
            store.changedProjects(after, limit, upTo, fileAddress),
          removedProjects: async (after, limit, upTo) => store.removedProjects(after, limit, upTo),
          listVersions: async () => store.listVersions(),
          lists: async (names) => store.lists(names),
        }),
    );
  }

  async readDownload<T>(work: (reader: DownloadReader) => Promise<T>): Promise<T> {
    // On a connection of its own, one read at a time: its snapshot lasts across the work's
    // pauses, while submits go on on the other connection.
    const turn = this.downloadReads.then(async () => {
      this.reader ??= new Store(this.file, Date.now, true);
      const reader = this.reader;
      reader.beginRead();
      try {
        const result = await work({
          state: async () => reader.versionState(),
          lists: async (names) => reader.lists(names),
          projectsAfter: async (afterId, limit, fileAddress) =>
            reader.projectsAfter(afterId, limit, fileAddress),
        });
        reader.commit();
        return result;
      } catch (error) {
        reader.rollback();
        throw error;
      }
    });
    this.downloadReads = turn.catch(() => undefined);
    return turn;
  }

  toldMark(): string | undefined {
    // The counter is read from the file itself, at once.
    return undefined;
  }

  forgetRemovalsBefore(time: number): Promise<number> {
    return this.whenIdle(() => this.store.forgetRemovalsBefore(time));
  }

  download(fileAddress: FileAddress): Promise<DownloadPayload> {
    return this.whenIdle(() => this.store.download(fileAddress));
  }

  hasUsers(): Promise<boolean> {
    return this.whenIdle(() => this.store.hasUsers());
  }

  demoUsers(): Promise<UserRecord[]> {
    return this.whenIdle(() => this.store.demoUsers());
  }

  setUserPassword(userId: number, passwordHash: string): Promise<void> {
    return this.whenIdle(() => this.store.setUserPassword(userId, passwordHash));
  }

  seed(data: SeedRecords): Promise<boolean> {
    return this.whenIdle(() => this.store.seed(data));
  }

  insertFile(file: NewFile): Promise<number> {
    return this.whenIdle(() => this.store.insertFile(file));
  }

  fileById(id: number): Promise<FileRow | undefined> {
    return this.whenIdle(() => this.store.fileById(id));
  }

  takeUnusedUploads(before: Date): Promise<string[]> {
    return this.whenIdle(() => this.store.takeUnusedUploads(before.toISOString()));
  }

  unrecordedNames(storedNames: readonly string[]): Promise<string[]> {
    return this.whenIdle(() => this.store.unrecordedNames(storedNames));
  }

  forgetSubmitKeysBefore(time: number): Promise<number> {
    return this.whenIdle(() => this.store.forgetSubmitKeysBefore(time));
  }

  finishedUpload(uploadId: string): Promise<FinishedUpload | undefined> {
    return this.whenIdle(() => this.store.finishedUpload(uploadId));
  }

  rememberFinishedUpload(uploadId: string, finished: FinishedUpload): Promise<FinishedUpload> {
    return this.whenIdle(() => this.store.rememberFinishedUpload(uploadId, finished));
  }

  forgetFinishedUploadsBefore(time: number): Promise<number> {
    return this.whenIdle(() => this.store.forgetFinishedUploadsBefore(time));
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
    await this.downloadReads;
    this.reader?.close();
    return this.whenIdle(() => this.store.close());
  }
}
