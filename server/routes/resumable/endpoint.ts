// Resumable uploads by the tus 1.0 protocol, beside the one-request upload at /file. A client
// creates an upload at /uploads, sends its bytes in PATCH requests and, after a broken connection,
// asks with HEAD how many arrived and goes on from there. A finished upload becomes a file as one
// posted to /file does (the same name checks, type, limit and record, and the same sweep of files
// no submit used); its id comes back in the File-Id header of the last PATCH, and of every HEAD of
// the finished upload, so a client that lost that last answer still learns it.
import path from 'node:path';

import { MemoryLocker, Server as TusServer } from '@tus/server';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerConfig } from '../../config';
import type { DataPaths } from '../../dataDir';
import { checkFileName } from '../../receivedFile';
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
}

/** Adds the tus endpoint at /api/<version>/uploads to `app`. */
export async function registerResumableUploads(
  app: FastifyInstance,
  { config, paths, records, files, now, sweep = {} }: ResumableUploadOptions,
): Promise<void> {
  const keepForMs = sweep.unusedForMs ?? UNUSED_UPLOAD_MS;
  // With the files in a bucket, the uploads' parts are there too, for every process to see;
  // otherwise in the data folder.
  const parts: UploadParts =
    config.s3 === undefined
      ? new FolderParts(path.join(paths.resumable, 'parts'), keepForMs)
      : new BucketParts(config.s3, keepForMs);
  // What an upload became is a record, which every process on the same records reads.
  const finisher = new UploadFinisher(parts, records, files, now);
  const tus = tusServer(app, config, parts, finisher, records, now);

  await app.register(async (scope) => {
    // The body is the file's bytes, which tus reads from the request itself.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, _payload, done) => done(null));
    registerRoutes(scope, `/api/${config.apiVersion}/uploads`, tus, parts, finisher);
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
    onResponseError: (_request, error) => {
      if (error instanceof Error) app.log.error({ err: error }, 'resumable upload failed');
      return undefined;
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
): void {
  const passOn = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    reply.hijack();
    await tus.handle(request.raw, reply.raw);
  };

  scope.route({ method: ['OPTIONS', 'POST'], url: endpoint, handler: passOn });
  scope.route<{ Params: { id: string } }>({
    method: ['OPTIONS', 'HEAD', 'PATCH', 'DELETE'],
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
        const upload = await parts.datastore.getUpload(id).catch(() => undefined);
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
