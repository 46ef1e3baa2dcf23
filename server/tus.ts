// Resumable uploads by the tus 1.0 protocol, beside the one-request upload at /file. A client
// creates an upload at /uploads, sends its bytes in PATCH requests and, after a broken connection,
// asks with HEAD how many arrived and goes on from there. A finished upload becomes a file as one
// posted to /file does (the same name checks, type, limit and record, and the same sweep of files
// no submit used); its id comes back in the File-Id header of the last PATCH, and of every HEAD of
// the finished upload, so a client that lost that last answer still learns it.
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';

import { FileStore as TusFileStore } from '@tus/file-store';
import { MemoryLocker, Server as TusServer, type DataStore } from '@tus/server';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerConfig } from './config';
import type { DataPaths } from './dataDir';
import { uploadType } from './fileType';
import { checkFileName, readHead, storeReceivedFile, storeStreamedFile } from './receivedFile';
import { S3ResumableParts } from './s3ResumableParts';
import { SharedLocker } from './sharedLocker';
import type { FileStore, FinishedUpload, RecordStore } from './storage';
import { SWEEP_EVERY_MS, UNUSED_UPLOAD_MS, type SweepSettings } from './uploadSweep';

/** The response header that names the stored file of a finished upload. */
export const FILE_ID_HEADER = 'File-Id';
const TUS_VERSION = '1.0.0';
// The ids the store makes (16 random bytes in hex); no other text reaches the disk as a name.
const UPLOAD_ID = /^[0-9a-f]{32}$/;
// The upload's metadata key for when it was created, set by the server over anything sent.
const CREATED_KEY = 'created_at';

export interface ResumableUploadOptions {
  config: ServerConfig;
  paths: DataPaths;
  records: RecordStore;
  files: FileStore;
  /** The time in milliseconds; tests move it. */
  now: () => number;
  sweep?: SweepSettings;
}

/** A refusal the tus server passes on to the client as it is. */
function refusal(status: number, message: string): { status_code: number; body: string } {
  return { status_code: status, body: `${message}\n` };
}

type Refusal = ReturnType<typeof refusal>;

function isRefusal(error: unknown): error is Refusal {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as Refusal).status_code === 'number' &&
    typeof (error as Refusal).body === 'string'
  );
}

type Finished = FinishedUpload;

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

