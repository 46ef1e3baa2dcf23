// The service worker's map tiles: answers from the tile template, kept cache first within a
// budget of tiles and bytes, the least recently used out first. What it needs of the worker comes
// in as `TileCacheDeps`, so that tests hand in their own.
import type { KeepTileReply } from '../../src/platform/mapTiles/workerMessages';

export interface TileBudget {
  maxTiles: number;
  maxBytes: number;
  /** A tile kept longer than this is fetched again when there is a connection. */
  maxAgeMs: number;
}

/** What the index keeps of each tile; the picture itself is in the cache. */
export interface TileEntry {
  url: string;
  bytes: number;
  /** When it was last drawn or asked for, in milliseconds. */
  used: number;
  /** When it came from the server. */
  stored: number;
}

export interface TileIndex {
  all(): Promise<TileEntry[]>;
  put(entry: TileEntry): Promise<void>;
  remove(urls: string[]): Promise<void>;
}

export type TileStore = Pick<Cache, 'match' | 'put' | 'delete' | 'keys'>;

export interface TileCacheDeps {
  openCache(): Promise<TileStore>;
  index: TileIndex;
  fetch(input: string | Request, init?: RequestInit): Promise<Response>;
  now(): number;
  log(...parts: unknown[]): void;
  budget: TileBudget;
}

export interface TileCache {
  /** The answer to a tile the page asked for: kept and fresh from the cache, else the server's. */
  answer(request: Request): Promise<Response>;
  /** Makes sure a tile is kept, for a page that asked by message. */
  keep(url: string): Promise<KeepTileReply>;
}

/**
 * The pattern of the addresses a template names: {z}, {x} and {y} whole numbers, {s} a
 * sub-domain, any other placeholder any one path segment's text.
 */
