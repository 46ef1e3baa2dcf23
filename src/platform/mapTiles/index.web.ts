// The browser: the service worker keeps the tiles (scripts/web/tileCache.ts). Tiles the page
// fetches while the worker controls it are kept on the way; a page it does not control yet (the
// first visit) asks it by message, so those are kept too.
import { log } from '../log';
import type { KeepSeenTile, KeptTile, TileKeeper, TileToKeep } from './types';
import { KEEP_TILE_MESSAGE, type KeepTileMessage, type KeepTileReply } from './workerMessages';

export type { KeepSeenTile, KeptTile, TileKeeper, TileToKeep } from './types';
export { tileUrlOf } from './tileUrl';

// A worker that was stopped mid-way never answers; the caller is not left waiting for it.
const REPLY_TIMEOUT_MS = 60_000;

// A first visit asks before its worker has installed; it waits this long for one.
const READY_WAIT_MS = 30_000;
let ready: Promise<ServiceWorker | null> | null = null;

/** The worker that keeps the tiles, once it is active; null where there is none. */
function activeWorker(): Promise<ServiceWorker | null> {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!container) return Promise.resolve(null);
  ready ??= Promise.race([
    container.ready.then((registration) => registration.active),
    new Promise<null>((resolve) => setTimeout(() => resolve(null), READY_WAIT_MS)),
  ]).then(
    (worker) => {
      // Asked again next time: it may have come since.
      if (worker === null) ready = null;
      return worker;
    },
    (error: unknown) => {
      ready = null;
      log('Map tiles: the service worker cannot be reached:', error);
      return null;
    },
  );
  return ready;
}

function askWorker(worker: ServiceWorker, url: string): Promise<KeepTileReply> {
  return new Promise((resolve, reject) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => {
      channel.port1.close();
      reject(new Error('the service worker did not answer'));
    }, REPLY_TIMEOUT_MS);
    channel.port1.onmessage = (event: MessageEvent<KeepTileReply>) => {
      clearTimeout(timer);
      channel.port1.close();
      resolve(event.data);
    };
    const message: KeepTileMessage = { type: KEEP_TILE_MESSAGE, url };
    worker.postMessage(message, [channel.port2]);
  });
}

/** Without a service worker (plain http from another machine) only the browser's cache keeps it. */
async function fetchPlainly(url: string): Promise<KeptTile> {
  const answer = await fetch(url, { credentials: 'omit' });
  if (answer.status === 404) return { kind: 'absent' };
  if (!answer.ok) throw new Error(`the tile server answered ${answer.status}`);
  return { kind: 'kept', fetchedBytes: (await answer.arrayBuffer()).byteLength };
}

export const tileKeeper: TileKeeper = {
  async keepTile(tile: TileToKeep): Promise<KeptTile> {
    const worker = await activeWorker();
    if (worker === null) return fetchPlainly(tile.url);
    const reply = await askWorker(worker, tile.url);
    if (reply.kind === 'failed') throw new Error(reply.reason);
    return reply;
  },
  // The worker keeps its own budget as it keeps each tile.
  tidy: async () => undefined,
};

let toldSeenFailure = false;

/**
 * A tile the map has drawn: kept by the worker when it controls the page (it saw the request);
 * otherwise the worker is asked to keep it. Nothing waits for it and nothing fails for it.
 */
export const keepSeenTile: KeepSeenTile = (url) => {
  if (typeof navigator === 'undefined' || navigator.serviceWorker?.controller) return;
  void activeWorker()
    .then((worker) => (worker === null ? null : askWorker(worker, url)))
    .then((reply) => {
      if (reply?.kind === 'failed' && !toldSeenFailure) {
        toldSeenFailure = true;
        log('Map tiles: a tile seen was not kept:', reply.reason);
      }
    })
    .catch((error: unknown) => {
      if (toldSeenFailure) return;
      toldSeenFailure = true;
      log('Map tiles: a tile seen was not kept:', error);
    });
};
