import type { DetailedError, HttpResponse } from 'tus-js-client';

import { resumableHttpStack, type UploadProgress } from '../platform/upload';
import type { UploadSource } from '../platform/uploadBody';

/** Bytes per request: a phone's link moves a few in seconds, and one lost costs little. */
export const CHUNK_BYTES = 5 * 1024 * 1024;
/** The header in which the server names the stored file of a finished upload. */
export const FILE_ID_HEADER = 'File-Id';

/**
 * Why a try of an upload may be made again: the link failed ("network"), went quiet ("stall"),
 * or the server holds another offset than the one sent ("offset": asked again, it tells).
 */
export type UploadRetryReason = 'network' | 'stall' | 'offset';

/** A failed try of a resumable upload. */
export class UploadFailure extends Error {
  constructor(
    message: string,
    /** Why another try may succeed; null when it would fail the same way. */
    readonly reason: UploadRetryReason | null,
    /** Whether this try moved the upload on (bytes sent, the server's offset grown). */
    readonly progressed: boolean,
  ) {
    super(message);
  }
}

export interface ResumableTry {
  /** The creation address of the server's resumable uploads. */
  endpoint: string;
  source: UploadSource;
  name: string;
  type: string;
  /** The upload an earlier try created, to go on with; null to create one. */
  uploadUrl: string | null;
  /** Hears the upload's address as soon as the server has given it (or confirmed the old one). */
  onUploadUrl: (url: string) => void;
  onProgress: (progress: UploadProgress) => void;
  /** Aborting it gives the try up; the promise then fails with an AbortError. */
  signal: AbortSignal;
  /** A try on which nothing moves for this long is given up as a stall. */
  stallMs: number;
}

function abortError(): Error {
  return Object.assign(new Error('The upload was aborted'), { name: 'AbortError' });
}

/** The stored file's id as the one-request upload gives it: a number where it reads as one. */
function fileIdOf(text: string): string | number {
  return /^[0-9]{1,15}$/.test(text) ? Number(text) : text;
}

function isLinkFailure(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as Error).name === 'TypeError';
}

function failureOf(error: Error, progressed: boolean): UploadFailure {
  const detailed = error as Partial<DetailedError>;
  const response: HttpResponse | null | undefined = detailed.originalResponse;
  if (response) {
    const status = response.getStatus();
    // 409: the server holds another offset; 423: another request still holds the upload. Both
    // are answered by asking the offset again, which the next try does first.
    const reason = status === 409 || status === 423 ? 'offset' : null;
    return new UploadFailure('Request failed with status ' + status, reason, progressed);
  }
  // A request was under way and no answer came: the link. The HTTP stacks fail so with a
  // TypeError (by name: a stack of another realm has its own); the client names the request also
  // when the chunk for it could not be read, which another try would meet again.
  if (detailed.originalRequest && isLinkFailure(detailed.causingError)) {
    const cause = detailed.causingError ? ': ' + String(detailed.causingError) : '';
    return new UploadFailure('Upload request failed' + cause, 'network', progressed);
  }
  return new UploadFailure(error.message, null, progressed);
}

/**
 * One try of a resumable upload by the tus protocol: creates the upload (or asks the server how
 * much of `uploadUrl` it holds, starting over when it holds none), sends the rest in chunks of
 * CHUNK_BYTES and completes with the stored file's id. It makes no retry of its own: a failed
 * try says whether another may succeed, and the caller decides when.
 */
export async function sendResumable(attempt: ResumableTry): Promise<{ id: string | number }> {
  // The protocol's client comes with the first resumable upload, not with the first screen.
  const { Upload } = await import('tus-js-client');
  const { source, signal, stallMs } = attempt;
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(abortError());
      return;
    }
    let fileId: string | undefined;
    let progressed = false;
    let firstSent: number | null = null;
    let settled = false;
    let stallTimer: ReturnType<typeof setTimeout> | undefined;

    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(stallTimer);
      signal.removeEventListener('abort', onAbort);
      outcome();
    };
    const giveUp = (error: Error) => {
      upload.abort().catch(() => undefined);
      settle(() => reject(error));
    };
    const onAbort = () => giveUp(abortError());
    // Every request started, byte sent and answer read counts as the link moving.
    const moved = () => {
      clearTimeout(stallTimer);
      stallTimer = setTimeout(
        () =>
          giveUp(
            new UploadFailure(
              'Upload made no progress for ' + Math.round(stallMs / 1000) + ' s',
              'stall',
              progressed,
            ),
          ),
        stallMs,
      );
    };

    const upload = new Upload(source as unknown as File, {
      endpoint: attempt.endpoint,
      uploadUrl: attempt.uploadUrl,
      chunkSize: CHUNK_BYTES,
      // Retries are the caller's: it shows them, times them and stops them with the submit.
      retryDelays: null,
      metadata: { filename: attempt.name, filetype: attempt.type },
      // The caller keeps the upload's address with the report; nothing goes to the browser's storage.
      storeFingerprintForResuming: false,
      removeFingerprintOnSuccess: false,
      fingerprint: async () => null as unknown as string,
      fileReader: { openFile: async () => source },
      httpStack: resumableHttpStack,
      onBeforeRequest: moved,
      onUploadUrlAvailable: () => {
        if (upload.url) attempt.onUploadUrl(upload.url);
      },
      onProgress: (sent, total) => {
        moved();
        if (firstSent === null) firstSent = sent;
        else if (sent > firstSent) progressed = true;
        attempt.onProgress({ sent, total });
      },
      onChunkComplete: () => {
        progressed = true;
      },
      onAfterResponse: (_request, response) => {
        moved();
        const id = response.getHeader(FILE_ID_HEADER);
        if (id) fileId = id;
      },
      onSuccess: () =>
        settle(() => {
          // Without an id the report would point at a file the server does not have.
          if (fileId === undefined) {
            reject(new UploadFailure('Upload answer has no file id', null, progressed));
          } else resolve({ id: fileIdOf(fileId) });
        }),
      onError: (error) => settle(() => reject(failureOf(error, progressed))),
    });
    signal.addEventListener('abort', onAbort, { once: true });
    moved();
    upload.start();
  });
}
