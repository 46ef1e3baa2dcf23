import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { LAUNCH_CACHE, generateOfflineFiles } from '../scripts/web/offline';
import { emptyReportKeys } from '../src/store/report';
import { PASSWORD_NOT_CHECKED_MESSAGE } from '../src/services/loginMessages';
import {
  DEMO_PASSWORD,
  DESKTOP,
  PHONE,
  TABLET,
  expectNoSeriousA11yViolations,
  expectNothingCutOffOrCovered,
  screenshot,
  zoomed,
  freePort,
  launchProfile,
  projectRoot,
  readStoredValue,
  startHoldingProxy,
  startServer,
  waitForStoredUsers,
  writeStoredValue,
  serverAndBrowser,
} from './harness';
import type { RunningServer } from './harness';
import {
  loginAsDemo,
  openLocation,
  startReportWithPhoto,
  throughIssueSteps,
  waitForHeading,
} from './reportJourney';
import { button, press } from './screen';

const DEMO_USER = process.env.E2E_DEMO_USER ?? 'demo';

async function newPhone(browser: Browser): Promise<{ context: BrowserContext; logs: string[] }> {
  const context = await browser.newContext({ ...PHONE });
  const logs: string[] = [];
  context.on('page', (page) => page.on('console', (message) => logs.push(message.text())));
  return { context, logs };
}

const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);

/**
 * Waits until the service worker that the page registered has installed and is active. Chromium
 * hands new pages to a newly activated worker only about a second later (a page opened sooner
 * finds neither the worker nor, offline, a connection), and a person does not reopen the app
 * sooner than that: the wait covers it.
 */
async function offlineCopyReady(page: Page): Promise<void> {
  // In the page, not by waitForFunction: a predicate that returns a promise passes at once there.
  await page.evaluate(
    () =>
      new Promise<void>((done, fail) => {
        setTimeout(() => fail(new Error('the offline copy was not ready after 20 s')), 20_000);
        void navigator.serviceWorker.ready.then(({ active }) => {
          if (active?.state === 'activated') done();
          active?.addEventListener('statechange', () => {
            if (active.state === 'activated') done();
          });
        });
      }),
  );
  await page.waitForTimeout(2_000);
}

/**
 * The worker ready, then reloads until it controls the page: the page that registered it is not
 * controlled, and Chromium takes a moment after the activation before it hands a page to it.
 */
async function controlledByWorker(page: Page): Promise<void> {
  await offlineCopyReady(page);
  for (let attempt = 0; attempt < 20; attempt += 1) {
    await page.reload();
    if (await controlled(page)) return;
    await page.waitForTimeout(250);
  }
  throw new Error('the service worker never took the page');
}

/** Logs the demo user in; a login that fails fails the test with what the app said. */
async function logIn(page: Page): Promise<void> {
  await page.getByPlaceholder('Enter username here').fill(DEMO_USER);
  await page.getByPlaceholder('Enter password here').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  const home = page.getByText('CREATE NEW ISSUE', { exact: true }).first();
  const alert = page.getByRole('alertdialog');
  await home.or(alert).first().waitFor();
  if (await alert.count()) assert.fail(`the login failed: ${await alert.innerText()}`);
}

/** From the home screen, LOGOUT, to the login screen. */
async function logOut(page: Page): Promise<void> {
  await press(page, 'LOGOUT');
  await page.getByPlaceholder('Enter username here').waitFor();
}

/** Waits for the one open alert, checks its text, and presses its OK. */
async function expectAlertAndOk(page: Page, message: string): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  assert.match(await dialog.innerText(), new RegExp(message));
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The titles of the projects the server holds, asked from outside the browser. */
async function serverTitles(url: string): Promise<string[]> {
  const download = (await (await fetch(`${url}/api/v1/download`)).json()) as {
    project: { title: string | null }[];
  };
  return download.project.map((project) => project.title ?? '');
}

/**
 * Exactly one page load online on a fresh phone, as a user's first visit: the welcome is not to
 * be shown again (the next start opens at the login), the login screen's download comes, the demo
 * user logs in, and the offline copy is made. The caller closes the page.
 */
async function visitOnlineOnce(
  browser: Browser,
  url: string,
): Promise<{ context: BrowserContext; page: Page; logs: string[] }> {
  const { context, logs } = await newPhone(browser);
  const page = await context.newPage();
  await page.goto(url);
  await page.getByText('Welcome', { exact: true }).first().waitFor();
  await page.getByText('Never show this again', { exact: true }).first().click();
  await press(page, 'GET STARTED');
  await page.getByPlaceholder('Enter username here').waitFor();
  await waitForStoredUsers(page);
  await logIn(page);
  await offlineCopyReady(page);
  // The worker takes the page it was installed from: that page needs no connection either.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return { context, page, logs };
}