/** Adds the tus endpoint at /api/<version>/uploads to `app`. */
export async function registerResumableUploads(
  app: FastifyInstance,
  { config, paths, records, files, now, sweep = {} }: ResumableUploadOptions,
): Promise<void> {
  const partsDir = path.join(paths.resumable, 'parts');
  const keepForMs = sweep.unusedForMs ?? UNUSED_UPLOAD_MS;
  const endpoint = `/api/${config.apiVersion}/uploads`;

  // With the files in a bucket, the uploads' parts are there too, for every process to see;
  // otherwise in the data folder.
  const inBucket = config.s3 === undefined ? undefined : new S3ResumableParts(config.s3, keepForMs);
  if (inBucket === undefined) fs.mkdirSync(partsDir, { recursive: true });
  const datastore: DataStore =
    inBucket?.datastore ??
    new TusFileStore({ directory: partsDir, expirationPeriodInMilliseconds: keepForMs });

  // What an upload became is a record, which every process on the same records reads.
  const readFinished = (id: string): Promise<Finished | undefined> => records.finishedUpload(id);

  // A finished upload is turned into a file once, whether its last PATCH or a HEAD gets there first.
  // One that its creation finished (a file of no bytes) keeps its parts until the sweep: tus reads
  // them again for the creation's answer, which would be a 404 without them.
  const finishing = new Map<string, Promise<Finished>>();
  const removeParts = async (id: string): Promise<void> => {
    if (inBucket !== undefined) {
      await inBucket.remove(id);
    } else {
      await fs.promises.rm(path.join(partsDir, `${id}.json`), { force: true });
      await fs.promises.rm(path.join(partsDir, id), { force: true });
    }
  };
  const turnIntoFile = async (id: string, partsStay: boolean): Promise<Finished> => {
    const known = await readFinished(id);
    if (known !== undefined) return known;
    const upload = await datastore.getUpload(id);
    if (upload.size === undefined || upload.offset !== upload.size) {
      throw refusal(409, 'the upload is not complete');
    }
    const name = upload.metadata?.filename;
    const refused = checkFileName(name);
    if (refused !== undefined || typeof name !== 'string') {
      throw refusal(400, refused ?? 'the upload has no file name');
    }
    let fileId: number;
    // An upload of no bytes has nothing to read (no object in the bucket), and its part file
    // stays for the creation's answer.
    const streamed = upload.size === 0 ? Readable.from([]) : await inBucket?.read(id);
    if (streamed !== undefined) {
      fileId = await storeStreamedFile(records, files, streamed, {
        originalName: name,
        declaredType: upload.metadata?.filetype ?? undefined,
        size: upload.size,
      });
    } else {
      const tempPath = path.join(partsDir, id);
      const mimeType = uploadType(
        upload.metadata?.filetype ?? undefined,
        name,
        await readHead(tempPath),
      );
      fileId = await storeReceivedFile(records, files, {
        localPath: tempPath,
        originalName: name,
        mimeType,
        size: upload.size,
      });
    }
    // Another process that finished the same upload meanwhile was first: its file is the one
    // told, and this one's is swept as unused.
    const finished = await records.rememberFinishedUpload(id, {
      fileId,
      size: upload.size,
      at: now(),
    });
    if (!partsStay) await removeParts(id);
    return finished;
  };
  const finish = (id: string, partsStay = false): Promise<Finished> => {
    let running = finishing.get(id);
    if (running === undefined) {
      running = turnIntoFile(id, partsStay).finally(() => finishing.delete(id));
      finishing.set(id, running);
    }
    return running;
  };

  const tus = new TusServer({
    path: endpoint,
    datastore,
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
      const { fileId } = await finish(upload.id, request.method === 'POST');
      return { headers: { [FILE_ID_HEADER]: String(fileId) } };
    },
    onResponseError: (_request, error) => {
      if (error instanceof Error) app.log.error({ err: error }, 'resumable upload failed');
      return undefined;
    },
  });

  /** Answers a HEAD of an upload already turned into a file, as tus answers a complete one. */
  const answerFinished = (reply: FastifyReply, finished: Finished): FastifyReply =>
    reply
      .code(200)
      .header('tus-resumable', TUS_VERSION)
      .header('upload-offset', String(finished.size))
      .header('upload-length', String(finished.size))
      .header(FILE_ID_HEADER, String(finished.fileId))
      .header('access-control-expose-headers', `Upload-Offset, Upload-Length, ${FILE_ID_HEADER}`)
      .header('cache-control', 'no-store')
      .send();

  const passOn = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    reply.hijack();
    await tus.handle(request.raw, reply.raw);
  };

  const refuse = (reply: FastifyReply, { status_code, body }: Refusal): FastifyReply =>
    reply.code(status_code).header('tus-resumable', TUS_VERSION).type('text/plain').send(body);

  await app.register(async (scope) => {
    // The body is the file's bytes, which tus reads from the request itself.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, _payload, done) => done(null));

    scope.route({ method: ['OPTIONS', 'POST'], url: endpoint, handler: passOn });
    scope.route<{ Params: { id: string } }>({
      method: ['OPTIONS', 'HEAD', 'PATCH', 'DELETE'],
      url: `${endpoint}/:id`,
      handler: async (request, reply) => {
        const { id } = request.params;
        if (request.method === 'OPTIONS') return passOn(request, reply);
        if (!UPLOAD_ID.test(id)) return refuse(reply, refusal(404, 'no such upload'));
        if (request.method === 'HEAD') {
          const finished = await readFinished(id);
          if (finished !== undefined) return answerFinished(reply, finished);
          // Complete but not yet a file: its last PATCH is being finished, or it failed after
          // the bytes were all in (a full disk, say); either way this HEAD finishes it.
          const upload = await datastore.getUpload(id).catch(() => undefined);
          if (upload?.size !== undefined && upload.offset === upload.size) {
            try {
              return answerFinished(reply, await finish(id));
            } catch (error) {
              if (isRefusal(error)) return refuse(reply, error);
              throw error;
            }
          }
        }
        return passOn(request, reply);
      },
    });
  });

  // Parts of uploads that never finished, and the notes of finished ones, go after the same time
  // as a file no submit used; a later HEAD of such an upload is answered 404 and the client
  // starts over.
  const listed = (folder: string) =>
    fs.promises.readdir(folder).catch((error: unknown) => {
      if (isMissing(error)) return [];
      throw error;
    });
  /** Unfinished uploads in the bucket: by the time they were created, else by the bucket's clock. */
  const sweepBucket = async (parts: S3ResumableParts, before: number, orphanBefore: number) => {
    let removed = 0;
    for (const { id, lastModified } of await parts.held()) {
      if (finishing.has(id)) continue;
      const upload = await datastore.getUpload(id).catch(() => undefined);
      const created = Number(upload?.metadata?.[CREATED_KEY]);
      const old = Number.isFinite(created) ? created < before : lastModified < orphanBefore;
      if (!old) continue;
      await parts.remove(id);
      if (upload !== undefined) removed += 1;
    }
    return removed;
  };

  /** Unfinished uploads in the data folder. */
  const sweepFolder = async (before: number, orphanBefore: number) => {
    const names = new Set(await listed(partsDir));
    let removed = 0;
    for (const name of names) {
      const id = name.endsWith('.json') ? name.slice(0, -'.json'.length) : name;
      if (!UPLOAD_ID.test(id) || finishing.has(id)) continue;
      const record = path.join(partsDir, `${id}.json`);
      if (name === id && names.has(`${id}.json`)) continue;
      if (name !== id && names.has(id)) {
        const upload = await datastore.getUpload(id).catch(() => undefined);
        const created = Number(upload?.metadata?.[CREATED_KEY]);
        const old = Number.isFinite(created)
          ? created < before
          : (await fs.promises.stat(record)).mtimeMs < orphanBefore;
        if (!old) continue;
        await fs.promises.rm(path.join(partsDir, id), { force: true });
        await fs.promises.rm(record, { force: true });
        removed += 1;
      } else if ((await fs.promises.stat(path.join(partsDir, name))).mtimeMs < orphanBefore) {
        await fs.promises.rm(path.join(partsDir, name), { force: true });
      }
    }
    return removed;
  };

  const sweepOnce = async (): Promise<void> => {
    // Of several processes on the same records, one sweeps at a time.
    await records.runAlone('resumable sweep', async () => {
      const before = now() - keepForMs;
      // Files with no record beside them (left by a crash) are judged by the store's own clock.
      const orphanBefore = Date.now() - keepForMs;
      const removed =
        inBucket === undefined
          ? await sweepFolder(before, orphanBefore)
          : await sweepBucket(inBucket, before, orphanBefore);
      await records.forgetFinishedUploadsBefore(before);
      if (removed > 0) app.log.info(`sweep: ${removed} unfinished resumable upload(s) removed`);
    });
  };
  let sweeping: Promise<void> = Promise.resolve();
  const runSweep = () => {
    sweeping = sweeping
      .then(sweepOnce)
      .catch((error: unknown) =>
        app.log.error({ err: error }, 'sweep of resumable uploads failed'),
      );
  };
  runSweep();
  const timer = setInterval(runSweep, sweep.everyMs ?? SWEEP_EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await sweeping;
    inBucket?.close();
  });
}