export function tilePattern(template: string): RegExp {
  const source = template
    .split(/(\{[A-Za-z]+\})/)
    .map((part) => {
      if (/^\{[zxy]\}$/.test(part)) return '[0-9]+';
      if (part === '{s}') return '[A-Za-z0-9-]+';
      if (/^\{[A-Za-z]+\}$/.test(part)) return '[^/?#]*';
      return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('');
  // Host names are compared without case, as the browser writes them in lower case.
  return new RegExp(`^${source}$`, 'i');
}

const isImage = (answer: Response) =>
  (answer.headers.get('content-type') ?? '').toLowerCase().startsWith('image/');

export function createTileCache(deps: TileCacheDeps): TileCache {
  const { budget } = deps;
  let loading: Promise<Map<string, TileEntry>> | null = null;
  let totalBytes = 0;
  // Tile servers that let no other origin read their tiles: the map draws them, nothing keeps them.
  const unreadable = new Set<string>();
  // Where nothing can be kept (a full quota, a browser without IndexedDB), every tile would say so.
  let toldNotKept = false;

  /** The index, read once per start of the worker and made to agree with the cache. */
  function entries(): Promise<Map<string, TileEntry>> {
    loading ??= (async () => {
      const cache = await deps.openCache();
      const [indexed, requests] = await Promise.all([deps.index.all(), cache.keys()]);
      const cached = new Set(requests.map((request) => request.url));
      const map = new Map<string, TileEntry>();
      const lost: string[] = [];
      for (const entry of indexed.sort((a, b) => a.used - b.used)) {
        if (cached.has(entry.url)) map.set(entry.url, entry);
        else lost.push(entry.url);
      }
      // A picture the index does not know (the worker was stopped between the two writes) would
      // be kept outside the budget for ever.
      for (const url of cached) if (!map.has(url)) await cache.delete(url);
      if (lost.length > 0) await deps.index.remove(lost);
      totalBytes = [...map.values()].reduce((sum, entry) => sum + entry.bytes, 0);
      return map;
    })().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  }

  async function touch(entry: TileEntry): Promise<void> {
    entry.used = deps.now();
    await deps.index.put(entry).catch((error: unknown) => deps.log('Map tiles: not noted:', error));
  }

  async function fromNetwork(url: string, original?: Request): Promise<Response> {
    const { origin } = new URL(url);
    const drawOnly = original !== undefined && original.mode === 'no-cors';
    if (drawOnly && unreadable.has(origin)) return deps.fetch(original);
    try {
      // Read in the open, so that the answer can be measured and kept.
      return await deps.fetch(url, { mode: 'cors', credentials: 'omit' });
    } catch (error) {
      if (!drawOnly) throw error;
      const answer = await deps.fetch(original);
      unreadable.add(origin);
      deps.log(`Map tiles: ${origin} lets no other site read its tiles; they are not kept`);
      return answer;
    }
  }

  async function evict(map: Map<string, TileEntry>, cache: TileStore): Promise<void> {
    const over = () => map.size > budget.maxTiles || totalBytes > budget.maxBytes;
    if (!over()) return;
    const gone: string[] = [];
    for (const entry of [...map.values()].sort((a, b) => a.used - b.used)) {
      if (!over()) break;
      map.delete(entry.url);
      totalBytes -= entry.bytes;
      gone.push(entry.url);
    }
    for (const url of gone) await cache.delete(url);
    await deps.index.remove(gone);
  }

  /** Keeps a tile the server sent; the answer to hand on, and its size when it was kept. */
  async function store(
    url: string,
    answer: Response,
  ): Promise<{ answer: Response; bytes: number | null }> {
    const readable = answer.type === 'basic' || answer.type === 'cors' || answer.type === 'default';
    if (answer.status !== 200 || !readable || !isImage(answer)) return { answer, bytes: null };
    const blob = await answer.blob();
    const headers = { 'content-type': answer.headers.get('content-type') as string };
    const copy = () => new Response(blob, { status: 200, headers });
    try {
      const [map, cache] = await Promise.all([entries(), deps.openCache()]);
      await cache.put(url, copy());
      const now = deps.now();
      totalBytes -= map.get(url)?.bytes ?? 0;
      map.delete(url);
      const entry = { url, bytes: blob.size, used: now, stored: now };
      map.set(url, entry);
      totalBytes += blob.size;
      await deps.index.put(entry);
      await evict(map, cache);
      return { answer: copy(), bytes: blob.size };
    } catch (error) {
      // A full quota: the map still draws the tile.
      if (!toldNotKept) deps.log('Map tiles: a tile could not be kept:', error);
      toldNotKept = true;
      return { answer: copy(), bytes: null };
    }
  }

  /** The kept copy of a tile and its entry, when there is one. */
  async function kept(url: string): Promise<{ entry: TileEntry; answer: Response } | null> {
    let map: Map<string, TileEntry>;
    try {
      map = await entries();
    } catch (error) {
      deps.log('Map tiles: the index cannot be read:', error);
      return null;
    }
    const entry = map.get(url);
    if (!entry) return null;
    const answer = await (await deps.openCache()).match(url);
    if (answer) return { entry, answer };
    map.delete(url);
    totalBytes -= entry.bytes;
    return null;
  }

  const fresh = (entry: TileEntry) => {
    const age = deps.now() - entry.stored;
    return age >= 0 && age < budget.maxAgeMs;
  };

  return {
    async answer(request) {
      const url = request.url;
      const copy = await kept(url);
      if (copy && fresh(copy.entry)) {
        await touch(copy.entry);
        return copy.answer;
      }
      if (copy) {
        // Old: the server's newer picture when it answers, the kept one otherwise.
        try {
          const answer = await fromNetwork(url, request);
          if (answer.status === 200) return (await store(url, answer)).answer;
        } catch {
          // No connection: the kept picture is the one to draw.
        }
        await touch(copy.entry);
        return copy.answer;
      }
      return (await store(url, await fromNetwork(url, request))).answer;
    },

    async keep(url) {
      const copy = await kept(url);
      if (copy && fresh(copy.entry)) {
        await touch(copy.entry);
        return { kind: 'kept', fetchedBytes: 0 };
      }
      const answer = await fromNetwork(url);
      if (answer.status === 404) return { kind: 'absent' };
      if (answer.status !== 200 || !isImage(answer)) {
        const type = answer.headers.get('content-type') ?? 'no content type';
        return { kind: 'failed', reason: `the tile server answered ${answer.status} (${type})` };
      }
      const { bytes } = await store(url, answer);
      if (bytes === null) return { kind: 'failed', reason: 'the tile could not be kept' };
      return { kind: 'kept', fetchedBytes: bytes };
    },
  };
}
