import { mimeTypes as mime } from '../config/mimeTypes';
import { log } from '../platform/log';
import { sendUpload, type UploadProgress } from '../platform/upload';
import { buildUploadBody, openUploadSource, type UploadSource } from '../platform/uploadBody';
import { LaunchConfig } from '../config/LaunchConfig';
import { errorText } from './errorText';
import {
  HttpStatusError,
  isBusyStatus,
  markLinkFailure,
  NoChunksError,
  retryAfterSeconds,
  StallError,
} from './requestFailures';
import { sendResumable } from './resumableUpload';
import { stallTimer } from './stallTimer';

const OCTET_STREAM = 'application/octet-stream';

// A request on which nothing moves for this long is abandoned, so a dead connection cannot keep
// the download or the submit busy for ever. Uploads get one more second per 25 KB of file.
const BASE_TIMEOUT_MS = 60_000;
const UPLOAD_BYTES_PER_EXTRA_SECOND = 25 * 1024;
// The question whether the server takes resumable uploads is small; its answer should be quick.
const PROBE_TIMEOUT_MS = 15_000;

// Servers (by their uploads address) that said in this run that they take resumable uploads.
const resumableServers = new Set<string>();
// Servers (by their changes address) that said in this run that they do not answer changes.
const serversWithoutChanges = new Set<string>();
// The answers by which a server says it has no such address: it speaks only the whole download.
const NOT_OFFERED_STATUSES = new Set([404, 405, 501]);

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The endpoint's address: base address, "/api/", version and path, joined as they are. */
export function endpoint(path: string): string {
  const base = LaunchConfig.get('PelgraAppUrl');
  if (isAbsent(base)) throw new Error('Server address is not configured');
  const version = LaunchConfig.get('PelgraApiVersion');
  if (isAbsent(version)) throw new Error('Server API version is not configured');
  return String(base) + '/api/' + String(version) + path;
}

/** The content type of the upload part, from the path's extension (or a data: address's own type). */
export function contentTypeOf(path: string): string {
  const dataUri = /^data:([^;,]+)[;,]/i.exec(path);
  if (dataUri) return dataUri[1].toLowerCase();
  return mime.getType(path) ?? OCTET_STREAM;
}

export function uploadTimeoutMs(size: number | null): number {
  if (size === null || !Number.isFinite(size) || size <= 0) return BASE_TIMEOUT_MS;
  return BASE_TIMEOUT_MS + Math.ceil(size / UPLOAD_BYTES_PER_EXTRA_SECOND) * 1000;
}

/** What the download gives when the server's data is the one the kept ETag names (a 304). */
export const DOWNLOAD_UNCHANGED: unique symbol = Symbol('download unchanged');

/** What `changes` gives when the server does not answer changes: the whole download is taken. */
export const CHANGES_NOT_OFFERED: unique symbol = Symbol('changes not offered');

type Restart = (extraMs?: number) => void;

/** What `send` reads of an answer: a fetch Response, or an upload layer's answer. */
type Answer = Pick<Response, 'status' | 'text'> & {
  body?: ReadableStream<Uint8Array> | null;
  headers?: Pick<Headers, 'get'>;
};

/** The error of an answer outside 200-299; a busy one carries the wait its Retry-After asks. */
function statusErrorOf(response: Answer): HttpStatusError {
  const { status } = response;
  if (!isBusyStatus(status)) return new HttpStatusError(status);
  const retryAfter = response.headers?.get?.('retry-after');
  return new HttpStatusError(status, retryAfterSeconds(retryAfter, Date.now()));
}

/**
 * Starts the request with the signal that gives it up; `moved` is called on every sign of
 * progress while the request's body is sent.
 */
type StartRequest = (signal: AbortSignal, moved: () => void) => Promise<Answer>;

/**
 * Reads the answer's body. Where the platform streams it, every chunk counts as progress, so a
 * slow but moving download is not cut off; elsewhere the wait grows with the announced length.
 */
