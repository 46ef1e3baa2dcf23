/*
 * Checks what a fresh browser shows at start-up: the welcome route, the login route once a stored
 * setting skips the welcome, or an error page when launch.json cannot be used. One server and one
 * browser serve the whole suite, while each test opens its own context, so a value stored in
 * IndexedDB by one test does not reach the next. Requests are watched or answered through
 * Playwright, set up before the navigation they concern.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  expectNoSeriousA11yViolations,
  openApp,
  writeStoredValue,
  serverAndBrowser,
} from './harness';

describe('start-up in the browser', () => {
  // Filled in by a before hook, so its server and browser can be read inside the tests but not
  // while the suite is being declared.
  const suite = serverAndBrowser();

  it('boots from launch.json and shows the welcome route on a first start', async () => {
    const { page, context, logs } = await openApp(suite.browser, suite.server.url);
    await page.getByText('Welcome', { exact: true }).first().waitFor();
    // Only a line holding both words fails the test; an error that does not mention launch passes
    // here.
    assert.ok(!logs.some((line) => /error/i.test(line) && /launch/i.test(line)), logs.join('\n'));
    await expectNoSeriousA11yViolations(page, 'Welcome');
    await context.close();
  });

  it('opens at the login route once the never-show setting is stored', async () => {
    const { page, context } = await openApp(suite.browser, suite.server.url);
    await page.getByText('Welcome', { exact: true }).first().waitFor();
    await writeStoredValue(page, 'neverShowWelcome', 'true');
    // Reloading keeps the context and so its IndexedDB; a second openApp would start with an empty
    // store.
    await page.reload();
    await page.getByText('Login', { exact: true }).first().waitFor();
    // count() does not wait, so it means something only after the login text has appeared.
    assert.equal(await page.getByText('Welcome', { exact: true }).count(), 0);
    await expectNoSeriousA11yViolations(page, 'Login, at start-up');
    await context.close();
  });

  // Three different ways to fail: a bad status, a body that does not parse, and valid JSON of the
  // wrong shape.
  for (const [name, answer] of [
    ['missing', { status: 404, body: 'Not found' }],
    ['not JSON', { status: 200, body: '<html>oops</html>', contentType: 'text/html' }],
    ['not an object', { status: 200, body: '[1,2]', contentType: 'application/json' }],
  ] as const) {
    it(`shows a plain error page when launch.json is ${name}`, async () => {
      const context = await suite.browser.newContext();
      const page = await context.newPage();
      // Has to be in place before goto, which is why this test does not use openApp: that
      // navigates at once.
      await page.route('**/launch.json', (route) => route.fulfill(answer));
      await page.goto(suite.server.url);
      await page.getByText('launch.json', { exact: false }).first().waitFor();
      const text = await page.locator('body').innerText();
      assert.match(text, /PelgraAppUrl/);
      await expectNoSeriousA11yViolations(page, `launch error page (${name})`);
      await context.close();
    });
  }

  it('talks only to the server named in launch.json, whatever the page address says', async () => {
    const { page, context } = await openApp(suite.browser, suite.server.url);
    await page.getByText('Welcome', { exact: true }).first().waitFor();
    await writeStoredValue(page, 'neverShowWelcome', 'true');
    // The listener and the wait below are both set before the navigation, so that early requests
    // are caught too.
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    // The changes where the server answers them (as this one does), else the whole download.
    const download = page.waitForRequest((request) =>
      /\/api\/v1\/(?:download|changes)(?:\?|$)/.test(request.url()),
    );
    await page.goto(
      `${suite.server.url}/?PelgraAppUrl=http://attacker.invalid#PelgraAppUrl=http://attacker.invalid`,
    );
    // The login screen starts a download as soon as it is shown.
    assert.equal(new URL((await download).url()).origin, new URL(suite.server.url).origin);
    // Compares host names only, whatever the port; the origin check above also covers the port.
    assert.ok(
      requested.every((url) => new URL(url).hostname === '127.0.0.1'),
      requested.join('\n'),
    );
    await context.close();
  });
});
