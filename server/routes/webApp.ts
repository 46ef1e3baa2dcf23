// The web build (the app in a browser) at every address that is not the API's, the files' or the
// tiles', and /launch.json, the launch properties the web app reads when it loads.
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerConfig } from '../config';
import { HttpError } from '../http/errors';
import { launchOrigin } from '../http/hostCheck';
import type { MapFile } from '../mbtiles';
import type { LaunchProperties } from '../records';
import { TILE_PATH_TEMPLATE } from './tiles';

/** Expo names the bundles and pictures of the web build after their content's hash. */
const HASHED_FILE = /(?:\.[0-9a-f]{32}(?:@\dx)?\.\w+|-[0-9a-f]{32}\.js(?:\.map)?)$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

const NOT_BUILT_PAGE = [
  'The web app has not been built yet.',
  '',
  'Build it with "npm run web:build" (or start the server with "npm start", which builds it',
  'when needed), then reload this page.',
  '',
].join('\n');

export interface WebAppOptions {
  config: ServerConfig;
  /** The organisation's map file, whose tiles launch.json names. */
  mapFile: MapFile | undefined;
}

export function registerWebApp(app: FastifyInstance, { config, mapFile }: WebAppOptions): void {
  app.get('/launch.json', async (request, reply) => {
    // Never kept by the browser: a changed server address must take effect on the next load.
    reply.header('cache-control', 'no-store');
    return launchProperties(config, mapFile, launchOrigin(config, request));
  });
  registerWebBuild(app, config.webDir);
}

function launchProperties(
  config: ServerConfig,
  mapFile: MapFile | undefined,
  origin: string,
): LaunchProperties {
  const launch: LaunchProperties = {
    PelgraAppLocale: config.locale,
    PelgraAppUrl: origin,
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
}

const isOwnPath = (urlPath: string): boolean =>
  urlPath.startsWith('/api/') || urlPath.startsWith('/files/') || urlPath.startsWith('/tiles/');

const wantsPage = (request: FastifyRequest): boolean =>
  (request.method === 'GET' || request.method === 'HEAD') &&
  !isOwnPath(request.url.split('?')[0]) &&
  (request.headers.accept ?? '').includes('text/html');

/** The build's file for a request path, or undefined when there is none (or it lies outside). */
function webFile(webDir: string, relative: string): string | undefined {
  const full = path.resolve(webDir, relative);
  if (!full.startsWith(webDir + path.sep)) return undefined;
  if (
    path
      .relative(webDir, full)
      .split(path.sep)
      .some((part) => part.startsWith('.'))
  )
    return undefined;
  try {
    return fs.statSync(full).isFile() ? path.relative(webDir, full) : undefined;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

function registerWebBuild(app: FastifyInstance, webDir: string): void {
  const indexFile = path.join(webDir, 'index.html');
  const webBuilt = (): boolean => fs.existsSync(indexFile);

  const sendIndex = (reply: FastifyReply): FastifyReply => {
    reply.header('cache-control', 'no-cache');
    return reply.sendFile('index.html', webDir, { cacheControl: false });
  };

  const sendNotBuilt = (reply: FastifyReply): FastifyReply =>
    reply
      .code(503)
      .header('cache-control', 'no-cache')
      .type('text/plain; charset=utf-8')
      .send(NOT_BUILT_PAGE);

  app.get('/', async (_request, reply) => (webBuilt() ? sendIndex(reply) : sendNotBuilt(reply)));

  app.get<{ Params: { '*': string } }>('/*', async (request, reply) => {
    if (isOwnPath(request.url.split('?')[0])) throw new HttpError(404, 'not found');
    if (!webBuilt()) return sendNotBuilt(reply);
    const file = webFile(webDir, request.params['*']);
    if (file === 'index.html') return sendIndex(reply);
    if (file !== undefined) {
      // A file named after its content never changes; any other (the service worker, the
      // manifest, the icons) is asked about again on each use, so a new build is seen at once.
      reply.header('cache-control', HASHED_FILE.test(file) ? IMMUTABLE : 'no-cache');
      return reply.sendFile(file, webDir, { cacheControl: false });
    }
    // The web app routes on its own: a page address that is no file of the build gets the app.
    if (wantsPage(request)) return sendIndex(reply);
    throw new HttpError(404, 'not found');
  });

  app.setNotFoundHandler(async (request, reply) => {
    if (wantsPage(request) && webBuilt()) return sendIndex(reply);
    return reply.code(404).send({ error: 'not found' });
  });
}
