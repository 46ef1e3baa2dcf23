// The form questions and the location step in a phone browser against the reference server.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, it } from 'node:test';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

import {
  openApp,
  PHONE,
  screenshot,
  serverAndBrowser,
  startServer,
  startServers,
  TABLET,
} from './harness';
import type { AppPage, RunningServer } from './harness';
import {
  loginAsDemo,
  reachFormQuestions,
  reachLocation,
  reopenLocation,
  reportState,
  startReportWithPhoto,
  waitForHeading,
} from './reportJourney';
import { press } from './screen';

const SURVEY = 'Road and path survey';
const PIN_TIP = { x: 15, y: 41 };
// The space around the hint box (its border and its area's padding) and above the button.
const HINT_MARGIN = 12 + 1 + 16;
const BUTTON_MARGIN = 24;

const answerInput = (page: Page) =>
  page.getByPlaceholder('Enter your Answer here').filter({ visible: true });

async function question(page: Page, name: string) {
  await page.getByText(name, { exact: true }).first().waitFor();
}

/** The map of the location step, once its outline and its pin are drawn. */
async function drawnMap(page: Page) {
  const map = page.locator('[role="application"][aria-label^="Map"]');
  await map.waitFor();
  await page.waitForFunction(
    () => document.querySelectorAll('.leaflet-pelgraOutline-pane path').length > 100,
  );
  await page.locator('.pelgra-pin').waitFor();
  return map;
}

/** Where the tip of the pin stands on the page. */
async function pinTip(page: Page) {
  const box = await page.locator('.pelgra-pin').boundingBox();
  assert.ok(box, 'the pin is on the page');
  return { x: box.x + PIN_TIP.x, y: box.y + PIN_TIP.y };
}

/** The centre of what the hint and the button leave open of the map: where an area is centred. */
async function centreOf(page: Page) {
  const box = await page.locator('[role="application"][aria-label^="Map"]').boundingBox();
  assert.ok(box, 'the map is on the page');
  const hint = await page.getByText(/^Move around the red pin/).boundingBox();
  const button = await page
    .getByRole('button', { name: /^(CONFIRM|SAVE)$/ })
    .filter({ visible: true })
    .boundingBox();
  assert.ok(hint && button, 'the hint and the button are on the map');
  // The hint box and the button each stand in an area with a margin of their own.
  const top = hint.y + hint.height + HINT_MARGIN;
  const bottom = button.y - BUTTON_MARGIN;
  return { x: box.x + box.width / 2, y: (top + bottom) / 2 };
}

function near(actual: { x: number; y: number }, expected: { x: number; y: number }, within = 2) {
  assert.ok(
    Math.abs(actual.x - expected.x) <= within && Math.abs(actual.y - expected.y) <= within,
    `expected ${JSON.stringify(actual)} within ${within} px of ${JSON.stringify(expected)}`,
  );
}

async function openAt(
  browser: Browser,
  server: RunningServer,
  size: BrowserContextOptions = PHONE,
): Promise<AppPage & { scripts: string[] }> {
  const opened = await openApp(browser, server.url, size);
  const scripts: string[] = [];
  opened.page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await loginAsDemo(opened.page);
  return { ...opened, scripts };
}

