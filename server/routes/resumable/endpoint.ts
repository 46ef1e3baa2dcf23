// Resumable uploads by the tus 1.0 protocol, beside the one-request upload at /file. A client
// creates an upload at /uploads, sends its bytes in PATCH requests and, after a broken connection,
// asks with HEAD how many arrived and goes on from there. A finished upload becomes a file as one
// posted to /file does (the same name checks, type, limit and record, and the same sweep of files
// no submit used); its id comes back in the File-Id header of the last PATCH, and of every HEAD of
// the finished upload, so a client that lost that last answer still learns it.
import type http from 'node:http';
import path from 'node:path';

import { MemoryLocker, Server as TusServer } from '@tus/server';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';

import type { ServerConfig } from '../../config';
import type { DataPaths } from '../../dataDir';
import { checkFileName } from '../../receivedFile';
import { bucketFault } from '../../s3Files';
import { RETRY_AFTER_S, StorageUnavailable, UNAVAILABLE_MESSAGES } from '../../unavailable';
import type { FileStore, FinishedUpload, RecordStore } from '../../storage';
import { SWEEP_EVERY_MS, UNUSED_UPLOAD_MS, type SweepSettings } from '../../uploadSweep';
import { BucketParts } from './bucketParts';
import { isRefusal, refusal, UploadFinisher, type Refusal } from './finishing';
import { FolderParts } from './folderParts';
import { CREATED_KEY, UPLOAD_ID, type UploadParts } from './parts';
import { SharedLocker } from './sharedLocker';
import { startResumableSweeps } from './sweep';

/** The response header that names the stored file of a finished upload. */
export const FILE_ID_HEADER = 'File-Id';
const TUS_VERSION = '1.0.0';

export interface ResumableUploadOptions {
  config: ServerConfig;
  paths: DataPaths;
  records: RecordStore;
  files: FileStore;
  /** The time in milliseconds; tests move it. */
  now: () => number;
  sweep?: SweepSettings;
  /** Route options of the creation of an upload (the rate limit's). */
  creation?: RouteShorthandOptions;
}

/** Adds the tus endpoint at /api/<version>/uploads to `app`. */
export async function registerResumableUploads(
  app: FastifyInstance,
  { config, paths, records, files, now, sweep = {}, creation = {} }: ResumableUploadOptions,
): Promise<void> {
  const keepForMs = sweep.unusedForMs ?? UNUSED_UPLOAD_MS;
  // With the files in a bucket, the uploads' parts are there too, for every process to see;
  // otherwise in the data folder.
  const parts: UploadParts =
    config.s3 === undefined
      ? new FolderParts(path.join(paths.resumable, 'parts'), keepForMs)
      : new BucketParts(config.s3, keepForMs);
  // Neither is offered: the app never gives an upload up nor starts one of unknown length, and
  // anyone holding an upload's address could give it up.
  parts.datastore.extensions = parts.datastore.extensions.filter(
    (extension) => extension !== 'termination' && extension !== 'creation-defer-length',
  );
  // What an upload became is a record, which every process on the same records reads.
  const finisher = new UploadFinisher(parts, records, files, now);
  const tus = tusServer(app, config, parts, finisher, records, now);

  await app.register(async (scope) => {
    // The body is the file's bytes, which tus reads from the request itself.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, _payload, done) => done(null));
    registerRoutes(scope, `/api/${config.apiVersion}/uploads`, tus, parts, finisher, creation);
  });

  const stopSweeps = startResumableSweeps(
    { parts, finisher, records, log: app.log, now, keepForMs },
    sweep.everyMs ?? SWEEP_EVERY_MS,
  );
  app.addHook('onClose', async () => {
    await stopSweeps();
    parts.close();
  });
}

