/**
 * @jest-environment node
 */
import { createTileCache, tilePattern, type TileBudget, type TileEntry } from './tileCache';

/**
 * The origin is the one setUp lists as readable, so a fetch in cors mode gets through and the tile
 * can be kept; only the column number varies.
 */
const TILE = (n: number) => `https://tiles.example.org/8/${n}/1.png`;

/** A tile server: each tile a picture of `size` bytes, unless `answers` says otherwise. */
function setUp(budget: Partial<TileBudget> = {}, size = 100) {
  const pictures = new Map<string, Response>();
  const index = new Map<string, TileEntry>();
  // The clock moves one millisecond at each reading, so no two entries share a `used` stamp and
  // the eviction order is never a tie.
  let clock = 1_000;
  let online = true;
  const answers = new Map<string, () => Response>();
  const readableFrom = new Set(['https://tiles.example.org']);
  const fetched: string[] = [];
  let putError: Error | null = null;
  // A request that is refused, offline or for CORS, throws before it is noted, so `fetched` lists
  // only requests that got an answer, each with its mode.
  const fetch = jest.fn(async (input: string | Request, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input.url;
    // The cache asks in the open with a plain address and an init, and passes the page's own
    // Request on when it only draws, so the mode sits in two different places.
    const mode = typeof input === 'string' ? (init?.mode ?? 'cors') : input.mode;
    if (!online) throw new TypeError('Failed to fetch');
    if (mode === 'cors' && !readableFrom.has(new URL(url).origin)) throw new TypeError('CORS');
    fetched.push(`${mode} ${url}`);
    const answer =
      answers.get(url)?.() ??
      new Response(new Uint8Array(size), { status: 200, headers: { 'content-type': 'image/png' } });
    // What no-cors gives for another origin: a closed answer.
    if (mode === 'no-cors' && !readableFrom.has(new URL(url).origin)) {
      // `type` is a read-only getter on Response, and a constructed one says 'default', which the
      // cache counts as readable. An own property on this one object hides the getter.
      Object.defineProperty(answer, 'type', { value: 'opaque' });
    }
    return answer;
  });
  const logs: string[] = [];
  const cache = createTileCache({
    openCache: async () =>
      ({
        // A body can be read only once. Handing out a clone leaves the stored picture unread for
        // the next match.
        match: async (url: RequestInfo | URL) => pictures.get(String(url))?.clone(),
        put: async (url: RequestInfo | URL, answer: Response) => {
          if (putError) throw putError;
          pictures.set(String(url), answer);
        },
        delete: async (url: RequestInfo | URL) => pictures.delete(String(url)),
        // Cache.keys() gives Requests, and the cache compares their `url` with the index, so bare
        // strings would not do.
        keys: async () => [...pictures.keys()].map((url) => new Request(url)),
      }) as never,
    index: {
      // Entries are copied on the way out and in, as a database would do. The cache changes `used`
      // on its own objects, and that must reach the index only through put.
      all: async () => [...index.values()].map((entry) => ({ ...entry })),
      put: async (entry) => {
        index.set(entry.url, { ...entry });
      },
      remove: async (urls) => urls.forEach((url) => index.delete(url)),
    },
    fetch,
    now: () => (clock += 1),
    log: (...parts) => logs.push(parts.map(String).join(' ')),
    budget: { maxTiles: 100, maxBytes: 1e9, maxAgeMs: 1e6, ...budget },
  });
  // This asks as an image on the page does. The no-cors mode is what lets the cache fall back to
  // an unreadable answer instead of failing.
  const image = (url: string) => cache.answer(new Request(url, { mode: 'no-cors' }));
  return {
    cache,
    image,
    fetched,
    logs,
    pictures,
    index,
    answers,
    readableFrom,
    later: (ms: number) => (clock += ms),
    offline: () => (online = false),
    failPuts: (error: Error) => (putError = error),
    kept: () => [...pictures.keys()].sort(),
  };
}

describe('the addresses a tile template names', () => {
  it.each([
    ['https://tiles.example.org/{z}/{x}/{y}.png', 'https://tiles.example.org/8/153/128.png', true],
    ['https://tiles.example.org/{z}/{x}/{y}.png', 'https://tiles.example.org/8/153/128.jpg', false],
    ['https://tiles.example.org/{z}/{x}/{y}.png', 'https://tiles.example.org/a/153/128.png', false],
    [
      'https://tiles.example.org/{z}/{x}/{y}.png',
      'https://evil.example/tiles.example.org/8/1/1.png',
      false,
    ],
    [
      'https://{s}.tiles.example.org/{z}/{x}/{y}{r}.png',
      'https://b.tiles.example.org/8/1/2@2x.png',
      true,
    ],
    ['https://T.example.org/m?z={z}&x={x}&y={y}', 'https://t.example.org/m?z=1&x=0&y=1', true],
    ['https://t.example.org/m?z={z}&x={x}&y={y}', 'https://t.example.org/mXz=1&x=0&y=1', false],
  ])('%s names %s: %s', (template, url, names) => {
    expect(tilePattern(template).test(url)).toBe(names);
  });
});