/** With no connection, the app opened again in a new page: it starts at the login. */
async function openOffline(context: BrowserContext, url: string): Promise<Page> {
  await context.setOffline(true);
  const page = await context.newPage();
  await page.goto(url);
  const login = page.getByPlaceholder('Enter username here');
  const launchError = page.getByRole('alert').filter({ hasText: 'The app cannot start' });
  await login.or(launchError).first().waitFor();
  if (await launchError.count()) assert.fail(await launchError.innerText());
  return page;
}

/** The outcome of a fetch from inside the page: its status, or "failed" when it did not answer. */
const fetchFromPage = (page: Page, address: string) =>
  page.evaluate(
    (url) =>
      fetch(url, { cache: 'no-store' }).then(
        (answer) => String(answer.status),
        () => 'failed',
      ),
    address,
  );

/** Every address the page's caches hold, by cache name. */
const cachedAddresses = (page: Page) =>
  page.evaluate(async () => {
    const held: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      held[name] = (await cache.keys()).map((request) => new URL(request.url).pathname);
    }
    return held;
  });

describe('the web app with no connection', () => {
  const suite = serverAndBrowser();

  it('after one visit online it opens offline at the login, and the demo user logs in', async () => {
    const online = await visitOnlineOnce(suite.browser, suite.server.url);
    const { context, logs } = online;
    // A photo of a server issue, fetched online: it must not be kept for later.
    const download = (await online.page.evaluate(() =>
      fetch('/api/v1/download').then((answer) => answer.json()),
    )) as { project: { attachments: { path: string }[] }[] };
    const photo = new URL(download.project.flatMap((entry) => entry.attachments)[0].path).pathname;
    assert.equal(await fetchFromPage(online.page, photo), '200');
    await online.page.close();

    const page = await openOffline(context, suite.server.url);
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(new URL(worker.url()).pathname));
    await logIn(page);
    // The password was checked in its worker, whose script came from the offline copy.
    assert.deepEqual(workers, ['/password-worker.js']);
    assert.ok(
      !logs.some((line) => line.startsWith('Password checked in the page')),
      logs.join('\n'),
    );
    // The login screen's download did try, and failed: the app really was offline.
    assert.ok(
      logs.some((line) => line.startsWith('Fetch data fail')),
      logs.join('\n'),
    );
    // The server's own addresses are never answered from a cache.
    assert.equal(await fetchFromPage(page, '/api/v1/download'), 'failed');
    assert.equal(await fetchFromPage(page, photo), 'failed');
    const held = await cachedAddresses(page);
    const all = Object.values(held).flat();
    assert.ok(all.includes('/index.html'), JSON.stringify(held));
    assert.deepEqual(held[LAUNCH_CACHE], ['/launch.json']);
    assert.deepEqual(
      all.filter((path) => path.startsWith('/api/') || path.startsWith('/files/')),
      [],
    );
    assert.ok(
      logs.some((line) => line.startsWith('Persistent storage')),
      logs.join('\n'),
    );
    await context.close();
  });

  it('offline: a report with a photo is saved for later; back online it is submitted from the saved issues', async () => {
    const online = await visitOnlineOnce(suite.browser, suite.server.url);
    const { context, logs } = online;
    await online.page.close();
    const page = await openOffline(context, suite.server.url);
    await logIn(page);
    const title = `Offline drain ${Date.now()}`;
    await startReportWithPhoto(page);
    await waitForHeading(page, 'Issue Info');
    await page.getByPlaceholder('Give the issue an unique title').fill(title);
    await throughIssueSteps(page);
    await openLocation(page);
    await waitForHeading(page, 'Location');
    // The map's code came from the offline copy; with no tiles it draws its own outline.
    await page.waitForFunction(
      () => document.querySelectorAll('.leaflet-pelgraOutline-pane path').length > 100,
    );
    await page.locator('.pelgra-pin').waitFor();
    await press(page, 'CONFIRM');
    await waitForHeading(page, 'Submit');
    await press(page, 'SAVE FOR LATER');
    await expectAlertAndOk(page, 'Save Successfully');
    await page.getByText('CREATE NEW ISSUE', { exact: true }).first().waitFor();
    const [saved] = JSON.parse((await readStoredValue(page, 'savedReports')) ?? '[]') as {
      title: string;
      attachments: unknown[];
    }[];
    assert.deepEqual([saved?.title, saved?.attachments.length], [title, 1]);
    assert.equal(
      await serverTitles(suite.server.url).then((titles) => titles.includes(title)),
      false,
    );

    await context.setOffline(false);
    await press(page, 'CHECK & UPDATE ISSUES');
    await press(page, 'SAVED ISSUES');
    await waitForHeading(page, 'Saved Issues');
    await press(page, title);
    await waitForHeading(page, 'Preview');
    await press(page, 'SUBMIT');
    await expectAlertAndOk(page, 'Submit Successfully');
    await page.getByText('CREATE NEW ISSUE', { exact: true }).first().waitFor();
    assert.deepEqual(
      (await serverTitles(suite.server.url)).filter((held) => held === title),
      [title],
    );
    assert.equal(await readStoredValue(page, 'savedReports'), '[]');
    assert.deepEqual(
      logs.filter((line) => /^(Submit data failed|Submitting without)/.test(line)),
      [],
    );
    await context.close();
  });

  it('serves a manifest and a worker that pass the browser’s installability check', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'pelgra-profile-'));
    const context = await launchProfile(profile);
    try {
      const page = await context.newPage();
      await page.goto(suite.server.url);
      await page.getByText('Welcome', { exact: true }).first().waitFor();
      await controlledByWorker(page);
      const manifest = (await page.evaluate(() =>
        fetch('/manifest.webmanifest').then((answer) => answer.json()),
      )) as Record<string, unknown> & { icons: { src: string; sizes: string }[] };
      assert.equal(manifest.name, 'Pelgra');
      assert.equal(manifest.display, 'standalone');
      assert.equal(manifest.theme_color, '#1565C0');
      assert.deepEqual(
        manifest.icons.map((icon) => icon.sizes),
        ['192x192', '512x512'],
      );
      for (const icon of manifest.icons) assert.equal(await fetchFromPage(page, icon.src), '200');

      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: unknown[];
      };
      assert.deepEqual(installabilityErrors, []);
      await cdp.detach();
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

