import type Database from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';

import { KEEP_SUBMIT_KEYS_MS } from './idempotency';
import type { FileStore, RecordStore } from './storage';

/** Every file a submit has named, also after a later submit replaced the project's attachments. */
export const USED_FILES_SCHEMA = `
CREATE TABLE IF NOT EXISTS used_files (
  file_id INTEGER PRIMARY KEY
) STRICT;
`;

/** An upload that no submit has named after this long is taken for left over and removed. */
export const UNUSED_UPLOAD_MS = 24 * 60 * 60 * 1000;
export const SWEEP_EVERY_MS = 60 * 60 * 1000;

export interface SweepSettings {
  /** Age after which an upload no submit named is removed. */
  unusedForMs?: number;
  /** Age after which a submit's key is forgotten. */
  keepSubmitKeysMs?: number;
  /** Time between two sweeps; the first runs at start. */
  everyMs?: number;
}

/** The uploads no submit has used, and their use by submits, in SQLite. */
export class UploadUses {
  constructor(private readonly db: Database.Database) {}

  markUsed(fileIds: readonly number[]): void {
    const insert = this.db.prepare('INSERT OR IGNORE INTO used_files (file_id) VALUES (?)');
    for (const id of fileIds) insert.run(id);
  }

  /**
   * Takes the uploads stored before `before` (an ISO time) that no submit named out of the
   * store, in one transaction, and gives their stored names for removal from disk.
   */
  takeUnused(before: string): string[] {
    return this.db
      .transaction(() => {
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
      })
      .immediate();
  }
}

export interface SweepTarget {
  records: RecordStore;
  files: FileStore;
  log: Pick<FastifyBaseLogger, 'info' | 'error'>;
  now: () => number;
}

/**
 * One sweep: left-over uploads leave the records and the file store; old submit keys are
 * forgotten. Of several processes on the same records, one sweeps at a time; the others skip.
 */
export async function sweepOnce(target: SweepTarget, settings: SweepSettings = {}): Promise<void> {
  await target.records.runAlone('sweep', async () => {
    const now = target.now();
    const unusedForMs = settings.unusedForMs ?? UNUSED_UPLOAD_MS;
    const names = await target.records.takeUnusedUploads(new Date(now - unusedForMs));
    for (const name of names) {
      try {
        await target.files.remove(name);
      } catch (error) {
        target.log.error({ err: error }, `left-over upload ${name} could not be removed from disk`);
      }
    }
    // Bytes with no record at all: a process stopped (killed, its machine gone) between writing
    // a file and recording it. They are judged by the store's own clock, as its files are dated.
    const unrecorded = await target.records.unrecordedNames(
      await target.files.storedBefore(Date.now() - unusedForMs),
    );
    for (const name of unrecorded) {
      try {
        await target.files.remove(name);
      } catch (error) {
        target.log.error(
          { err: error },
          `file ${name}, which no record names, could not be removed`,
        );
      }
    }
    const forgotten = await target.records.forgetSubmitKeysBefore(
      now - (settings.keepSubmitKeysMs ?? KEEP_SUBMIT_KEYS_MS),
    );
    if (names.length > 0 || forgotten > 0) {
      target.log.info(
        { removedUploads: names.length, forgottenKeys: forgotten },
        `sweep: ${names.length} left-over upload(s) removed, ${forgotten} submit key(s) forgotten`,
      );
    }
    if (unrecorded.length > 0) {
      target.log.info(
        { removedUnrecorded: unrecorded.length },
        `sweep: ${unrecorded.length} stored file(s) that no record names removed`,
      );
    }
  });
}

/** Sweeps at once and then every `everyMs`, until the returned function is called. */
export function startSweeps(
  target: SweepTarget,
  settings: SweepSettings = {},
): () => Promise<void> {
  let running: Promise<void> = Promise.resolve();
  const run = () => {
    running = running
      .then(() => sweepOnce(target, settings))
      .catch((error: unknown) => target.log.error({ err: error }, 'sweep failed'));
  };
  run();
  const timer = setInterval(run, settings.everyMs ?? SWEEP_EVERY_MS);
  // The sweep never keeps the process alive on its own.
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
