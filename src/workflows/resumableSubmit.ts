// The parts of a submit to a server that takes resumable uploads: each file goes on from what the
// server already holds, and a link that fails or goes quiet is waited out and tried again.
import { buffers, channel, type Channel, type SagaIterator, type Task } from 'redux-saga';
import { call, cancel, cancelled, delay, fork, join, put, take } from 'redux-saga/effects';
import { log } from '../platform/log';
import type { UploadProgress } from '../platform/upload';
import { submitApiActions } from '../store/submitApi';
import { apiServices } from '../services/apiServices';
import { errorText } from '../services/errorText';
import { nextStepAfter, type RetryReason } from '../services/requestFailures';
import { sentUploadServices } from '../services/sentUploadServices';
import type { SentUpload } from '../services/storageKeys';

/** Seconds to wait before each try after a failed one; the last repeats. */
export const RETRY_PAUSES_S = [1, 2, 4, 8, 16, 30];
/** How long a submit goes on trying while nothing moves. */
export const RETRY_FOR_MS = 10 * 60 * 1000;
/**
 * The longest wait a busy server's Retry-After is given: a longer one is cut to it, so that the
 * submit still asks a few times within RETRY_FOR_MS and the band never counts down for ages.
 */
export const RETRY_AFTER_MAX_S = 120;

/** The state of a submit's retries, shared by its files and its report. */
export interface Retries {
  /** Which pause of RETRY_PAUSES_S comes next. */
  next: number;
  /** When the first failure since the link last moved came; null when it is moving. */
  stuckSince: number | null;
}

export function newRetries(): Retries {
  return { next: 0, stuckSince: null };
}

/** The link moved: the next failure is waited out from the first pause again. */
function moved(retries: Retries): void {
  retries.next = 0;
  retries.stuckSince = null;
}

/**
 * Waits before another try after a failure of the link or a busy answer, telling the seconds
 * left; completes with false, at once, when the submit has tried for RETRY_FOR_MS without
 * anything moving. A busy server's Retry-After (`retryAfterS`) lengthens the pause to what it
 * asks, up to RETRY_AFTER_MAX_S; it never shortens it, so a server that keeps asking for a second
 * is still asked less and less often.
 */
export function* pauseBeforeRetry(
  retries: Retries,
  progressed: boolean,
  reason: RetryReason,
  retryAfterS: number | null = null,
): SagaIterator<boolean> {
  if (progressed) moved(retries);
  const now: number = yield call(Date.now);
  retries.stuckSince ??= now;
  const pause = RETRY_PAUSES_S[Math.min(retries.next, RETRY_PAUSES_S.length - 1)];
  const seconds = Math.max(pause, Math.min(retryAfterS ?? 0, RETRY_AFTER_MAX_S));
  const busy = reason === 'busy';
  const what = busy ? 'The server is busy' : 'Connection lost (' + reason + ')';
  if (now + seconds * 1000 - retries.stuckSince > RETRY_FOR_MS) {
    log(what + '; no more tries after 10 minutes without progress');
    return false;
  }
  retries.next += 1;
  log(what + '; trying again in ' + seconds + ' s');
  for (let left = seconds; left > 0; left -= 1) {
    yield put(submitApiActions.retryWait(left, busy));
    yield delay(1000);
  }
  yield put(submitApiActions.retryWait(0));
  return true;
}

/** The whole percent of an upload's bytes sent, or null when the platform gives no total. */
export function percentOf({ sent, total }: UploadProgress): number | null {
  if (total === null || !(total > 0) || !Number.isFinite(sent)) return null;
  return Math.min(100, Math.max(0, Math.floor((sent * 100) / total)));
}

/** The percent last put for the file being sent. */
export interface Shown {
  percent: number | null;
}

/** Puts each new whole percent that the upload reports into the submitApi slice. */
export function* forwardProgress(
  reports: Channel<UploadProgress>,
  file: number,
  files: number,
  shown: Shown = { percent: null },
): SagaIterator {
  // Ends when the channel closes: taking from a closed channel ends the task.
  for (;;) {
    const report: UploadProgress = yield take(reports);
    const percent = percentOf(report);
    if (percent === null || percent === shown.percent) continue;
    shown.percent = percent;
    yield put(submitApiActions.progress(file, files, percent));
  }
}

