// What a failed request to the server means, decided here alone: the failures a request ends
// with, and for each whether a submit tries again (and why), fails, or sends the file in one
// request instead of in chunks. The API client and the resumable upload only say what happened.
import type { DetailedError, HttpResponse } from 'tus-js-client';

/**
 * Why another try may succeed: the link failed ("network": no answer came), went quiet ("stall"),
 * the server or a proxy before it cannot serve just now ("busy": 429, 502, 503, 504), or the
 * server holds another offset of an upload than the one sent ("offset": asked again, it tells).
 */
export type RetryReason = 'network' | 'stall' | 'busy' | 'offset';

// Answers of a server that is overloaded, of one whose database or storage is away, or of a
// gateway that cannot reach it: the link to the service is failing, the request is not refused.
const BUSY_STATUSES = new Set([429, 502, 503, 504]);

/** Whether an answer of `status` says "not now" rather than "no". */
export function isBusyStatus(status: number): boolean {
  return BUSY_STATUSES.has(status);
}

/**
 * The whole seconds a Retry-After value asks for, at `now`: delay-seconds or an HTTP date (one
 * already past asks for none). Null when there is no value or it reads as neither.
 */
export function retryAfterSeconds(value: string | null | undefined, now: number): number | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (/^[0-9]+$/.test(text)) return Number(text);
  // An HTTP date always names its weekday or month; a bare number or other text is not one.
  if (!/[a-z]{3}/i.test(text)) return null;
  const at = Date.parse(text);
  if (!Number.isFinite(at)) return null;
  return Math.max(0, Math.ceil((at - now) / 1000));
}

/** The server answered, with a status outside 200-299. */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    /** The seconds a busy answer's Retry-After asked for; null when it gave none. */
    readonly retryAfterS: number | null = null,
  ) {
    super('Request failed with status ' + status);
  }
}

/** No byte moved on the request for the stall time. */
export class StallError extends Error {}

/** A failed try of a resumable upload. */
export class UploadFailure extends Error {
  constructor(
    message: string,
    /** Why another try may succeed; null when it would fail the same way. */
    readonly reason: RetryReason | null,
    /** Whether this try moved the upload on (bytes sent, the server's offset grown). */
    readonly progressed: boolean,
    /** The seconds a busy answer's Retry-After asked for; null when it gave none. */
    readonly retryAfterS: number | null = null,
  ) {
    super(message);
  }
}

/** The file cannot be read a chunk at a time on this platform: it goes in one request. */
export class NoChunksError extends Error {}

// fetch and XMLHttpRequest fail with a TypeError when the link fails, on every platform (by name:
// an HTTP client of another realm, as in the tests, has its own TypeError). The API client marks
// those of a request under way: only the mark tells them from a fault of the app's own code.
const linkFailures = new WeakSet<object>();

function isTypeError(error: unknown): error is Error {
  return typeof error === 'object' && error !== null && (error as Error).name === 'TypeError';
}

/** Marks `error`, a failure of a request the API client had under way, as the link's. */
export function markLinkFailure(error: unknown): void {
  if (isTypeError(error)) linkFailures.add(error);
}

/**
 * The failure of one try of a resumable upload, from the error the tus client gives: a 409 or 423
 * is asked again, a busy answer (which the upload turns into an HttpStatusError as it comes, see
 * resumableUpload.ts) or a request that got no answer is the link's, anything else would fail
 * again.
 */
export function uploadFailureOf(error: Error, progressed: boolean): UploadFailure {
  const detailed = error as Partial<DetailedError>;
  const cause = detailed.causingError;
  if (cause instanceof HttpStatusError && isBusyStatus(cause.status)) {
    return new UploadFailure(cause.message, 'busy', progressed, cause.retryAfterS);
  }
  const response: HttpResponse | null | undefined = detailed.originalResponse;
  if (response) {
    const status = response.getStatus();
    // 409: the server holds another offset; 423: another request still holds the upload. Both
    // are answered by asking the offset again, which the next try does first.
    const reason = status === 409 || status === 423 ? 'offset' : null;
    return new UploadFailure('Request failed with status ' + status, reason, progressed);
  }
  // A request was under way and no answer came: the link. The tus client names the request also
  // when the chunk for it could not be read, which another try would meet again.
  if (detailed.originalRequest && isTypeError(cause)) {
    return new UploadFailure('Upload request failed: ' + String(cause), 'network', progressed);
  }
  return new UploadFailure(error.message, null, progressed);
}

/** What a submit does after a failed upload or report. */
export type NextStep =
  | {
      next: 'retry';
      reason: RetryReason;
      progressed: boolean;
      /** The wait a busy server asked for, in seconds; null for the submit's own pauses. */
      retryAfterS: number | null;
    }
  | { next: 'one request' }
  | { next: 'fail' };

/**
 * What `error` means for the submit that sent the request: another try after a failure of the
 * link or a busy answer (`progressed`: the try moved the upload on), the file in one request
 * where it cannot go in chunks, or the end for anything another try would meet again (an answer
 * of the server that refuses, a file that cannot be read, a fault of the app's own).
 */
export function nextStepAfter(error: unknown): NextStep {
  if (error instanceof NoChunksError) return { next: 'one request' };
  if (error instanceof UploadFailure) {
    return error.reason === null
      ? { next: 'fail' }
      : {
          next: 'retry',
          reason: error.reason,
          progressed: error.progressed,
          retryAfterS: error.retryAfterS,
        };
  }
  if (error instanceof HttpStatusError) {
    return isBusyStatus(error.status)
      ? { next: 'retry', reason: 'busy', progressed: false, retryAfterS: error.retryAfterS }
      : { next: 'fail' };
  }
  if (error instanceof StallError) {
    return { next: 'retry', reason: 'stall', progressed: false, retryAfterS: null };
  }
  if (typeof error === 'object' && error !== null && linkFailures.has(error)) {
    return { next: 'retry', reason: 'network', progressed: false, retryAfterS: null };
  }
  return { next: 'fail' };
}
