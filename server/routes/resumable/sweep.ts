import type { FastifyBaseLogger } from 'fastify';

import type { RecordStore } from '../../storage';
import type { UploadFinisher } from './finishing';
import type { UploadParts } from './parts';

export interface ResumableSweepTarget {
  parts: UploadParts;
  finisher: UploadFinisher;
  records: RecordStore;
  log: Pick<FastifyBaseLogger, 'info' | 'error'>;
  /** The time in milliseconds; tests move it. */
  now: () => number;
  /** Age after which an unfinished upload, or the note of a finished one, goes. */
  keepForMs: number;
}

/**
 * Parts of uploads that never finished, and the notes of finished ones, go after the same time
 * as a file no submit used; a later HEAD of such an upload is answered 404 and the client starts
 * over. Of several processes on the same records, one sweeps at a time.
 */
async function sweepOnce(target: ResumableSweepTarget): Promise<void> {
  const { parts, finisher, records, log, now, keepForMs } = target;
  await records.runAlone('resumable sweep', async () => {
    const before = now() - keepForMs;
    // Files with no record beside them (left by a crash) are judged by the store's own clock.
    const orphanBefore = Date.now() - keepForMs;
    const removed = await parts.sweep(before, orphanBefore, (id) => finisher.isBusy(id));
    await records.forgetFinishedUploadsBefore(before);
    if (removed > 0) log.info(`sweep: ${removed} unfinished resumable upload(s) removed`);
  });
}

/** Sweeps at once and then every `everyMs`, until the returned function is called. */
export function startResumableSweeps(
  target: ResumableSweepTarget,
  everyMs: number,
): () => Promise<void> {
  let sweeping: Promise<void> = Promise.resolve();
  const run = () => {
    sweeping = sweeping
      .then(() => sweepOnce(target))
      .catch((error: unknown) =>
        target.log.error({ err: error }, 'sweep of resumable uploads failed'),
      );
  };
  run();
  const timer = setInterval(run, everyMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await sweeping;
  };
}
