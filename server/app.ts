// The reference server: one module per surface of its HTTP API, each with its own routes and
// limits, over the shared answers of every route (errors, the log line, CORS, the rate limit).
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyInstance } from 'fastify';

import type { PageBounds } from './changes';
import type { ServerConfig } from './config';
import { dataPaths, prepareDataDir, type DataPaths } from './dataDir';
import { answerErrors } from './http/errors';
import { allowDevOrigin } from './http/cors';
import { rateLimitPerMinute } from './http/rateLimit';
import { logAnswers } from './http/requestLog';
import { cutStalledRequests } from './http/stallTimeout';
import { answerClientError, type LingerLimits } from './lingeringClose';
import { openMapFile, type MapFile } from './mbtiles';
import { openStorage, type Storage } from './openStorage';
import { registerChanges } from './routes/changes';
import { registerDownload } from './routes/download';
import { registerFiles } from './routes/files';
import { registerResumableUploads } from './routes/resumable/endpoint';
import { registerSubmit } from './routes/submit';
import { registerTiles } from './routes/tiles';
import { registerWebApp } from './routes/webApp';
import { ensureDemoData } from './seed';
import { SUBMIT_LIMITS } from './submitBody';
import { startSweeps, type SweepSettings } from './uploadSweep';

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
  /** For tests only: smaller pages of the changes, so that a few changes span several. */
  changeBounds?: PageBounds;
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
    // One line per answer is written by logAnswers instead of Fastify's own.
    logController: new LogController({ disableRequestLogging: true }),
    // Behind a load balancer, the client's address (for the rate limit) comes from the proxies named.
    trustProxy: config.trustProxy ?? false,
    clientErrorHandler: answerClientError,
  });
  app.addHook('onClose', async () => mapFile?.close());
  const { records, files } = await openSeededStorage(app, config, paths, options);
  const now = options.clock ?? Date.now;

  logAnswers(app);
  cutStalledRequests(app, config.stallTimeoutMs);
  allowDevOrigin(app, config.devWebOrigin);
  answerErrors(app);
  // Serves files from any root given per call (the data folder's files, the web build); nothing
  // is served by this registration itself. preCompressed sends the web build's .br or .gz copy of
  // a file to a browser that accepts it; the uploads have no such copies and go as they are.
  await app.register(fastifyStatic, { root: paths.files, serve: false, preCompressed: true });
  const limited = await rateLimitPerMinute(app, config.rateLimitPerMinute);

  registerDownload(app, { config, records, limited, keepCopy: options.keepDownloadCopy !== false });
  registerChanges(app, { config, records, limited, bounds: options.changeBounds });
  registerSubmit(app, { config, records, limited, linger: options.linger });
  await registerFiles(app, {
    config,
    records,
    files,
    limited,
    failUpload: options.failUpload,
    linger: options.linger,
  });
  if (config.resumableUploads) {
    await registerResumableUploads(app, {
      config,
      paths,
      records,
      files,
      now,
      sweep: options.sweep,
      creation: limited,
    });
  }
  if (mapFile !== undefined) registerTiles(app, mapFile);
  registerWebApp(app, { config, mapFile });
  return app;
}

/**
 * Opens the storage of the settings, fills an empty one with the demo data and starts the sweeps;
 * all of it is closed with `app`. A failure on the way closes what was opened.
 */
async function openSeededStorage(
  app: FastifyInstance,
  config: ServerConfig,
  paths: DataPaths,
  options: BuildOptions,
): Promise<Storage> {
  let storage: Storage;
  try {
    // A fault of the storage that no request sees (a connection lost while idle) goes to the log.
    storage = await openStorage(config, paths, { now: options.clock, log: app.log });
  } catch (error) {
    await app.close();
    throw error;
  }
  try {
    await ensureDemoData(storage.records, storage.files, paths, config);
  } catch (error) {
    await storage.close();
    await app.close();
    throw error;
  }
  const stopSweeps = startSweeps(
    {
      records: storage.records,
      files: storage.files,
      log: app.log,
      now: options.clock ?? Date.now,
    },
    options.sweep,
  );
  app.addHook('onClose', async () => {
    await stopSweeps();
    await storage.close();
  });
  return storage;
}
