// The one-request upload, POST /api/<version>/file (a multipart form with one part named "file";
// the answer is the stored file's id), and the stored files at /files/<id>.<extension>.
import multipart, { type MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest, RouteShorthandOptions } from 'fastify';

import type { ServerConfig } from '../config';
import { shownInline } from '../fileType';
import { errorStatus, HttpError } from '../http/errors';
import { answerAndLinger, type LingerLimits } from '../lingeringClose';
import { checkFileName, recordStoredFile, storeReceivedFile } from '../receivedFile';
import type { FileStore, NewFile, RecordStore } from '../storage';

// Room in an upload's body for the form's own framing around the file: boundaries and part headers.
const UPLOAD_FRAMING_BYTES = 64 * 1024;

export interface FilesOptions {
  config: ServerConfig;
  records: RecordStore;
  files: FileStore;
  /** The rate limit's route options. */
  limited: RouteShorthandOptions;
  /** For tests only: whether to answer upload number `n` (from 1) 500 once its body is read. */
  failUpload?: (uploadNumber: number) => boolean;
  /** How long and how much of a refused upload's body is read before its connection closes. */
  linger?: LingerLimits;
}

export async function registerFiles(app: FastifyInstance, options: FilesOptions): Promise<void> {
  await app.register(multipart, {
    limits: {
      fileSize: options.config.uploadLimitBytes,
      files: 4,
      fields: 20,
      fieldSize: 64 * 1024,
      parts: 24,
    },
  });
  registerUpload(app, options);
  registerStoredFiles(app, options);
}

function registerUpload(
  app: FastifyInstance,
  { config, records, files, limited, failUpload, linger }: FilesOptions,
): void {
  let uploadCount = 0;
  app.post(
    `/api/${config.apiVersion}/file`,
    {
      ...limited,
      // An upload whose declared length is already over the limit is refused before a byte of
      // its body is stored, and its connection closed once what the client still sends is dropped.
      onRequest: async (request, reply) => {
        const declared = Number(request.headers['content-length']);
        if (declared > config.uploadLimitBytes + UPLOAD_FRAMING_BYTES) {
          const body = { error: 'the upload is larger than the upload limit' };
          answerAndLinger(request, reply, 413, body, linger);
        }
      },
    },
    async (request) => {
      uploadCount += 1;
      const uploadNumber = uploadCount;
      const received = await readUploadForm(request, files, config.stallTimeoutMs);
      if (failUpload?.(uploadNumber) === true) {
        await files.remove(received.storedName);
        throw new HttpError(500, 'the upload failed (a fault set for a test)');
      }
      return { id: await recordStoredFile(records, files, received) };
    },
  );
}

/**
 * Reads the upload's form, storing its part named "file" and dropping every other part; a form
 * that fails, stalls or has no such part leaves nothing stored.
 */
async function readUploadForm(
  request: FastifyRequest,
  files: FileStore,
  stallTimeoutMs: number,
): Promise<NewFile> {
  if (!request.isMultipart()) {
    throw new HttpError(400, 'the upload must be multipart/form-data with a part named "file"');
  }
  // The stall time-out would drop the connection unseen; here it also ends the form's reading,
  // so the part file is removed, and says so in the log.
  let stalled = false;
  request.raw.once('timeout', () => {
    stalled = true;
    request.raw.destroy();
  });
  let received: NewFile | undefined;
  let refused: string | undefined;
  try {
    for await (const part of request.parts({ preservePath: true })) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'file' || received !== undefined || refused !== undefined) {
        await drain(part.file);
        continue;
      }
      refused = checkFileName(part.filename);
      if (refused !== undefined) await drain(part.file);
      else received = await receiveFile(part, files);
    }
  } catch (error) {
    if (received !== undefined) await files.remove(received.storedName);
    if (stalled) {
      const seconds = Math.round(stallTimeoutMs / 100) / 10;
      request.log.warn(`upload stopped: no byte came for ${seconds} s; its part file is removed`);
      throw new HttpError(408, 'the upload made no progress');
    }
    // The form parser reports a malformed body with plain errors; disk faults carry a syscall.
    const malformed =
      error instanceof Error &&
      error.constructor === Error &&
      (error as NodeJS.ErrnoException).syscall === undefined &&
      errorStatus(error) === 500;
    if (malformed) throw new HttpError(400, 'the multipart body could not be read');
    throw error;
  }
  if (refused !== undefined) throw new HttpError(400, refused);
  if (received === undefined) throw new HttpError(400, 'the upload has no file part named "file"');
  return received;
}

async function drain(stream: NodeJS.ReadableStream): Promise<void> {
  stream.resume();
  await new Promise<void>((resolve, reject) => {
    stream.once('end', resolve);
    stream.once('error', reject);
  });
}

/** Streams the file part into the file store; a file cut at the size limit is refused, keeping nothing. */
function receiveFile(part: MultipartFile, files: FileStore): Promise<NewFile> {
  return storeReceivedFile(files, {
    bytes: {
      // The parser stops handing on bytes at the size limit, so no more than the limit is stored.
      stream: part.file as AsyncIterable<Buffer>,
      atEnd: () => {
        if (part.file.truncated)
          throw new HttpError(413, 'the file is larger than the upload limit');
      },
    },
    originalName: part.filename,
    declaredType: part.mimetype,
  });
}

function registerStoredFiles(app: FastifyInstance, { records, files }: FilesOptions): void {
  app.get<{ Params: { name: string } }>('/files/:name', async (request, reply) => {
    // The address may carry an extension after the id; only the id picks the file.
    const match = /^([1-9][0-9]{0,15})(?:\.[A-Za-z0-9]{1,10})?$/.exec(request.params.name);
    const file = match === null ? undefined : await records.fileById(Number(match[1]));
    // An upload is its sender's until a submit names it: ids are sequential, and anyone could
    // read another's photo before it is part of a report.
    if (file === undefined || !file.named) throw new HttpError(404, 'no such file');
    const disposition = shownInline(file.mimeType) ? 'inline' : 'attachment';
    reply
      .type(file.mimeType)
      .header(
        'content-disposition',
        `${disposition}; filename*=UTF-8''${encodeURIComponent(file.originalName)}`,
      )
      .header('x-content-type-options', 'nosniff')
      // Uploaded content must never run as a page of this origin.
      .header(
        'content-security-policy',
        "default-src 'none'; img-src 'self'; media-src 'self'; sandbox",
      )
      .header('cache-control', 'no-cache');
    return files.send(file.storedName, request, reply);
  });
}