describe('the service worker’s map tiles', () => {
  it('answers a tile seen once from its copy, online or not', async () => {
    const run = setUp();
    const first = await run.image(TILE(1));
    expect(first.status).toBe(200);
    expect((await first.arrayBuffer()).byteLength).toBe(100);
    run.offline();
    const again = await run.image(TILE(1));
    expect((await again.arrayBuffer()).byteLength).toBe(100);
    expect(again.headers.get('content-type')).toBe('image/png');
    // One entry after two draws shows that the second came from the copy, with the content type
    // kept beside the bytes.
    expect(run.fetched).toEqual([`cors ${TILE(1)}`]);
    await expect(run.image(TILE(2))).rejects.toThrow('Failed to fetch');
  });

  it('keeps at most its number of tiles, the least recently used out first', async () => {
    const run = setUp({ maxTiles: 3 });
    for (const n of [1, 2, 3]) await run.image(TILE(n));
    // Drawing tile 1 again renews its `used` stamp, which leaves tile 2 the oldest. Tile 4 then
    // makes four against a limit of three, and tile 2 goes.
    await run.image(TILE(1));
    await run.image(TILE(4));
    expect(run.kept()).toEqual([TILE(1), TILE(3), TILE(4)]);
    expect([...run.index.keys()].sort()).toEqual(run.kept());
  });

  it('keeps at most its bytes', async () => {
    // Three tiles of 400 bytes make 1,200, over the 1,000 allowed. Dropping the oldest brings the
    // total to 800, so eviction stops after one.
    const run = setUp({ maxBytes: 1000 }, 400);
    for (const n of [1, 2, 3]) await run.image(TILE(n));
    expect(run.kept()).toEqual([TILE(2), TILE(3)]);
  });

  it.each([
    ['a tile the server does not have', () => new Response('{}', { status: 404 })],
    ['a server error', () => new Response('', { status: 503 })],
    [
      'a page in place of a tile (a captive portal)',
      () => new Response('<html>', { status: 200, headers: { 'content-type': 'text/html' } }),
    ],
  ])('hands on %s and keeps nothing of it', async (_name, answer) => {
    // The captive portal page has status 200, so only the check of its content type keeps it out
    // of the cache.
    const run = setUp();
    run.answers.set(TILE(1), answer);
    const first = await run.image(TILE(1));
    expect(first.status).toBe(answer().status);
    expect(run.kept()).toEqual([]);
  });

  it('draws the tiles of a server that lets no other site read them, without keeping them', async () => {
    const run = setUp();
    const url = 'https://closed.example.org/8/1/1.png';
    expect((await run.image(url)).type).toBe('opaque');
    await run.image(url);
    // Asked once in the open; after that as the map asks, once per tile.
    expect(run.fetched).toEqual([`no-cors ${url}`, `no-cors ${url}`]);
    expect(run.kept()).toEqual([]);
    // The line is logged when the attempt in the open fails, so a single line for two draws shows
    // that the second skipped that attempt.
    expect(run.logs).toEqual([
      'Map tiles: https://closed.example.org lets no other site read its tiles; they are not kept',
    ]);
  });

  it('fetches an old tile again when it can, and draws the old one when it cannot', async () => {
    // The 20,000 ms steps exceed the allowed age of 10,000. The new picture has 7 bytes against
    // 100 for the first, so its length tells which one was drawn.
    const run = setUp({ maxAgeMs: 10_000 });
    await run.image(TILE(1));
    run.later(20_000);
    run.answers.set(
      TILE(1),
      () => new Response(new Uint8Array(7), { headers: { 'content-type': 'image/png' } }),
    );
    expect((await (await run.image(TILE(1))).arrayBuffer()).byteLength).toBe(7);
    run.later(20_000);
    run.offline();
    expect((await (await run.image(TILE(1))).arrayBuffer()).byteLength).toBe(7);
  });

  it('draws the tiles when nothing can be kept, and says so once', async () => {
    const run = setUp();
    // The put fails after the body has been read into a blob, so the tile handed to the map has to
    // be a new Response made from that blob.
    run.failPuts(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    for (const n of [1, 2, 3]) expect((await run.image(TILE(n))).status).toBe(200);
    expect(run.kept()).toEqual([]);
    expect(run.logs).toEqual([
      'Map tiles: a tile could not be kept: QuotaExceededError: The quota has been exceeded.',
    ]);
  });

  it('makes its index and its copies agree when it starts', async () => {
    const run = setUp({ maxTiles: 2 });
    // A copy the index lost (the worker stopped between the two writes), an entry whose copy went.
    run.pictures.set(TILE(9), new Response(new Uint8Array(5)));
    run.index.set(TILE(8), { url: TILE(8), bytes: 5, used: 1, stored: 1 });
    // The index is loaded at the first request, not when the cache is created, so the mismatched
    // copy and entry must be in place before this line. Tile 9 would otherwise stay outside the
    // count of two.
    await run.image(TILE(1));
    await run.image(TILE(2));
    expect(run.kept()).toEqual([TILE(1), TILE(2)]);
    expect([...run.index.keys()].sort()).toEqual([TILE(1), TILE(2)]);
  });

  it('keeps a tile a page asks it to keep, telling what came over the network', async () => {
    const run = setUp({}, 321);
    expect(await run.cache.keep(TILE(1))).toEqual({ kind: 'kept', fetchedBytes: 321 });
    // Nothing came over the network this time, so the bytes reported are 0 although the tile is
    // kept.
    expect(await run.cache.keep(TILE(1))).toEqual({ kind: 'kept', fetchedBytes: 0 });
    run.answers.set(TILE(2), () => new Response('{}', { status: 404 }));
    expect(await run.cache.keep(TILE(2))).toEqual({ kind: 'absent' });
    // A Response built from a string gets a text/plain content type by itself, which is why one
    // appears in the reason below.
    run.answers.set(TILE(3), () => new Response('', { status: 401 }));
    expect(await run.cache.keep(TILE(3))).toEqual({
      kind: 'failed',
      reason: 'the tile server answered 401 (text/plain;charset=UTF-8)',
    });
    run.offline();
    // A lost connection rejects instead of giving a 'failed' reply; turning it into a reply is
    // left to the caller.
    await expect(run.cache.keep(TILE(4))).rejects.toThrow('Failed to fetch');
    // The one kept is drawn offline.
    expect((await run.image(TILE(1))).status).toBe(200);
  });
});