async function readBody(response: Answer, restart: Restart): Promise<string> {
  const reader = response.body?.getReader?.();
  if (!reader) {
    const length = Number(response.headers?.get?.('content-length'));
    restart(Number.isFinite(length) && length > 0 ? uploadTimeoutMs(length) - BASE_TIMEOUT_MS : 0);
    return response.text();
  }
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    restart();
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/**
 * Sends one request and decodes its JSON answer; an empty answer gives null. The request fails
 * when nothing moves for `stallMs`: no answer, or an answer whose body stops coming. Once the
 * request reports its body's progress, the wait counts from the last report and no longer
 * allows for the body's size.
 */
async function send(
  start: StartRequest,
  stallMs: number,
  notModified?: typeof DOWNLOAD_UNCHANGED,
): Promise<unknown> {
  const controller = new AbortController();
  let timedOut = false;
  let windowMs = stallMs;
  const stall = stallTimer(() => {
    timedOut = true;
    controller.abort();
  });
  const restart: Restart = (extraMs = 0) => stall.restart(windowMs + extraMs);
  const moved = () => {
    windowMs = BASE_TIMEOUT_MS;
    restart();
  };
  restart();
  let text: string;
  let status: number;
  try {
    const response = await start(controller.signal, moved);
    status = response.status;
    // Only a conditional request may be answered "not modified"; it has no body to read.
    if (status === 304 && notModified !== undefined) return notModified;
    if (status < 200 || status > 299) throw statusErrorOf(response);
    restart();
    text = await readBody(response, restart);
  } catch (error) {
    if (timedOut)
      throw new StallError('Request timed out after ' + Math.round(windowMs / 1000) + ' s');
    markLinkFailure(error);
    throw error;
  } finally {
    stall.stop();
  }
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    throw new Error('Server answer is not JSON (status ' + status + ')');
  }
}

/** A plain fetch of `url`, given up by the signal. */
function fetchOf(url: string, init: RequestInit): StartRequest {
  return (signal) => fetch(url, { ...init, signal });
}

/** What the caller gives one try of a resumable upload; see `apiServices.uploadResumable`. */
export interface ResumableTryOptions {
  /** The upload an earlier try of this file created, to go on with; null to create one. */
  uploadUrl: string | null;
  onUploadUrl: (url: string) => void;
  onProgress: (progress: UploadProgress) => void;
  signal: AbortSignal;
}