describe('the first session offline', () => {
  const suite = serverAndBrowser();

  it('once the offline copy is complete: LOGOUT and LOGIN reach home, the password checked in its worker, and a reload opens the app', async () => {
    const { context, page, logs } = await visitOnlineOnce(suite.browser, suite.server.url);
    // The offline copy holds the check's code: its worker's script, and every bundle (the page's
    // bcrypt among them).
    const held = Object.values(await cachedAddresses(page)).flat();
    const bundles = readdirSync(join(projectRoot, 'dist', '_expo', 'static', 'js', 'web'))
      .filter((name) => name.endsWith('.js'))
      .map((name) => `/_expo/static/js/web/${name}`);
    assert.deepEqual(
      ['/password-worker.js', ...bundles].filter((path) => !held.includes(path)),
      [],
    );
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(new URL(worker.url()).pathname));
    await context.setOffline(true);
    await logOut(page);
    await logIn(page);
    assert.deepEqual(workers, ['/password-worker.js']);
    assert.ok(
      !logs.some((line) => line.startsWith('Password checked in the page')),
      logs.join('\n'),
    );
    await page.reload();
    await page.getByPlaceholder('Enter username here').waitFor();
    await logIn(page);
    await context.close();
  });

  it('before the offline copy is complete: LOGOUT and LOGIN with the right password reach home', async () => {
    // The worker's copy of the app's code comes slowly, as on a slow link: it is still on its way
    // when the connection goes. The page's own scripts come as they would (a script, not a fetch).
    const proxy = await startHoldingProxy(
      suite.server.url,
      (request) =>
        request.url?.startsWith('/_expo/') === true &&
        request.headers['sec-fetch-dest'] === 'empty',
    );
    try {
      const { context, logs } = await newPhone(suite.browser);
      const page = await context.newPage();
      await page.goto(proxy.url);
      await press(page, 'GET STARTED');
      await page.getByPlaceholder('Enter username here').waitFor();
      await waitForStoredUsers(page);
      await logIn(page);
      await proxy.untilHeld();
      await context.setOffline(true);
      proxy.cutHeld();
      assert.equal(await controlled(page), false);

      await logOut(page);
      await logIn(page);
      // The worker's script could not be fetched; the page checked the password with the code
      // it fetched ahead, while it still had a connection.
      assert.ok(
        logs.includes('Password checked in the page: the password worker did not start'),
        logs.join('\n'),
      );
      await context.close();
    } finally {
      await proxy.close();
    }
  });
});