function tusServer(
  app: FastifyInstance,
  config: ServerConfig,
  parts: UploadParts,
  finisher: UploadFinisher,
  records: RecordStore,
  now: () => number,
): TusServer {
  return new TusServer({
    path: `/api/${config.apiVersion}/uploads`,
    datastore: parts.datastore,
    maxSize: config.uploadLimitBytes,
    // Relative to the endpoint, so that the address stays right behind a proxy or a path prefix.
    generateUrl: (_request, { id }) => `uploads/${id}`,
    exposedHeaders: [FILE_ID_HEADER],
    // Only the origin the rest of the API answers (DEV_WEB_ORIGIN); the app itself is same-origin.
    allowedOrigins: (origin) => origin === config.devWebOrigin,
    // Processes on one database may each get a request of the same upload.
    locker: config.databaseUrl === undefined ? new MemoryLocker() : new SharedLocker(records),
    onUploadCreate: async (_request, upload) => {
      // Refused before a byte is sent, as the one-request upload refuses it after.
      const refused = checkFileName(upload.metadata?.filename);
      if (refused !== undefined) throw refusal(400, refused);
      // On this server's clock, which the sweep reads (and tests move).
      return { metadata: { ...upload.metadata, [CREATED_KEY]: String(now()) } };
    },
    onUploadFinish: async (request, upload) => {
      const { fileId } = await finisher.finish(upload.id, request.method === 'POST');
      return { headers: { [FILE_ID_HEADER]: String(fileId) } };
    },
    onResponseError: (request, error) => {
      const fault = config.s3 === undefined ? error : bucketFault(error);
      if (fault instanceof StorageUnavailable) {
        app.log.error({ err: fault.cause }, fault.message);
        // tus writes its own answer; the header goes on the response it writes to.
        const node = (request as { runtime?: { node?: { res?: http.ServerResponse } } }).runtime
          ?.node;
        node?.res?.setHeader('retry-after', String(RETRY_AFTER_S));
        return refusal(503, UNAVAILABLE_MESSAGES[fault.engine]);
      }
      // A refusal of the client's request (too large, a wrong offset) is tus's to tell as it is.
      if (isRefusal(error) && error.status_code < 500) return undefined;
      app.log.error({ err: error }, 'resumable upload failed');
      // Never the error's own text, which may name an address inside.
      return refusal(500, 'internal server error');
    },
  });
}

/**
 * Every request goes to tus, but a HEAD of an upload that is finished, or complete and not yet a
 * file: that one is answered here with the file it became.
 */
function registerRoutes(
  scope: FastifyInstance,
  endpoint: string,
  tus: TusServer,
  parts: UploadParts,
  finisher: UploadFinisher,
  creation: RouteShorthandOptions,
): void {
  const passOn = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    reply.hijack();
    await tus.handle(request.raw, reply.raw);
  };

  scope.route({ method: 'OPTIONS', url: endpoint, handler: passOn });
  scope.post(endpoint, creation, passOn);
  scope.route<{ Params: { id: string } }>({
    method: ['OPTIONS', 'HEAD', 'PATCH'],
    url: `${endpoint}/:id`,
    handler: async (request, reply) => {
      const { id } = request.params;
      if (request.method === 'OPTIONS') return passOn(request, reply);
      if (!UPLOAD_ID.test(id)) return refuse(reply, refusal(404, 'no such upload'));
      if (request.method === 'HEAD') {
        const finished = await finisher.finished(id);
        if (finished !== undefined) return answerFinished(reply, finished);
        // Complete but not yet a file: its last PATCH is being finished, or it failed after
        // the bytes were all in (a full disk, say); either way this HEAD finishes it.
        const upload = await parts.datastore.getUpload(id).catch((error: unknown) => {
          // A bucket that cannot be reached is told as such, not taken for a missing upload.
          if (error instanceof StorageUnavailable) throw error;
          return undefined;
        });
        if (upload?.size !== undefined && upload.offset === upload.size) {
          try {
            return answerFinished(reply, await finisher.finish(id));
          } catch (error) {
            if (isRefusal(error)) return refuse(reply, error);
            throw error;
          }
        }
      }
      return passOn(request, reply);
    },
  });
}

/** Answers a HEAD of an upload already turned into a file, as tus answers a complete one. */
function answerFinished(reply: FastifyReply, finished: FinishedUpload): FastifyReply {
  return reply
    .code(200)
    .header('tus-resumable', TUS_VERSION)
    .header('upload-offset', String(finished.size))
    .header('upload-length', String(finished.size))
    .header(FILE_ID_HEADER, String(finished.fileId))
    .header('access-control-expose-headers', `Upload-Offset, Upload-Length, ${FILE_ID_HEADER}`)
    .header('cache-control', 'no-store')
    .send();
}

function refuse(reply: FastifyReply, { status_code, body }: Refusal): FastifyReply {
  return reply.code(status_code).header('tus-resumable', TUS_VERSION).type('text/plain').send(body);
}
