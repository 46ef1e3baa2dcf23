import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';

import multipart, { type MultipartFile } from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import mime from 'mime';

import type { ServerConfig } from './config';
import { allowDevOrigin } from './http/cors';
import { dataPaths, prepareDataDir } from './dataDir';
import { acceptsGzip, DownloadCopies, matchesEtag } from './downloadCopy';
import { shownInline, uploadType } from './fileType';
import { IDEMPOTENCY_HEADER, readIdempotencyKey } from './idempotency';
import { answerAndLinger, type LingerLimits } from './lingeringClose';
import { openStorage, type Storage } from './openStorage';
import { checkFileName, measured, recordStoredFile } from './receivedFile';
import type { LaunchProperties } from './records';
import { ensureDemoData } from './seed';
import { parseSubmitBody, SUBMIT_LIMITS } from './submitBody';
import type { FileStore } from './storage';
import { startSweeps, type SweepSettings } from './uploadSweep';
import { withTextIds } from './textIds';
import { registerTiles, TILE_PATH_TEMPLATE } from './routes/tiles';
import { openMapFile, type MapFile } from './mbtiles';
import { registerResumableUploads } from './routes/resumable/endpoint';

/** Expo names the bundles and pictures of the web build after their content's hash. */
const HASHED_FILE = /(?:\.[0-9a-f]{32}(?:@\dx)?\.\w+|-[0-9a-f]{32}\.js(?:\.map)?)$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

export interface BuildOptions {
  /** Where log lines go; standard output when absent. */
  logStream?: NodeJS.WritableStream;
  logLevel?: string;
  /**
   * False queries and serialises the download afresh for every request, as this server once did;
   * a test holds the kept copy to what that gives.
   */
  keepDownloadCopy?: boolean;
  /** The time in milliseconds; tests move it. */
  clock?: () => number;
  /** When left-over uploads and old submit keys are swept; tests shorten it. */
  sweep?: SweepSettings;
  /**
   * For tests only: given the number of an upload (from 1, counted since the server was built),
   * whether to answer it 500 once its body has been read, storing nothing. No setting reaches it.
   */
  failUpload?: (uploadNumber: number) => boolean;
  /** How long and how much of a refused upload's body is read before its connection closes. */
  linger?: LingerLimits;
}

/** An error whose message is meant for the client. */
class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const NOT_BUILT_PAGE = [
  'The web app has not been built yet.',
  '',
  'Build it with "npm run web:build" (or start the server with "npm start", which builds it',
  'when needed), then reload this page.',
  '',
].join('\n');

const SAFE_HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;

// Room in an upload's body for the form's own framing around the file: boundaries and part headers.
const UPLOAD_FRAMING_BYTES = 64 * 1024;

/** A host name or address in the one form URLs give it (lower case, IPv6 in brackets), or null. */
function normalHost(host: string): string | null {
  try {
    return new URL(`http://${host}`).hostname;
  } catch {
    // Not a host at all; the caller refuses it.
    return null;
  }
}

/** Whether `hostname` (no port) names this machine: loopback, one of its addresses, its name. */
function namesThisMachine(hostname: string): boolean {
  const name = hostname.replace(/\.$/, '');
  if (name === 'localhost' || name.endsWith('.localhost') || name === '[::1]') return true;
  if (/^127\.[0-9.]+$/.test(name)) return true;
  const own = os.hostname().toLowerCase();
  if (name === own || name === `${own}.local`) return true;
  return Object.values(os.networkInterfaces())
    .flat()
    .some((net) => {
      if (net === undefined) return false;
      const address = net.address.split('%')[0];
      return normalHost(net.family === 'IPv6' ? `[${address}]` : address) === name;
    });
}

async function drain(stream: NodeJS.ReadableStream): Promise<void> {
  stream.resume();
  await new Promise<void>((resolve, reject) => {
    stream.once('end', resolve);
    stream.once('error', reject);
  });
}

interface Received {
  storedName: string;
  originalName: string;
  mimeType: string;
  size: number;
}

/**
 * Streams the file part into the file store under a new name, counting its bytes and keeping its
 * first ones to tell its type by. A file cut at the size limit is refused and nothing is kept.
 */
async function receiveFile(part: MultipartFile, files: FileStore): Promise<Received> {
  // The parser stops handing on bytes at the size limit, so no more than the limit is stored.
  const meter = measured(part.file as AsyncIterable<Buffer>, () => {
    if (part.file.truncated) throw new HttpError(413, 'the file is larger than the upload limit');
  });
  const storedName = randomUUID();
  await files.write(storedName, Readable.from(meter.chunks));
  return {
    storedName,
    originalName: part.filename,
    mimeType: uploadType(part.mimetype, part.filename, meter.head()),
    size: meter.size(),
  };
}

