import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, it } from 'node:test';
import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  Locator,
  Page,
} from 'playwright-core';

import { DEFAULT_TILE_BUDGET, TILE_CACHE, generateOfflineFiles } from '../scripts/web/offline';
import type { Rgb } from '../server/demoImage';
import { writeMbtiles, type FixtureTile } from '../server/mbtilesFixture';
import {
  DEMO_PASSWORD,
  LAPTOP,
  PHONE,
  TABLET,
  expectNoSeriousA11yViolations,
  expectNothingCutOffOrCovered,
  projectRoot,
  screenshot,
  serverAndBrowser,
  startServer,
  waitForStoredUsers,
  zoomed,
} from './harness';
import type { RunningServer } from './harness';
import { reachLocation, startReportWithPhoto, waitForHeading } from './reportJourney';
import { press } from './screen';

// The location step opens on the demo centre cut to whole degrees, -1 and 36, with 1.5 degrees
// around it: at zoom 8 on a phone, columns 153 and 154 and rows 127 to 129. The file has four of
// those six tiles, each of its own colour; the southern two are no tiles of it.
const AREA: FixtureTile[] = [
  { z: 8, x: 153, y: 127, colour: [200, 40, 40] },
  { z: 8, x: 154, y: 127, colour: [40, 160, 60] },
  { z: 8, x: 153, y: 128, colour: [40, 70, 200] },
  { z: 8, x: 154, y: 128, colour: [230, 180, 20] },
];
const NOT_IN_FILE = ['8/153/129', '8/154/129'];
// Far from the demo area: tiles for the budget, seen one after the other.
const FAR: FixtureTile[] = Array.from({ length: 10 }, (_, at) => ({
  z: 8,
  x: 10 + at,
  y: 20,
  colour: [120, 20 * at, 160] as Rgb,
}));
const BUDGET_TILES = 8;
// The outline under the tiles: land and sea.
const OUTLINE_COLOURS: Rgb[] = [
  [0xf1, 0xee, 0xe6],
  [0xc9, 0xe3, 0xf2],
];
const ATTRIBUTION = '© Test Mappers';

interface TileServer extends RunningServer {
  removeFiles(): void;
}

/** The reference server with a map file of its own, and a web build whose tile budget is small. */
async function startTileServer(): Promise<TileServer> {
  const folder = mkdtempSync(join(tmpdir(), 'pelgra-e2e-tiles-'));
  const removeFiles = () => rmSync(folder, { recursive: true, force: true });
  try {
    const mapFile = join(folder, 'area.mbtiles');
    writeMbtiles(mapFile, [...AREA, ...FAR]);
    const webDir = join(folder, 'web');
    cpSync(join(projectRoot, 'dist'), webDir, { recursive: true });
    await generateOfflineFiles(webDir, {
      tileBudget: { ...DEFAULT_TILE_BUDGET, maxTiles: BUDGET_TILES },
    });
    const server = await startServer({ MAP_MBTILES: mapFile, WEB_DIR: webDir });
    return {
      ...server,
      removeFiles,
      async stop() {
        await server.stop();
        removeFiles();
      },
    };
  } catch (failure) {
    removeFiles();
    throw failure;
  }
}

const tilePath = (tile: { z: number; x: number; y: number }) =>
  `/tiles/${tile.z}/${tile.x}/${tile.y}.png`;

/** The colour of one CSS pixel of what the page shows. */
async function pixelAt(page: Page, x: number, y: number): Promise<Rgb> {
  const png = await page.screenshot({
    clip: { x: Math.round(x), y: Math.round(y), width: 1, height: 1 },
    scale: 'css',
  });
  // The first pixel of a PNG is its bytes as they stand, whatever the row's filter.
  const colourType = png[25];
  let data: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    if (type === 'IDAT') data = [...data, png.subarray(at + 8, at + 8 + length)];
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  assert.ok(colourType === 2 || colourType === 6, `colour type ${colourType}`);
  return [raw[1], raw[2], raw[3]];
}

const close = (a: Rgb, b: Rgb) => a.every((value, at) => Math.abs(value - b[at]) <= 6);

/**
 * What the map shows where each tile of the view lies: for points of it that nothing lies over
 * (the hint, the button, the zoom buttons, the pin, the labels, the attribution), their colours.
 */