describe('a password check whose code cannot be had', () => {
  const suite = serverAndBrowser();

  for (const [name, size] of [
    ['phone', PHONE],
    ['phone-200', zoomed(PHONE)],
    ['tablet', TABLET],
    ['desktop', DESKTOP],
  ] as const) {
    it(`says so in plain words, never that the password is wrong; TRY AGAIN once it can be had logs in (${name})`, async () => {
      // No offline copy, and none of the check's code comes: its worker's script and the page's
      // bcrypt both fail, as with no connection in a first session.
      const context = await suite.browser.newContext({ ...size, serviceWorkers: 'block' });
      const page = await context.newPage();
      await page.goto(suite.server.url);
      await button(page, 'GET STARTED').waitFor();
      const noCode = /\/(?:password-worker\.js|_expo\/static\/js\/web\/.*\.js)$/;
      await context.route(noCode, (route) => route.abort('internetdisconnected'));
      await press(page, 'GET STARTED');
      await page.getByPlaceholder('Enter username here').waitFor();
      await waitForStoredUsers(page);
      await page.getByPlaceholder('Enter username here').fill(DEMO_USER);
      await page.getByPlaceholder('Enter password here').fill(DEMO_PASSWORD);
      await press(page, 'LOGIN');
      const dialog = page.getByRole('alertdialog');
      await dialog.waitFor();
      assert.equal(
        (await dialog.innerText()).replace(/\s+/g, ' ').trim(),
        `Login failed ${PASSWORD_NOT_CHECKED_MESSAGE} TRY AGAIN OK`,
      );
      await screenshot(page, `login-password-not-checked-${name}`);
      await expectNothingCutOffOrCovered(page, 'the alert of a password not checked');
      await expectNoSeriousA11yViolations(page, 'the alert of a password not checked');

      await context.unroute(noCode);
      await dialog.getByRole('button', { name: 'TRY AGAIN', exact: true }).click();
      await page.getByText('CREATE NEW ISSUE', { exact: true }).first().waitFor();
      await context.close();
    });
  }
});

describe('the launch properties offline', () => {
  // The test starts its servers itself, one after the other at one address.
  const suite = serverAndBrowser(async () => {
    const servers: RunningServer[] = [];
    return {
      servers,
      async stop() {
        await Promise.all(servers.map((server) => server.stop()));
      },
    };
  });

  it('takes launch.json from the server when it answers, else the last good copy', async () => {
    const { servers } = suite.server;
    const port = String(await freePort());
    const first = await startServer({ PORT: port });
    servers.push(first);
    const { context } = await newPhone(suite.browser);
    const page = await context.newPage();
    await page.goto(first.url);
    await page.getByText('Welcome', { exact: true }).first().waitFor();
    await controlledByWorker(page);

    // Another installation at the same address: the next start follows its launch.json.
    await first.stop();
    const second = await startServer({ PORT: port, PELGRA_LOCALE: 'quova' });
    servers.push(second);
    await page.reload();
    await page.getByText('Welcome to QUOVA App!', { exact: true }).first().waitFor();

    await context.setOffline(true);
    await page.reload();
    await page.getByText('Welcome to QUOVA App!', { exact: true }).first().waitFor();
    await context.setOffline(false);

    // Online, with the server down: the same last good copy.
    await second.stop();
    await page.reload();
    await page.getByText('Welcome to QUOVA App!', { exact: true }).first().waitFor();
    await context.close();
  });
});

describe('a new build', () => {
  // The server serves a copy of the web build, which the test turns into the next build.
  const suite = serverAndBrowser(async () => {
    const webDir = mkdtempSync(join(tmpdir(), 'pelgra-web-'));
    const removeWebDir = () => rmSync(webDir, { recursive: true, force: true });
    let server: RunningServer;
    try {
      cpSync(join(projectRoot, 'dist'), webDir, { recursive: true });
      server = await startServer({ WEB_DIR: webDir });
    } catch (failure) {
      removeWebDir();
      throw failure;
    }
    return {
      ...server,
      webDir,
      async stop() {
        await server.stop();
        removeWebDir();
      },
    };
  });

  const marker = (page: Page) => page.locator('meta[name="pelgra-build"]').count();

  it('is taken up at the next start, never under a running session', async () => {
    const { context } = await newPhone(suite.browser);
    const page = await context.newPage();
    await page.goto(suite.server.url);
    await page.getByText('Welcome', { exact: true }).first().waitFor();
    await controlledByWorker(page);
    await page.getByText('Welcome', { exact: true }).first().waitFor();
    await page.evaluate(() => {
      const flags = window as unknown as { takenOver: boolean };
      flags.takenOver = false;
      navigator.serviceWorker.addEventListener('controllerchange', () => {
        flags.takenOver = true;
      });
    });

    // The next build: its page differs, and so does its worker.
    const { webDir } = suite.server;
    const indexFile = join(webDir, 'index.html');
    writeFileSync(
      indexFile,
      readFileSync(indexFile, 'utf8').replace(
        '</head>',
        '<meta name="pelgra-build" content="next" /></head>',
      ),
    );
    await generateOfflineFiles(webDir);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    await page.waitForFunction(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.waiting?.state === 'installed';
    });
    await page.waitForTimeout(300);
    assert.equal(
      await page.evaluate(() => (window as unknown as { takenOver: boolean }).takenOver),
      false,
    );

    // A reload is the same session: the running build stays.
    await page.reload();
    await page.getByText('Welcome', { exact: true }).first().waitFor();
    assert.equal(await marker(page), 0);

    // Every window closed, then the app opened again: the new build.
    await page.close();
    const next = await context.newPage();
    await next.goto(suite.server.url);
    await next.getByText('Welcome', { exact: true }).first().waitFor();
    assert.equal(await marker(next), 1);
    await context.close();
  });
});