function errorStatus(error: unknown): number {
  const status = (error as { statusCode?: unknown }).statusCode;
  return typeof status === 'number' && status >= 400 && status < 600 ? status : 500;
}

/** A message for the client that says what was wrong without echoing the request back. */
function clientMessage(error: unknown, status: number): string {
  if (error instanceof HttpError) return error.message;
  const code = (error as { code?: unknown }).code;
  switch (code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'the body is not valid JSON';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'the body is empty';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'the body must be JSON';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'the body is too large';
    case 'FST_REQ_FILE_TOO_LARGE':
      return 'the file is larger than the upload limit';
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return 'the upload has too many parts';
    default:
      return status >= 500 ? 'internal server error' : 'bad request';
  }
}

/** Builds the reference server on the data folder of `config`; the caller listens. */
export async function buildServer(
  config: ServerConfig,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const paths = dataPaths(config.dataDir);
  prepareDataDir(paths);
  // A map file that cannot be served stops the start, with the reason, before anything is opened.
  const mapFile: MapFile | undefined =
    config.mapMbtiles === undefined ? undefined : openMapFile(config.mapMbtiles);
  const app = Fastify({
    bodyLimit: SUBMIT_LIMITS.bodyBytes,
    logger: {
      level: options.logLevel ?? 'info',
      stream: options.logStream ?? process.stdout,
      base: null,
    },
    // Fastify's own request lines carry more than we want; one line per response is written below.
    logController: new LogController({ disableRequestLogging: true }),
    // Behind a load balancer, the client's address (for the rate limit) comes from the proxies named.
    trustProxy: config.trustProxy ?? false,
  });
  // A fault of the storage that no request sees (a connection lost while idle) goes to the log.
  app.addHook('onClose', async () => mapFile?.close());
  let storage: Storage;
  try {
    storage = await openStorage(config, paths, { now: options.clock, log: app.log });
  } catch (error) {
    await app.close();
    throw error;
  }
  const { records, files } = storage;
  try {
    await ensureDemoData(records, files, paths, config);
  } catch (error) {
    await storage.close();
    await app.close();
    throw error;
  }
  const stopSweeps = startSweeps(
    { records, files, log: app.log, now: options.clock ?? Date.now },
    options.sweep,
  );
  app.addHook('onClose', async () => {
    await stopSweeps();
    await storage.close();
  });

  app.addHook('onResponse', async (request, reply) => {
    const urlPath = request.url.split('?')[0];
    const ms = Math.round(reply.elapsedTime * 10) / 10;
    request.log.info(
      { method: request.method, path: urlPath, status: reply.statusCode, ms },
      `${request.method} ${urlPath} ${reply.statusCode} ${ms}ms`,
    );
  });

  // Every request, the upload above all, is cut off when no byte moves on it for the stall time;
  // a slow request that keeps moving is not. (Fastify sets no time-out of its own.)
  app.addHook('onRequest', async (request) => {
    request.raw.setTimeout(config.stallTimeoutMs);
  });

  // An upload whose declared length is already over the limit is refused before a byte of its
  // body is stored, and its connection closed once what the client still sends has been dropped.
  const uploadPath = `/api/${config.apiVersion}/file`;
  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.url !== uploadPath) return;
    const declared = Number(request.headers['content-length']);
    if (declared > config.uploadLimitBytes + UPLOAD_FRAMING_BYTES) {
      answerAndLinger(
        request,
        reply,
        413,
        { error: 'the upload is larger than the upload limit' },
        options.linger,
      );
    }
  });

  allowDevOrigin(app, config.devWebOrigin);

  app.setErrorHandler((error, request, reply) => {
    const status = errorStatus(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).send({ error: clientMessage(error, status) });
  });

  const apiPrefix = `/api/${config.apiVersion}`;
  const isOwnPath = (urlPath: string): boolean =>
    urlPath.startsWith('/api/') || urlPath.startsWith('/files/') || urlPath.startsWith('/tiles/');
  const indexFile = path.join(config.webDir, 'index.html');
  const webBuilt = (): boolean => fs.existsSync(indexFile);

  /** The address the request came in on, for a request that names no host. */
  const localOrigin = (request: FastifyRequest): string => {
    const address = request.socket.localAddress ?? config.host;
    const host = address.includes(':') ? `[${address}]` : address;
    return `${request.protocol}://${host}:${request.socket.localPort ?? config.port}`;
  };

  /** This server's origin as the client reached it, for addresses the client will use. */
  const origin = (request: FastifyRequest): string => {
    if (config.publicUrl !== undefined) return config.publicUrl;
    if (SAFE_HOST.test(request.host)) return `${request.protocol}://${request.host}`;
    // A missing or odd Host header: fall back to the address the request came in on.
    return localOrigin(request);
  };

  /**
   * The origin that launch.json names as the server. Every session of the web app is sent where
   * this says, so without PUBLIC_URL only a Host that names this machine is taken.
   */
  const launchOrigin = (request: FastifyRequest): string => {
    if (config.publicUrl !== undefined) return config.publicUrl;
    if (request.host === '') return localOrigin(request);
    const hostname = SAFE_HOST.test(request.host) ? normalHost(request.host) : null;
    if (hostname === null || !namesThisMachine(hostname)) {
      throw new HttpError(
        400,
        'the Host header does not name this server; set PUBLIC_URL to the address it is reached at',
      );
    }
    return `${request.protocol}://${request.host}`;
  };

  const sendIndex = (reply: FastifyReply): FastifyReply => {
    reply.header('cache-control', 'no-cache');
    return reply.sendFile('index.html', config.webDir, { cacheControl: false });
  };

  const sendNotBuilt = (reply: FastifyReply): FastifyReply =>
    reply
      .code(503)
      .header('cache-control', 'no-cache')
      .type('text/plain; charset=utf-8')
      .send(NOT_BUILT_PAGE);

  // Serves files from any root given per call; nothing is served by this registration itself.
  // preCompressed sends the web build's .br or .gz copy of a file to a browser that accepts it; the
  // uploads have no such copies and go as they are.
  await app.register(fastifyStatic, { root: paths.files, serve: false, preCompressed: true });

  // Some HTTP clients send a JSON text without saying it is JSON; the app's body is JSON either way.
  app.addContentTypeParser(
    'text/plain',
    { parseAs: 'string' },
    app.getDefaultJsonParser('error', 'error'),
  );

  await app.register(multipart, {
    limits: {
      fileSize: config.uploadLimitBytes,
      files: 4,
      fields: 20,
      fieldSize: 64 * 1024,
      parts: 24,
    },
  });

  const downloadFor = async (base: string) => {
    const payload = await records.download((fileId, mimeType) => {
      // The extension lets the app look the type up again if it re-uploads the file.
      const extension = mime.getExtension(mimeType);
      return `${base}/files/${fileId}${extension === null ? '' : `.${extension}`}`;
    });
    return config.textIds ? withTextIds(payload) : payload;
  };
  const downloadCopies = new DownloadCopies(() => records.dataMark(), downloadFor);

  // Downloads and submits are counted per client address and minute when a limit is set; each
  // process counts its own.
  if (config.rateLimitPerMinute !== undefined) {
    await app.register(rateLimit, {
      global: false,
      max: config.rateLimitPerMinute,
      timeWindow: 60_000,
      errorResponseBuilder: (_request, context) =>
        new HttpError(429, `too many requests from this address; try again in ${context.after}`),
    });
  }
  const limited = config.rateLimitPerMinute === undefined ? {} : { config: { rateLimit: {} } };

  app.get(`${apiPrefix}/download`, limited, async (request, reply) => {
    if (options.keepDownloadCopy === false) return downloadFor(origin(request));
    const copy = await downloadCopies.get(origin(request));
    const gzip = acceptsGzip(request.headers['accept-encoding']);
    const etag = gzip ? copy.gzipEtag : copy.etag;
    // Password hashes travel in it: no shared cache may keep it, and a client asks again each time.
    reply
      .header('cache-control', 'private, no-cache')
      .header('vary', 'accept-encoding')
      .header('etag', etag);
    if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();
    reply.type('application/json; charset=utf-8');
    if (!gzip) return reply.send(copy.json);
    return reply.header('content-encoding', 'gzip').send(await copy.gzipped());
  });

  let uploadCount = 0;
  app.post(`${apiPrefix}/file`, async (request) => {
    uploadCount += 1;
    const uploadNumber = uploadCount;
    if (!request.isMultipart()) {
      throw new HttpError(400, 'the upload must be multipart/form-data with a part named "file"');
    }
    // The stall time-out (the onRequest hook above) would drop the connection unseen; here it
    // also ends the form's reading, so the part file is removed, and says so in the log.
    let stalled = false;
    request.raw.once('timeout', () => {
      stalled = true;
      request.raw.destroy();
    });
    let received: Received | undefined;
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
        const seconds = Math.round(config.stallTimeoutMs / 100) / 10;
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
    if (received === undefined)
      throw new HttpError(400, 'the upload has no file part named "file"');
    if (options.failUpload?.(uploadNumber) === true) {
      await files.remove(received.storedName);
      throw new HttpError(500, 'the upload failed (a fault set for a test)');
    }

    return { id: await recordStoredFile(records, files, received) };
  });

  if (config.resumableUploads) {
    await registerResumableUploads(app, {
      config,
      paths,
      records,
      files,
      now: options.clock ?? Date.now,
      sweep: options.sweep,
    });
  }

  app.post(`${apiPrefix}/submit`, limited, async (request) => {
    const submitKey = readIdempotencyKey(request.headers[IDEMPOTENCY_HEADER]);
    if (!submitKey.ok) throw new HttpError(400, submitKey.error);
    const parsed = parseSubmitBody(request.body);
    if (!parsed.ok) throw new HttpError(400, parsed.error);
    const { projectId } = parsed.report;
    // A repeat of a submit already answered (its answer was lost on the way) gets the first
    // answer and stores nothing. An unknown project_id (say, from a phone that saved the report
    // before the server was reset) still makes a project, so the report the user wrote is not lost.
    const outcome = await records.submit(submitKey.key, parsed.report);
    if (!outcome.ok) {
      const { index, fileId } = outcome.missingFile;
      throw new HttpError(400, `attachs[${index}].id ${fileId} names no uploaded file`);
    }
    const { repeat } = outcome;
    if (repeat) {
      request.log.info(`a repeated submit; answered as the first time (project ${outcome.id})`);
    } else if (projectId !== null && outcome.created) {
      request.log.info(
        `project_id ${projectId} names no project; stored as new project ${outcome.id}`,
      );
    }
    return { id: outcome.id };
  });

  app.get<{ Params: { name: string } }>('/files/:name', async (request, reply) => {
    // The address may carry an extension after the id; only the id picks the file.
    const match = /^([1-9][0-9]{0,15})(?:\.[A-Za-z0-9]{1,10})?$/.exec(request.params.name);
    const file = match === null ? undefined : await records.fileById(Number(match[1]));
    if (file === undefined) throw new HttpError(404, 'no such file');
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

  app.get('/launch.json', async (request, reply) => {
    // Never kept by the browser: a changed server address must take effect on the next load.
    reply.header('cache-control', 'no-store');
    const launch: LaunchProperties = {
      PelgraAppLocale: config.locale,
      PelgraAppUrl: launchOrigin(request),
      PelgraApiVersion: config.apiVersion,
      PelgraMapInitLat: config.mapLat,
      PelgraMapInitLng: config.mapLng,
    };
    if (config.mapTileUrl !== undefined) launch.PelgraMapTileUrl = config.mapTileUrl;
    else if (mapFile !== undefined) {
      launch.PelgraMapTileUrl = `${launch.PelgraAppUrl}${TILE_PATH_TEMPLATE}`;
      if (mapFile.maxZoom !== undefined) launch.PelgraMapTileMaxZoom = mapFile.maxZoom;
    }
    // The file's own attribution goes with its tiles; another template's comes from the setting.
    const attribution =
      config.mapTileAttribution ??
      (config.mapTileUrl === undefined ? mapFile?.attribution : undefined);
    if (launch.PelgraMapTileUrl !== undefined && attribution !== undefined) {
      launch.PelgraMapTileAttribution = attribution;
    }
    return launch;
  });

  if (mapFile !== undefined) registerTiles(app, mapFile);

  app.get('/', async (_request, reply) => (webBuilt() ? sendIndex(reply) : sendNotBuilt(reply)));

  const wantsPage = (request: FastifyRequest): boolean =>
    (request.method === 'GET' || request.method === 'HEAD') &&
    !isOwnPath(request.url.split('?')[0]) &&
    (request.headers.accept ?? '').includes('text/html');

  /** The build's file for a request path, or undefined when there is none (or it lies outside). */
  const webFile = (relative: string): string | undefined => {
    const full = path.resolve(config.webDir, relative);
    if (!full.startsWith(config.webDir + path.sep)) return undefined;
    if (
      path
        .relative(config.webDir, full)
        .split(path.sep)
        .some((part) => part.startsWith('.'))
    )
      return undefined;
    try {
      return fs.statSync(full).isFile() ? path.relative(config.webDir, full) : undefined;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  };

  app.get<{ Params: { '*': string } }>('/*', async (request, reply) => {
    if (isOwnPath(request.url.split('?')[0])) throw new HttpError(404, 'not found');
    if (!webBuilt()) return sendNotBuilt(reply);
    const file = webFile(request.params['*']);
    if (file === 'index.html') return sendIndex(reply);
    if (file !== undefined) {
      // A file named after its content never changes; any other (the service worker, the
      // manifest, the icons) is asked about again on each use, so a new build is seen at once.
      reply.header('cache-control', HASHED_FILE.test(file) ? IMMUTABLE : 'no-cache');
      return reply.sendFile(file, config.webDir, { cacheControl: false });
    }
    // The web app routes on its own: a page address that is no file of the build gets the app.
    if (wantsPage(request)) return sendIndex(reply);
    throw new HttpError(404, 'not found');
  });

  app.setNotFoundHandler(async (request, reply) => {
    if (wantsPage(request) && webBuilt()) return sendIndex(reply);
    return reply.code(404).send({ error: 'not found' });
  });

  return app;
}