async function coloursOfTiles(page: Page): Promise<Map<string, Rgb[]>> {
  // The journeys run under tsx, which names functions with a helper the page does not have.
  await page.evaluate('globalThis.__name = globalThis.__name || ((fn) => fn)');
  const { tiles, over, map } = await page.evaluate(() => {
    const rect = (element: Element) => {
      const box = element.getBoundingClientRect();
      return { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
    };
    const mapElement = document.querySelector('[role="application"][aria-label^="Map"]');
    if (!mapElement) throw new Error('no map');
    const host = mapElement.parentElement as HTMLElement;
    // Everything drawn over the map: its siblings' content, its controls, labels and pin.
    const covering = [
      ...Array.from(host.parentElement?.children ?? []).filter((element) => element !== host),
      ...Array.from(host.children).filter((element) => element !== mapElement),
      ...Array.from(
        mapElement.querySelectorAll('.leaflet-control, .pelgra-graticule-label, .pelgra-pin'),
      ),
    ];
    return {
      map: rect(mapElement),
      over: covering.map(rect).filter((box) => box.right > box.left && box.bottom > box.top),
      tiles: Array.from(
        mapElement.querySelectorAll<HTMLImageElement>('.leaflet-tile-pane img'),
        (img) => ({ path: new URL(img.src).pathname, ...rect(img) }),
      ),
    };
  });
  const clear = (x: number, y: number) =>
    !over.some(
      (box) => x > box.left - 4 && x < box.right + 4 && y > box.top - 4 && y < box.bottom + 4,
    );
  const colours = new Map<string, Rgb[]>();
  for (const tile of tiles) {
    const left = Math.max(tile.left, map.left) + 3;
    const right = Math.min(tile.right, map.right) - 3;
    const top = Math.max(tile.top, map.top) + 3;
    const bottom = Math.min(tile.bottom, map.bottom) - 3;
    if (right <= left || bottom <= top) continue;
    const points: [number, number][] = [];
    for (let i = 0; i < 7; i += 1) {
      for (let j = 0; j < 7; j += 1) {
        const x = left + ((right - left) * i) / 6;
        const y = top + ((bottom - top) * j) / 6;
        if (clear(x, y)) points.push([x, y]);
      }
    }
    if (points.length < 5) continue;
    const seen: Rgb[] = [];
    // Spread over the tile: every n-th clear point, eight at most.
    const step = Math.max(1, Math.floor(points.length / 8));
    for (let at = 0; at < points.length && seen.length < 8; at += step) {
      seen.push(await pixelAt(page, points[at][0], points[at][1]));
    }
    colours.set(tile.path.replace(/^\/tiles\//, '').replace(/\.png$/, ''), seen);
  }
  return colours;
}

/** Most of the points of each tile shown are its colour; where the file has none, the outline's. */
async function expectTilesDrawn(page: Page): Promise<void> {
  const colours = await coloursOfTiles(page);
  const report = JSON.stringify(Object.fromEntries(colours));
  let drawn = 0;
  for (const tile of AREA) {
    const seen = colours.get(`${tile.z}/${tile.x}/${tile.y}`);
    if (!seen) continue;
    drawn += 1;
    const matching = seen.filter((colour) => close(colour, tile.colour)).length;
    assert.equal(matching, seen.length, `tile ${tile.x}/${tile.y} drawn in its colour: ${report}`);
  }
  assert.ok(drawn >= 2, `tiles of the file in view: ${report}`);
  let outline = 0;
  for (const where of NOT_IN_FILE) {
    const seen = colours.get(where);
    if (!seen) continue;
    outline += 1;
    // The outline's lines cross it here and there.
    const matching = seen.filter((colour) => OUTLINE_COLOURS.some((o) => close(colour, o))).length;
    assert.ok(matching >= seen.length - 2, `the outline shows at ${where}, no tile: ${report}`);
  }
  assert.ok(outline >= 1, `a place the file has no tile for is in view: ${report}`);
}

/** Waits until the map has drawn the file's tiles in view (`least` of them) and given up on the others. */
async function tilesSettled(page: Page, least = 2): Promise<void> {
  await page.locator('[role="application"][aria-label^="Map"]').waitFor();
  await page.waitForFunction((drawn) => {
    const tiles = Array.from(document.querySelectorAll<HTMLImageElement>('.leaflet-tile-pane img'));
    return (
      tiles.length >= 4 &&
      tiles.every((img) => img.complete) &&
      tiles.filter((img) => img.naturalWidth > 0).length >= drawn
    );
  }, least);
  // One frame for the browser to paint what came.
  await page.waitForTimeout(300);
}

const keptTiles = (page: Page) =>
  page.evaluate(async (name) => {
    const cache = await caches.open(name);
    return (await cache.keys()).map((request) => new URL(request.url).pathname).sort();
  }, TILE_CACHE);

/**
 * The attribution in a bottom corner of the map, whole, on top, in text of at least 12 pixels
 * and dark on light.
 */
async function expectReadableAttribution(page: Page, map: Locator, size: string): Promise<void> {
  const text = map.getByText(ATTRIBUTION, { exact: true });
  await text.waitFor();
  const frame = await map.boundingBox();
  const box = await text.boundingBox();
  assert.ok(frame && box, size);
  assert.ok(box.x >= frame.x && box.x + box.width <= frame.x + frame.width, `${size}: across`);
  assert.ok(box.y >= frame.y + frame.height / 2, `${size}: in the bottom half`);
  assert.ok(box.y + box.height <= frame.y + frame.height, `${size}: above the map's edge`);
  const look = await text.evaluate((element) => {
    const middle = element.getBoundingClientRect();
    const hit = document.elementFromPoint(
      middle.left + middle.width / 2,
      middle.top + middle.height / 2,
    );
    const style = getComputedStyle(element);
    return {
      onTop: hit !== null && (element.contains(hit) || hit.contains(element)),
      fontSize: parseFloat(style.fontSize),
      color: style.color,
    };
  });
  assert.ok(look.onTop, `${size}: nothing lies over it`);
  assert.ok(look.fontSize >= 12, `${size}: ${look.fontSize}px`);
  assert.equal(look.color, 'rgb(33, 33, 33)', size);
}

/** Waits until the worker holds the file's tiles of the opening area. */
async function areaKept(page: Page): Promise<void> {
  await page.waitForFunction(
    async ([name, wanted]) => {
      const cache = await caches.open(name);
      const kept = (await cache.keys()).map((request) => new URL(request.url).pathname);
      return wanted.every((path) => kept.includes(path));
    },
    [TILE_CACHE, AREA.map(tilePath)] as const,
    { timeout: 30_000 },
  );
}

/** The page's tile answers from now on: where each came from. */
function tileAnswers(page: Page): { path: string; status: number; fromWorker: boolean }[] {
  const answers: { path: string; status: number; fromWorker: boolean }[] = [];
  page.on('response', (answer) => {
    const path = new URL(answer.url()).pathname;
    if (path.startsWith('/tiles/')) {
      answers.push({ path, status: answer.status(), fromWorker: answer.fromServiceWorker() });
    }
  });
  return answers;
}

/** Each tile drawn is the worker's answer (not only the browser's own cache's). */
function expectDrawnByWorker(answers: ReturnType<typeof tileAnswers>): void {
  const drawn = answers.filter((answer) => answer.status === 200);
  assert.ok(
    drawn.length >= 2 && drawn.every((answer) => answer.fromWorker),
    JSON.stringify(answers),
  );
}

async function logIn(page: Page): Promise<void> {
  await page.getByPlaceholder('Enter username here').fill('demo');
  await page.getByPlaceholder('Enter password here').fill(DEMO_PASSWORD);
  await press(page, 'LOGIN');
  await waitForHeading(page, 'Home');
}

/** A fresh phone's first visit: the welcome not to be shown again, the download, the login. */
async function firstVisit(
  browser: Browser,
  url: string,
  size: BrowserContextOptions = PHONE,
): Promise<{ context: BrowserContext; page: Page; logs: string[] }> {
  const context = await browser.newContext({ ...size });
  const logs: string[] = [];
  context.on('page', (opened) => opened.on('console', (message) => logs.push(message.text())));
  const page = await context.newPage();
  await page.goto(url);
  await page.getByText('Never show this again', { exact: true }).first().click();
  await press(page, 'GET STARTED');
  await waitForStoredUsers(page);
  await logIn(page);
  return { context, page, logs };
}

describe('the map from the organisation’s map file, online and offline', () => {
  const suite = serverAndBrowser<TileServer>(startTileServer);

  it('the location step draws the file’s tiles online, and the same tiles offline', async () => {
    const { context, page, logs } = await firstVisit(suite.browser, suite.server.url);
    const online = tileAnswers(page);
    await startReportWithPhoto(page);
    await reachLocation(page);
    await tilesSettled(page);
    await screenshot(page, 'location-tiles-online-phone');
    await expectTilesDrawn(page);
    const outside = online.filter((answer) =>
      NOT_IN_FILE.some((where) => answer.path === `/tiles/${where}.png`),
    );
    assert.ok(outside.length > 0, JSON.stringify(online));
    assert.ok(
      outside.every((answer) => answer.status === 404),
      JSON.stringify(outside),
    );
    await page.getByText(ATTRIBUTION, { exact: true }).waitFor();

    // The page was the worker's first: the tiles seen, and the area fetched ahead after the
    // download, are kept by it all the same.
    await areaKept(page);
    assert.ok(
      logs.some((line) => /^Map tiles for offline use: \d+ of \d+ tiles/.test(line)),
      logs.join('\n'),
    );
    await page.close();

    await context.setOffline(true);
    const offline = await context.newPage();
    const offlineTiles = tileAnswers(offline);
    await offline.goto(suite.server.url);
    await logIn(offline);
    assert.ok(
      logs.some((line) => line.startsWith('Fetch data fail')),
      'the download did try and fail: the app really was offline',
    );
    await startReportWithPhoto(offline);
    await reachLocation(offline);
    await tilesSettled(offline);
    await expectTilesDrawn(offline);
    expectDrawnByWorker(offlineTiles);
    await offline.getByText(ATTRIBUTION, { exact: true }).waitFor();
    await screenshot(offline, 'location-tiles-offline-phone');
    await context.close();
  });

  it('a map never opened online is not blank offline: its area was fetched after the download', async () => {
    const { context, page, logs } = await firstVisit(suite.browser, suite.server.url);
    // Logged in, and nothing of the map shown: the area comes in the background.
    await areaKept(page);
    assert.equal(await page.locator('.leaflet-tile-pane').count(), 0, 'no map was drawn');
    // The run goes on over the deeper zooms, and says how it went at the end.
    const told = () => logs.find((entry) => entry.startsWith('Map tiles for offline use:'));
    for (const deadline = Date.now() + 30_000; !told() && Date.now() < deadline;) {
      await page.waitForTimeout(100);
    }
    const line = told();
    // The file has the four tiles of the opening zoom and none deeper: passed over, not a stop.
    assert.match(
      line ?? logs.join('\n'),
      /: 4 of \d+ tiles of the opening area kept, \d+ KB fetched \(complete\)$/,
    );
    await page.close();

    await context.setOffline(true);
    const offline = await context.newPage();
    const offlineTiles = tileAnswers(offline);
    await offline.goto(suite.server.url);
    await logIn(offline);
    await startReportWithPhoto(offline);
    await reachLocation(offline);
    await tilesSettled(offline);
    await expectTilesDrawn(offline);
    expectDrawnByWorker(offlineTiles);
    await context.close();
  });

  it('keeps no more tiles than its budget: the least recently used go', async () => {
    const context = await suite.browser.newContext({ ...PHONE });
    const page = await context.newPage();
    await page.goto(suite.server.url);
    await page.getByText('Welcome', { exact: true }).first().waitFor();
    // The worker that keeps the tiles takes the page once it is active.
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated',
      undefined,
      { timeout: 20_000 },
    );
    for (let attempt = 0; attempt < 40; attempt += 1) {
      await page.reload();
      if (await page.evaluate(() => navigator.serviceWorker.controller !== null)) break;
      await page.waitForTimeout(250);
    }
    assert.ok(await page.evaluate(() => navigator.serviceWorker.controller !== null));

    const see = (paths: string[]) =>
      page.evaluate(async (addresses) => {
        for (const address of addresses) {
          const answer = await fetch(address);
          if (answer.status !== 200) throw new Error(`${address}: ${answer.status}`);
          await answer.arrayBuffer();
        }
      }, paths);
    const far = FAR.map(tilePath);
    await see(far.slice(0, BUDGET_TILES));
    assert.deepEqual(await keptTiles(page), far.slice(0, BUDGET_TILES).sort());
    // The first is seen again, then two more: the second and the third go.
    await see([far[0], far[8], far[9]]);
    assert.deepEqual(await keptTiles(page), [far[0], ...far.slice(3)].sort());

    // And the first one is the worker's answer with no connection.
    await context.setOffline(true);
    const answer = page.waitForResponse((response) => response.url().endsWith(far[0]));
    await page.evaluate((address) => fetch(address), far[0]);
    assert.equal((await answer).status(), 200);
    assert.ok((await answer).fromServiceWorker());
    await context.close();
  });

  it('names who made the tiles on both maps, readable at 200% zoom', async () => {
    const laptop = { ...LAPTOP, viewport: { width: 1366, height: 768 } };
    const sizes: [string, BrowserContextOptions][] = [
      ['phone', PHONE],
      ['tablet', TABLET],
      ['laptop', laptop],
      ['laptop-200', zoomed(laptop)],
      ['phone-200', zoomed(PHONE)],
    ];
    for (const [name, size] of sizes) {
      const { context, page } = await firstVisit(suite.browser, suite.server.url, size);
      await startReportWithPhoto(page);
      await reachLocation(page);
      // Larger windows open a zoom deeper, where the file has no tiles.
      await tilesSettled(page, 0);
      await screenshot(page, `location-tiles-${name}`);
      await expectReadableAttribution(page, page.getByTestId('location-map'), name);
      await expectNoSeriousA11yViolations(page, `Location with tiles (${name})`);

      await press(page, 'CONFIRM');
      await waitForHeading(page, 'Submit');
      await press(page, 'PREVIEW');
      await waitForHeading(page, 'Preview');
      const preview = page.getByTestId('preview-map');
      await preview.scrollIntoViewIfNeeded();
      await expectReadableAttribution(page, preview, name);
      await expectNothingCutOffOrCovered(page, `Preview with tiles (${name})`);
      await screenshot(page, `preview-tiles-${name}`);
      await context.close();
    }
  });
});