/** Keeps each upload address the server gives for the file, for a later try of a submit. */
function* keepUploadUrls(urls: Channel<string>, path: string): SagaIterator {
  for (;;) {
    const url: string = yield take(urls);
    yield call([sentUploadServices, sentUploadServices.keepUploadUrl], path, url);
  }
}

export interface ResumableFile {
  path: string;
  name: string;
  /** The file's number (from 1) among the report's `files`. */
  file: number;
  files: number;
  /** What an earlier submit left of the file on the server, if anything. */
  sent: SentUpload | undefined;
}

/**
 * Sends one file by the resumable protocol and completes with the server's answer (`{ id }`).
 * A file an earlier submit stored is not sent again; one it began goes on where the server holds
 * it. A failure of the link or a busy answer is waited out and tried again (see pauseBeforeRetry);
 * an answer of the server that refuses the file fails at once; a file this platform cannot read in chunks goes
 * in one request, tried again on the same terms.
 */
export function* sendResumableFile(job: ResumableFile, retries: Retries): SagaIterator {
  const { path, name, file, files } = job;
  if (job.sent?.id !== undefined) {
    log('Sent before, not again: ' + name);
    yield put(submitApiActions.progress(file, files, 100));
    moved(retries);
    return { id: job.sent.id };
  }
  let uploadUrl = job.sent?.url ?? null;
  let inOneRequest = false;
  const shown: Shown = { percent: null };
  yield put(submitApiActions.progress(file, files, null));
  for (;;) {
    const controller = new AbortController();
    // Only the newest report waits: a slow store must not fall behind the bytes.
    const reports = channel<UploadProgress>(buffers.sliding(1));
    const urls = channel<string>(buffers.expanding(4));
    const forwarder: Task = yield fork(forwardProgress, reports, file, files, shown);
    const keeper: Task = yield fork(keepUploadUrls, urls, path);
    const onProgress = (progress: UploadProgress) => reports.put(progress);
    try {
      const answer: unknown = inOneRequest
        ? yield call([apiServices, apiServices.upload], path, name, onProgress)
        : yield call([apiServices, apiServices.uploadResumable], path, name, {
            uploadUrl,
            onUploadUrl: (url: string) => {
              uploadUrl = url;
              urls.put(url);
            },
            onProgress,
            signal: controller.signal,
          });
      moved(retries);
      return answer;
    } catch (error) {
      const step = nextStepAfter(error);
      if (step.next === 'fail') throw error;
      if (step.next === 'one request') {
        log(name + ' goes in one request: this device cannot read it in chunks');
        inOneRequest = true;
      } else {
        const again: boolean = yield call(
          pauseBeforeRetry,
          retries,
          step.progressed,
          step.reason,
          step.retryAfterS,
        );
        if (!again) throw error;
      }
    } finally {
      // A cancelled submit stops sending at once; what the server holds stays for the next one.
      if ((yield cancelled()) as boolean) controller.abort();
      reports.close();
      urls.close();
      yield cancel(forwarder);
      yield join(keeper);
    }
  }
}

/**
 * Sends the report, trying again when the link fails or goes quiet or the server is busy. Only a report with an
 * Idempotency-Key is sent again: the server may have stored it and lost only its answer, and the
 * key makes it answer the repeat as the first. An answer of the server that refuses the report
 * fails at once; what is kept of its files stays, since the server keeps them all the same, and
 * the corrected report sends none of them again.
 */
export function* submitReportWithRetries(
  copy: Record<string, unknown>,
  submitKey: string | undefined,
  retries: Retries,
): SagaIterator {
  for (;;) {
    try {
      return yield call([apiServices, apiServices.submitReport], copy, submitKey);
    } catch (error) {
      const step = nextStepAfter(error);
      if (step.next !== 'retry' || submitKey === undefined) throw error;
      log('Sending the report failed: ' + errorText(error));
      const again: boolean = yield call(
        pauseBeforeRetry,
        retries,
        false,
        step.reason,
        step.retryAfterS,
      );
      if (!again) throw error;
    }
  }
}
