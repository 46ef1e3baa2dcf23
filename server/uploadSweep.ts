import type { FastifyBaseLogger } from 'fastify';

import { KEEP_SUBMIT_KEYS_MS } from './idempotency';
import type { FileStore, RecordStore } from './storage';

/** An upload that no submit has named after this long is taken for left over and removed. */
export const UNUSED_UPLOAD_MS = 24 * 60 * 60 * 1000;
export const SWEEP_EVERY_MS = 60 * 60 * 1000;
/**
 * A removed project's id is kept this long for phones asking for the changes; one that asks
 * from before then takes everything again.
 */
export const KEEP_REMOVALS_MS = 30 * 24 * 60 * 60 * 1000;

export interface SweepSettings {
  /** Age after which an upload no submit named is removed. */
  unusedForMs?: number;
  /** Age after which a submit's key is forgotten. */
  keepSubmitKeysMs?: number;
  /** Age after which a removed project's id is forgotten. */
  keepRemovalsMs?: number;
  /** Time between two sweeps; the first runs at start. */
  everyMs?: number;
}

export interface SweepTarget {
  records: RecordStore;
  files: FileStore;
  log: Pick<FastifyBaseLogger, 'info' | 'error'>;
  now: () => number;
}

/**
 * One sweep: left-over uploads leave the records and the file store; old submit keys and
 * removals are forgotten. Of several processes on the same records, one sweeps at a time; the others skip.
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
    const removals = await target.records.forgetRemovalsBefore(
      now - (settings.keepRemovalsMs ?? KEEP_REMOVALS_MS),
    );
    if (names.length > 0 || forgotten > 0 || removals > 0) {
      target.log.info(
        { removedUploads: names.length, forgottenKeys: forgotten, forgottenRemovals: removals },
        `sweep: ${names.length} left-over upload(s) removed, ${forgotten} submit key(s) forgotten, ` +
          `${removals} removed project(s) forgotten`,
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