export const apiServices = {
  /**
   * GET of the download: all reference data in one object. With the ETag of the download the
   * stored lists came from, the server answers "not modified" when nothing changed since, and
   * this gives DOWNLOAD_UNCHANGED; `seen` gets the ETag of a new answer (null when it has none).
   * Past any HTTP cache: a browser would otherwise answer from its own copy, which the app would
   * read and store again in full.
   */
  async fetch(etag?: string | null, seen?: (etag: string | null) => void): Promise<unknown> {
    const headers: Record<string, string> = {};
    if (etag) headers['If-None-Match'] = etag;
    const url = endpoint('/download');
    return send(
      async (signal) => {
        const answer = await fetch(url, { method: 'GET', headers, cache: 'no-store', signal });
        if (answer.status !== 304) seen?.(answer.headers?.get('etag') ?? null);
        return answer;
      },
      BASE_TIMEOUT_MS,
      etag ? DOWNLOAD_UNCHANGED : undefined,
    );
  },

  /**
   * GET of one page of the changes after `since` (from the start when null), as decoded JSON.
   * A server that has no such address (404, 405, 501) gives CHANGES_NOT_OFFERED, and is not
   * asked again in this run; any other failure is passed on.
   */
  async changes(since: string | null): Promise<unknown> {
    const url = endpoint('/changes');
    if (serversWithoutChanges.has(url)) return CHANGES_NOT_OFFERED;
    let query = '';
    try {
      if (since !== null) query = '?since=' + encodeURIComponent(since);
    } catch {
      // A text that cannot be sent (half of a surrogate pair) is no version the server gave.
      log('The stored version cannot be sent; the changes are asked from the start');
    }
    try {
      return await send(
        fetchOf(url + query, { method: 'GET', cache: 'no-store' }),
        BASE_TIMEOUT_MS,
      );
    } catch (error) {
      if (error instanceof HttpStatusError && NOT_OFFERED_STATUSES.has(error.status)) {
        serversWithoutChanges.add(url);
        log(
          'The server does not answer changes (' + error.status + '); the whole download is taken',
        );
        return CHANGES_NOT_OFFERED;
      }
      throw error;
    }
  },

  /**
   * POST of one report as JSON. With `idempotencyKey` the server answers a repeat of the same
   * submit as it answered the first, storing nothing twice.
   */
  async submitReport(record: unknown, idempotencyKey?: string): Promise<unknown> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (idempotencyKey !== undefined) headers['Idempotency-Key'] = idempotencyKey;
    return send(
      fetchOf(endpoint('/submit'), { method: 'POST', headers, body: JSON.stringify(record) }),
      BASE_TIMEOUT_MS,
    );
  },

  /**
   * Whether the server takes resumable uploads (tus 1.0): its answer to OPTIONS of "/uploads"
   * carries Tus-Resumable. Any other answer, or none, is a no, and the files go by `upload` as the
   * API has them; except that a server that said yes earlier in this run is taken at its word when
   * no answer comes now, or a busy one, so that a submit started while the link is down or the
   * server busy waits for it.
   */
  async offersResumableUploads(): Promise<boolean> {
    let url: string;
    try {
      url = endpoint('/uploads');
    } catch {
      // No server to ask; the request that follows fails for it, as it would have.
      return false;
    }
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
    try {
      const answer = await fetch(url, { method: 'OPTIONS', signal: controller.signal });
      // A busy server (or the gateway before it) tells nothing of what it takes.
      if (isBusyStatus(answer.status)) throw new HttpStatusError(answer.status);
      const offered =
        answer.status >= 200 &&
        answer.status <= 299 &&
        typeof answer.headers?.get === 'function' &&
        answer.headers.get('tus-resumable') !== null;
      if (offered) resumableServers.add(url);
      else resumableServers.delete(url);
      return offered;
    } catch (error) {
      const known = resumableServers.has(url);
      log(
        'Whether the server takes resumable uploads is not known (' +
          errorText(error) +
          '); ' +
          (known ? 'it did before' : 'files go in one request each'),
      );
      return known;
    } finally {
      clearTimeout(timer);
    }
  },

  /**
   * One try of a resumable upload of the local file at `path` under `name`, going on with
   * `uploadUrl` where an earlier try left it; completes with `{ id }` of the stored file. Fails with
   * an `UploadFailure` that says whether another try may succeed, or with a `NoChunksError` for a
   * file the platform cannot read in chunks (`upload` sends it).
   */
  async uploadResumable(
    path: string,
    name: string,
    options: ResumableTryOptions,
  ): Promise<unknown> {
    let source: UploadSource | null;
    try {
      source = await openUploadSource(path, name);
    } catch (error) {
      log('Upload failed: ' + errorText(error));
      throw error;
    }
    if (source === null) throw new NoChunksError(name + ' cannot be read in chunks here');
    try {
      return await sendResumable({
        endpoint: endpoint('/uploads'),
        source,
        name,
        type: contentTypeOf(path),
        ...options,
        stallMs: BASE_TIMEOUT_MS,
      });
    } catch (error) {
      log('Upload failed: ' + errorText(error));
      throw error;
    } finally {
      try {
        source.close();
      } catch (error) {
        log('Closing the file of an upload failed: ' + errorText(error));
      }
    }
  },

  /**
   * POST of one local file as the part "file"; the answer's `id` names the stored file.
   * `onProgress` hears of the bytes sent where the platform counts them.
   */
  async upload(
    path: string,
    name: string,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<unknown> {
    try {
      const url = endpoint('/file');
      const upload = await buildUploadBody('file', path, name, contentTypeOf(path));
      // No content type of our own: the client sets multipart/form-data with the body's boundary.
      return await send(
        (signal, moved) =>
          sendUpload(url, upload, {
            signal,
            onProgress: (progress) => {
              moved();
              onProgress?.(progress);
            },
          }),
        uploadTimeoutMs(upload.size),
      );
    } catch (error) {
      log('Upload failed: ' + errorText(error));
      throw error;
    }
  },
};