describe('a report left in progress', () => {
  const suite = serverAndBrowser();

  it('is among the saved reports after the next start, with its photo', async () => {
    const { context, logs } = await newPhone(suite.browser);
    const page = await context.newPage();
    await page.goto(suite.server.url);
    await page.getByText('Welcome', { exact: true }).first().waitFor();
    // What the last run kept while the wizard was open: a photo and a title.
    const photo =
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
    const inProgress = {
      ...emptyReportKeys(),
      title: 'Lamp out at the clinic',
      attachments: [{ path: photo, desc: { header: 'Lamp', content: '' } }],
      created_by: 1,
    };
    await writeStoredValue(page, 'reportInProgress', JSON.stringify(inProgress));

    await page.reload();
    await page.getByText('Welcome', { exact: true }).first().waitFor();
    let saved: { id: unknown; title: string; attachments: unknown[] }[] = [];
    for (let attempt = 0; attempt < 50 && saved.length === 0; attempt += 1) {
      saved = JSON.parse((await readStoredValue(page, 'savedReports')) ?? '[]') as typeof saved;
      if (saved.length === 0) await page.waitForTimeout(100);
    }
    assert.equal(saved.length, 1);
    assert.equal(saved[0].title, 'Lamp out at the clinic');
    assert.deepEqual(saved[0].attachments, inProgress.attachments);
    assert.equal(typeof saved[0].id, 'number');
    assert.equal(await readStoredValue(page, 'reportInProgress'), null);
    assert.deepEqual(
      logs.filter((line) => line.startsWith('Report in progress')),
      ['Report in progress added to the saved reports'],
    );
    await context.close();
  });

  it('is in SAVED ISSUES with its photo after a reload in the middle of the wizard', async () => {
    const { context, logs } = await newPhone(suite.browser);
    const page = await context.newPage();
    await page.goto(suite.server.url);
    await loginAsDemo(page);
    await startReportWithPhoto(page);
    await waitForHeading(page, 'Issue Info');
    await page.getByPlaceholder('Give the issue an unique title').fill('Lamp out mid-wizard');
    await press(page, 'NEXT');
    await waitForHeading(page, 'Region Info');
    let kept: string | null = null;
    for (let attempt = 0; attempt < 50 && !kept?.includes('Lamp out mid-wizard'); attempt += 1) {
      kept = await readStoredValue(page, 'reportInProgress');
      if (!kept?.includes('Lamp out mid-wizard')) await page.waitForTimeout(100);
    }
    assert.ok(kept?.includes('Lamp out mid-wizard'));

    await page.reload();
    await press(page, 'GET STARTED');
    await press(page, 'CONTINUE WITHOUT LOGGING IN');
    await press(page, 'CHECK & UPDATE ISSUES');
    await press(page, 'SAVED ISSUES');
    await waitForHeading(page, 'Saved Issues');
    await page.getByText('Lamp out mid-wizard', { exact: true }).first().waitFor();
    const saved = JSON.parse((await readStoredValue(page, 'savedReports')) ?? '[]') as {
      title: string;
      attachments: { path: string }[];
    }[];
    assert.deepEqual(
      saved.map((row) => [row.title, row.attachments.length]),
      [['Lamp out mid-wizard', 1]],
    );
    assert.equal(await readStoredValue(page, 'reportInProgress'), null);
    assert.ok(logs.includes('Report in progress added to the saved reports'));
    await context.close();
  });
});
