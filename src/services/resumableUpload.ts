import { resumableHttpStack, type UploadProgress } from '../platform/upload';
import type { UploadSource } from '../platform/uploadBody';
import { FILE_ID_HEADER } from '../store/records';
import {
  HttpStatusError,
  isBusyStatus,
  retryAfterSeconds,
  UploadFailure,
  uploadFailureOf,
} from './requestFailures';
import { stallTimer } from './stallTimer';

/** Bytes per request: a phone's link moves a few in seconds, and one lost costs little. */
export const CHUNK_BYTES = 5 * 1024 * 1024;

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

    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      stall.stop();
      signal.removeEventListener('abort', onAbort);
      outcome();
    };
    const giveUp = (error: Error) => {
      upload.abort().catch(() => undefined);
      settle(() => reject(error));
    };
    const onAbort = () => giveUp(abortError());
    const stall = stallTimer(() =>
      giveUp(
        new UploadFailure(
          'Upload made no progress for ' + Math.round(stallMs / 1000) + ' s',
          'stall',
          progressed,
        ),
      ),
    );
    // Every request started, byte sent and answer read counts as the link moving.
    const moved = () => stall.restart(stallMs);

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
        // A busy server ends the try here, whatever the request: the tus client takes any
        // answer but a 423 to the offset question as an upload that is gone, and would start over.
        const status = response.getStatus();
        if (isBusyStatus(status)) {
          const retryAfter = response.getHeader('Retry-After');
          throw new HttpStatusError(status, retryAfterSeconds(retryAfter, Date.now()));
        }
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
      onError: (error) => settle(() => reject(uploadFailureOf(error, progressed))),
    });
    signal.addEventListener('abort', onAbort, { once: true });
    moved();
    upload.start();
  });
}
