import type { UploadBody } from '../uploadBody';

/** Bytes of an upload's request sent so far, of how many (null when the platform does not say). */
export interface UploadProgress {
  sent: number;
  total: number | null;
}

/** The server's answer to an upload, in the part of a fetch Response that the API client reads. */
export interface UploadAnswer {
  status: number;
  body?: ReadableStream<Uint8Array> | null;
  /** The answer's headers by name, where the platform gives them. */
  headers?: Pick<Headers, 'get'>;
  text(): Promise<string>;
}

export interface SendUploadOptions {
  /** Aborting it gives up the request; the promise then fails. */
  signal: AbortSignal;
  /** Called as the request's bytes leave, where the platform counts them. */
  onProgress?: (progress: UploadProgress) => void;
}

/**
 * POSTs an upload body built by `buildUploadBody` to `url` and completes with the answer, whatever
 * its status. Fails when the server cannot be reached, the connection breaks or `signal` aborts.
 * The file's bytes are streamed from where they are kept, never read whole into JavaScript.
 */
export type SendUpload = (
  url: string,
  upload: UploadBody,
  options: SendUploadOptions,
) => Promise<UploadAnswer>;

/**
 * The HTTP requests of a resumable upload, in the shape the tus client drives them: one request
 * per chunk, whose body is a chunk of an upload source (see uploadBody's `openUploadSource`), and
 * whose bytes are counted as they leave where the platform can.
 */
export type { HttpStack as ResumableHttpStack } from 'tus-js-client';