describe('form questions and the location step in a phone browser', () => {
  const suite = serverAndBrowser(() =>
    startServers({
      main: startServer(),
      refusedCentre: startServer({ MAP_LAT: '-12.75', MAP_LNG: '45.5' }),
    }),
  );

  it('answers every kind of question, with a condition on a dropdown and one on a check box', async () => {
    const { page, context } = await openAt(suite.browser, suite.server.main);
    await startReportWithPhoto(page);
    const form = await reachFormQuestions(page, SURVEY);
    assert.deepEqual(
      form.fields.map((field) => field.field_template),
      [
        'text_box',
        'drop_down_list',
        'text_area',
        'check_box',
        'text_area',
        'radio_button',
        'numerical',
        'date',
      ],
    );

    await question(page, 'Nearest landmark');
    await screenshot(page, 'question-text-phone');
    assert.equal(
      await page.getByRole('button', { name: 'NEXT' }).getAttribute('aria-disabled'),
      'true',
    );
    await answerInput(page).fill('Bus stop');
    await press(page, 'NEXT');

    await question(page, 'Type of damage');
    const damage = page.getByRole('combobox', { name: 'Type of damage' });
    await damage.selectOption({ label: 'Other' });
    await screenshot(page, 'question-dropdown-phone');
    await press(page, 'NEXT');

    await question(page, 'Describe the other damage');
    await answerInput(page).fill('A fallen tree');
    await press(page, 'NEXT');

    await question(page, 'Is anyone in danger?');
    await page.getByRole('checkbox', { name: 'Is anyone in danger?' }).click();
    assert.equal(
      await page
        .getByRole('checkbox', { name: 'Is anyone in danger?' })
        .getAttribute('aria-checked'),
      'true',
    );
    await screenshot(page, 'question-checkbox-phone');
    await press(page, 'NEXT');

    await question(page, 'Describe the danger');
    await answerInput(page).fill('Children walk here');
    await press(page, 'NEXT');

    await question(page, 'How urgent is it?');
    await page.getByRole('radio', { name: 'High' }).click();
    assert.equal(
      await page.getByRole('radio', { name: 'High' }).getAttribute('aria-checked'),
      'true',
    );
    await screenshot(page, 'question-radio-phone');
    await press(page, 'NEXT');

    await question(page, 'Length affected (metres)');
    await answerInput(page).fill('007');
    await press(page, 'NEXT');

    await question(page, 'First noticed on');
    await page.getByLabel('First noticed on').fill('2024-03-05');
    await screenshot(page, 'question-date-phone');
    await press(page, 'NEXT');

    await waitForHeading(page, 'Location');
    const report = await reportState(page);
    assert.deepEqual(report.fields, [
      { id: 101, value: 'Bus stop' },
      { id: 102, value: 'Other' },
      { id: 103, value: 'A fallen tree' },
      { id: 104, value: true },
      { id: 105, value: 'Children walk here' },
      { id: 106, value: 'High' },
      { id: 107, value: '007' },
      { id: 108, value: '2024-03-05T00:00:00.000Z' },
    ]);
    await context.close();
  });

  it('passes over the questions whose conditions are not met, and back shows the answer held', async () => {
    const { page, context } = await openAt(suite.browser, suite.server.main);
    await startReportWithPhoto(page);
    await reachFormQuestions(page, SURVEY);
    await answerInput(page).fill('Market');
    await press(page, 'NEXT');
    await page.getByRole('combobox', { name: 'Type of damage' }).selectOption({ label: 'Pothole' });
    await press(page, 'NEXT');
    // "Describe the other damage" does not apply to a pothole.
    await question(page, 'Is anyone in danger?');
    await press(page, 'NEXT');
    // Nobody is in danger, so "Describe the danger" does not apply either.
    await question(page, 'How urgent is it?');
    await press(page, 'Back');
    await question(page, 'Is anyone in danger?');
    assert.equal(
      await page
        .getByRole('checkbox', { name: 'Is anyone in danger?' })
        .getAttribute('aria-checked'),
      'false',
    );
    const report = await reportState(page);
    assert.deepEqual(report.fields, [
      { id: 101, value: 'Market' },
      { id: 102, value: 'Pothole' },
      { id: 103, value: '' },
      { id: 104, value: false },
      { id: 105, value: '' },
      { id: 106, value: '' },
    ]);
    await press(page, 'SKIP');
    await waitForHeading(page, 'Location');
    await context.close();
  });

  it('a granted position: the pin and the map move there, and CONFIRM stores it', async () => {
    const position = { latitude: -1.2921, longitude: 36.8219 };
    const { page, context, logs } = await openAt(suite.browser, suite.server.main, {
      ...PHONE,
      geolocation: position,
      permissions: ['geolocation'],
    });
    await startReportWithPhoto(page);
    await reachLocation(page);
    await drawnMap(page);
    await page.waitForFunction(() => document.querySelector('.pelgra-pin') !== null);
    await page.waitForTimeout(300);
    near(await pinTip(page), await centreOf(page));
    assert.ok(
      logs.some((line) => line.startsWith('Current Position')),
      logs.join('\n'),
    );
    await screenshot(page, 'location-phone');
    await press(page, 'CONFIRM');
    await waitForHeading(page, 'Submit');
    const report = await reportState(page);
    assert.equal(report.lat, position.latitude);
    assert.equal(report.lng, position.longitude);
    await context.close();
  });

  it('a refused position: the pin on the launch centre cut to whole degrees; a tap moves it', async () => {
    const { page, context, logs } = await openAt(suite.browser, suite.server.refusedCentre);
    await startReportWithPhoto(page);
    await reachLocation(page);
    await drawnMap(page);
    await page.waitForFunction(() => document.querySelector('.pelgra-pin') !== null);
    near(await pinTip(page), await centreOf(page));
    // Refused at once, or no answer within the 10 s time-out: the pin stays on the launch centre.
    const deadline = Date.now() + 12_000;
    while (!logs.some((line) => line.startsWith('Current Error')) && Date.now() < deadline) {
      await page.waitForTimeout(200);
    }
    assert.ok(
      logs.some((line) => line.startsWith('Current Error')),
      logs.join('\n'),
    );
    assert.ok(!logs.some((line) => line.startsWith('Current Position')), logs.join('\n'));
    near(await pinTip(page), await centreOf(page));
    await screenshot(page, 'location-refused-phone');
    await press(page, 'CONFIRM');
    await waitForHeading(page, 'Submit');
    let report = await reportState(page);
    assert.equal(report.lat, -12);
    assert.equal(report.lng, 45);

    await press(page, 'Back');
    await waitForHeading(page, 'Location');
    const centre = await centreOf(page);
    const target = { x: centre.x + 60, y: centre.y - 40 };
    await page.mouse.click(target.x, target.y);
    near(await pinTip(page), target);
    await press(page, 'CONFIRM');
    await waitForHeading(page, 'Submit');
    report = await reportState(page);
    // Right of and above the centre: further east and further north.
    assert.ok((report.lng as number) > 45 && (report.lng as number) < 45.75, String(report.lng));
    assert.ok((report.lat as number) > -12 && (report.lat as number) < -11.25, String(report.lat));
    await context.close();
  });

  it('loads the map code only when a map is first shown', async () => {
    const { page, context, scripts } = await openAt(suite.browser, suite.server.main);
    await startReportWithPhoto(page);
    assert.equal(
      scripts.filter((path) => path.includes('leafletMap')).length,
      0,
      scripts.join('\n'),
    );
    await reachLocation(page);
    await drawnMap(page);
    assert.equal(
      scripts.filter((path) => path.includes('leafletMap')).length,
      1,
      scripts.join('\n'),
    );
    await context.close();
  });

  it('offline with no tile server: the outline shows and a pin can be placed', async () => {
    // No service worker: installing, it would fetch the map's code into the browser's cache, where
    // a hashed file stays fresh for a year, before this journey can go offline without it.
    const { page, context } = await openAt(suite.browser, suite.server.refusedCentre, {
      ...PHONE,
      serviceWorkers: 'block',
    });
    const failed: string[] = [];
    page.on('requestfailed', (request) => failed.push(request.url()));
    await startReportWithPhoto(page);
    // Offline before the map's code was ever fetched: the step says so and still stores the pin.
    await context.setOffline(true);
    await reachLocation(page);
    await page.getByText(/The map cannot be shown/).waitFor();
    await press(page, 'CONFIRM');
    await waitForHeading(page, 'Submit');
    assert.equal((await reportState(page)).lat, -12);

    // Once the code has come (the app's own service worker keeps it, or, as here, the browser's
    // cache from an earlier visit), the map needs nothing from the network.
    await context.setOffline(false);
    await press(page, 'Back');
    await waitForHeading(page, 'Location');
    await reopenLocation(page);
    await drawnMap(page);
    await context.setOffline(true);
    failed.length = 0;
    await reopenLocation(page);
    await drawnMap(page);
    assert.equal(await page.locator('.leaflet-tile-pane img').count(), 0);
    const graticule = await page.locator('.leaflet-pelgraOutline-pane path').count();
    assert.ok(graticule > 150, `outline and graticule paths: ${graticule}`);
    await screenshot(page, 'location-offline-phone');
    const centre = await centreOf(page);
    const target = { x: centre.x - 50, y: centre.y + 30 };
    await page.mouse.click(target.x, target.y);
    near(await pinTip(page), target);
    // The map and its pin asked nothing of the network (the next screen's pictures are not the map's).
    assert.deepEqual(failed, []);
    await press(page, 'CONFIRM');
    await waitForHeading(page, 'Submit');
    const report = await reportState(page);
    assert.ok((report.lng as number) < 45 && (report.lat as number) < -12, JSON.stringify(report));
    await context.close();
  });

  describe('with a tile server', () => {
    const asked: string[] = [];
    // A one-pixel PNG, the same for every tile.
    const PIXEL = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
      'base64',
    );
    const closeTiles = (tiles: Server) => new Promise((done) => tiles.close(done));

    /** The reference server with its tiles from a tile server of its own; both stop together. */
    const tiled = serverAndBrowser(async (): Promise<RunningServer> => {
      const tiles = createServer((request, response) => {
        asked.push(request.url ?? '');
        response.writeHead(200, { 'content-type': 'image/png' }).end(PIXEL);
      });
      await new Promise<void>((done) => tiles.listen(0, '127.0.0.1', done));
      const { port } = tiles.address() as AddressInfo;
      let tileServer: RunningServer;
      try {
        tileServer = await startServer({
          MAP_LAT: '-12.75',
          MAP_LNG: '45.5',
          MAP_TILE_URL: `http://127.0.0.1:${port}/tiles/{z}/{x}/{y}.png`,
        });
      } catch (failure) {
        await closeTiles(tiles);
        throw failure;
      }
      return {
        ...tileServer,
        async stop() {
          await tileServer.stop();
          await closeTiles(tiles);
        },
      };
    });

    it('draws the tiles of PelgraMapTileUrl over the outline', async () => {
      const { page, context } = await openAt(tiled.browser, tiled.server);
      await startReportWithPhoto(page);
      await reachLocation(page);
      await drawnMap(page);
      await page.locator('.leaflet-tile-pane img.leaflet-tile-loaded').first().waitFor();
      assert.ok(asked.length > 0);
      assert.ok(
        asked.every((path) => /^\/tiles\/\d+\/\d+\/\d+\.png$/.test(path)),
        asked.join('\n'),
      );
      await context.close();
    });
  });

  it('looks right on a tablet', async () => {
    const { page, context } = await openAt(suite.browser, suite.server.refusedCentre, TABLET);
    await startReportWithPhoto(page);
    await reachFormQuestions(page, SURVEY);
    await screenshot(page, 'question-text-tablet');
    await answerInput(page).fill('Bus stop');
    await press(page, 'NEXT');
    await page.getByRole('combobox', { name: 'Type of damage' }).selectOption({ label: 'Other' });
    await screenshot(page, 'question-dropdown-tablet');
    await press(page, 'SKIP');
    await waitForHeading(page, 'Location');
    await drawnMap(page);
    await screenshot(page, 'location-tablet');
    await context.close();
  });
});
