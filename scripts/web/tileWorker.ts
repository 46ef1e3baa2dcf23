// The service worker's part for map tiles, bundled into sw-tiles.js by scripts/web/offline.ts and
// loaded by sw.js before Workbox's own routes. The tile template comes from the kept launch.json,
// so one build serves whichever tile server an installation names.
import { createStore, delMany, entries, set } from 'idb-keyval';

import { isKeepTileMessage, type KeepTileReply } from '../../src/platform/mapTiles/workerMessages';
import { LAUNCH_CACHE, TILE_CACHE, TILE_INDEX_DB } from './cacheNames';
import { createTileCache, tilePattern, type TileBudget, type TileEntry } from './tileCache';

// Written in by the build.
declare const TILE_BUDGET: TileBudget;

// The parts of the worker's events this uses (the DOM's types do not name them).
interface WorkerEvent {
  waitUntil(done: Promise<unknown>): void;
}
interface TileFetchEvent extends WorkerEvent {
  request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface WorkerMessageEvent extends WorkerEvent {
  data: unknown;
  ports: readonly MessagePort[];
}
interface WorkerScope {
  addEventListener(type: 'fetch', listener: (event: TileFetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: WorkerMessageEvent) => void): void;
  addEventListener(type: 'activate', listener: (event: WorkerEvent) => void): void;
}
const scope = self as unknown as WorkerScope;

const store = createStore(TILE_INDEX_DB, 'tiles');
const tiles = createTileCache({
  openCache: () => caches.open(TILE_CACHE),
  index: {
    all: async () => (await entries<string, TileEntry>(store)).map(([, entry]) => entry),
    put: (entry) => set(entry.url, entry, store),
    remove: (urls) => delMany(urls, store),
  },
  fetch: (input, init) => fetch(input, init),
  now: () => Date.now(),
  log: (...parts) => console.warn(...parts),
  budget: TILE_BUDGET,
});

// The template, read again now and then: a new launch.json may name another tile server. None
// read yet is read again sooner: a first install keeps launch.json only after this script ran.
const TEMPLATE_KEPT_MS = 60_000;
const NO_TEMPLATE_KEPT_MS = 5_000;
let pattern: RegExp | null | undefined;
let readAt = 0;
let reading: Promise<RegExp | null> | null = null;

async function readPattern(): Promise<RegExp | null> {
  try {
    const launch = await (await caches.open(LAUNCH_CACHE)).match('/launch.json');
    const template: unknown = launch
      ? ((await launch.json()) as Record<string, unknown>).PelgraMapTileUrl
      : null;
    return typeof template === 'string' && /^https?:\/\//i.test(template)
      ? tilePattern(template)
      : null;
  } catch (error) {
    console.warn('Map tiles: the tile template could not be read:', String(error));
    return null;
  }
}

function freshPattern(): Promise<RegExp | null> {
  reading ??= readPattern().then((read) => {
    pattern = read;
    readAt = Date.now();
    reading = null;
    return read;
  });
  return reading;
}

/** The template's pattern as last read (undefined before the first read), read again when old. */
function currentPattern(): RegExp | null | undefined {
  const keptFor = pattern ? TEMPLATE_KEPT_MS : NO_TEMPLATE_KEPT_MS;
  if (Date.now() - readAt > keptFor)
    // By now the launch file the worker keeps when it installs is there.
    scope.addEventListener('activate', (event) => event.waitUntil(freshPattern()));

  void freshPattern();
  return pattern;
}

// Until a template is known (a worker woken by a tile request, or one whose launch.json came
// later), a picture or fetch at an address ending in z/x/y is taken on trust and handed to the
// network if it proves to be no tile.
const TILE_SHAPE = /\/[0-9]+\/[0-9]+\/[0-9]+(?:[@.][^/]*)?$/;

scope.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const known = currentPattern();
  if (!known) {
    const shaped = TILE_SHAPE.test(new URL(request.url).pathname);
    if (!shaped || (request.destination !== 'image' && request.destination !== '')) return;
    event.respondWith(
      freshPattern().then((read) =>
        read?.test(request.url) ? tiles.answer(request) : fetch(request),
      ),
    );
    return;
  }
  if (known.test(request.url)) event.respondWith(tiles.answer(request));
});

scope.addEventListener('message', (event) => {
  const { data } = event;
  const port = event.ports[0];
  if (!isKeepTileMessage(data) || port === undefined) return;
  event.waitUntil(
    (async () => {
      let reply: KeepTileReply;
      try {
        let known = currentPattern();
        // The page may have a newer launch.json than the one last read.
        if (!known?.test(data.url)) known = await freshPattern();
        reply = known?.test(data.url)
          ? await tiles.keep(data.url)
          : { kind: 'failed', reason: 'the address is no tile of the map' };
      } catch (error) {
        reply = { kind: 'failed', reason: error instanceof Error ? error.message : String(error) };
      }
      port.postMessage(reply);
    })(),
  );
});

// By now the launch file the worker keeps when it installs is there.
scope.addEventListener('activate', (event) => event.waitUntil(freshPattern()));

void freshPattern();
