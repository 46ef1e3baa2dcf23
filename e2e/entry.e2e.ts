/*
 * Walks the entry screens as a person would: welcome, tutorial, login and home, with and without
 * an account, in two editions and several window sizes. Two servers and one browser are shared by
 * the suite, while each test opens a context of its own and so starts with empty storage. A step
 * usually waits for a text, button or field of the next screen before it checks anything, because
 * counts and measurements do not wait by themselves. Tests that log in first wait until the login
 * screen's download has stored the users.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  DEMO_PASSWORD,
  DESKTOP,
  PHONE,
  TABLET,
  expectNoSeriousA11yViolations,
  openApp,
  screenshot,
  serverAndBrowser,
  startServer,
  startServers,
  waitForStoredUsers,
  zoomed,
} from './harness';
import { button, shownText, press } from './screen';

/**
 * Entered together with DEMO_PASSWORD, so a name set here has to be an account with that password.
 */
const DEMO_USER = process.env.E2E_DEMO_USER ?? 'demo';

/** A finger drag across the screen, as a touch screen reports it. */
async function swipe(page: Page, fromX: number, toX: number, y: number) {
  // Playwright's own touchscreen offers taps but no drags, so the touches go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: fromX, y }],
  });
  // Several small moves make a drag rather than a jump: from 300 to 60 each step is -30, giving
  // 270, 240 and so on, and the eighth lands exactly on 60.
  const steps = 8;
  for (let i = 1; i <= steps; i += 1) {
    const x = fromX + ((toX - fromX) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The list is empty because it names the fingers still on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Where the page title of the tutorial page shown stands against the window: its top and bottom
 * edges, and how far the screen is scrolled down.
 */
async function shownPageTitle(page: Page, title: string) {
  const heading = page.getByRole('heading', { name: title, exact: true });
  await heading.waitFor();
  // The carousel has come to rest before it is measured.
  await page.waitForTimeout(300);
  return heading.evaluate((element) => {
    const box = element.getBoundingClientRect();
    let scrolled = 0;
    // Adds up every ancestor's scrollTop, so it does not matter which container scrolls. Sideways
    // scrolling, as in the carousel, is not counted.
    for (let above = element.parentElement; above; above = above.parentElement) {
      scrolled += above.scrollTop;
    }
    return { top: box.top, bottom: box.bottom, windowHeight: window.innerHeight, scrolled };
  });
}

/**
 * fill replaces what a field holds, so this can be called again after a failed login. It does not
 * wait for the outcome; the caller waits for the alert or the home screen.
 */
async function login(page: Page, username: string, password: string) {
  await page.getByPlaceholder('Enter username here').fill(username);
  await page.getByPlaceholder('Enter password here').fill(password);
  await press(page, 'LOGIN');
}

describe('entry screens in a phone browser', () => {
  // Both servers are already starting when startServers is called, as each startServer call runs
  // at once. The edition is chosen by the server's environment, so the tests differ only in the
  // address they open.
  const suite = serverAndBrowser(() =>
    startServers({ main: startServer(), quova: startServer({ PELGRA_LOCALE: 'quova' }) }),
  );

  it('remembers "Never show this again" across a reload', async () => {
    const { page, context } = await openApp(suite.browser, suite.server.main.url);
    await shownText(page, 'Welcome').waitFor();
    await screenshot(page, 'welcome-phone');
    await expectNoSeriousA11yViolations(page, 'Welcome');
    await shownText(page, 'Never show this again').click();
    await expectNoSeriousA11yViolations(page, 'Welcome, box ticked');
    await press(page, 'GET STARTED');
    await shownText(page, 'Login').waitFor();
    await screenshot(page, 'login-phone');
    await expectNoSeriousA11yViolations(page, 'Login');
    await page.reload();
    // Waiting for the login field first keeps the count below from passing on a page that has not
    // drawn yet.
    await page.getByPlaceholder('Enter username here').waitFor();
    assert.equal(await page.getByText('Welcome', { exact: true }).count(), 0);
    await context.close();
  });

  it('walks the tutorial with NEXT and leads to the login', async () => {
    const { page, context } = await openApp(suite.browser, suite.server.main.url);
    await press(page, ' SEE TUTORIAL');
    // This is the second page's title, so it only has to be in the document, not shown.
    await shownText(page, 'Works without Internet').waitFor({ state: 'attached' });
    await screenshot(page, 'tutorial-phone');
    await expectNoSeriousA11yViolations(page, 'Tutorial, first page');
    // Three presses lead from the first of four pages to the last, where GET STARTED is offered.
    for (let i = 0; i < 3; i += 1) await press(page, 'NEXT');
    await page.getByRole('button', { name: 'GET STARTED', exact: true }).waitFor();
    await expectNoSeriousA11yViolations(page, 'Tutorial, last page');
    await press(page, 'GET STARTED');
    await page.getByPlaceholder('Enter username here').waitFor();
    await context.close();
  });

  it('swipes the tutorial page by page, with the bottom bar following the page shown', async () => {
    const { page, context } = await openApp(suite.browser, suite.server.main.url);
    await press(page, ' SEE TUTORIAL');
    await shownText(page, 'SKIP').waitFor();
    for (let i = 0; i < 3; i += 1) {
      await swipe(page, 300, 60, 300);
      // Gives the carousel time to settle before the next drag.
      await page.waitForTimeout(400);
    }
    await page.getByRole('button', { name: 'GET STARTED', exact: true }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'SKIP', exact: true }).count(), 0);
    // No wrap-around: a further swipe on the last page stays there.
    await swipe(page, 300, 60, 300);
    await page.waitForTimeout(400);
    // A wrap to the first page would bring SKIP back.
    assert.equal(await page.getByRole('button', { name: 'SKIP', exact: true }).count(), 0);
    // The opposite drag, left to right, goes back one page, where SKIP and NEXT are offered again.
    await swipe(page, 60, 300, 300);
    await page.getByRole('button', { name: 'SKIP', exact: true }).waitFor();
    await page.getByRole('button', { name: 'NEXT', exact: true }).waitFor();
    await expectNoSeriousA11yViolations(page, 'Tutorial, swiped back from the last page');
    await context.close();
  });

  // zoomed halves the window and doubles the pixel ratio: the phone's 360 x 640 becomes 180 x 320
  // at ratio 4, the tablet's 800 x 1280 becomes 400 x 640 at ratio 2.
  for (const [name, size] of [
    ['a phone', PHONE],
    ['a tablet', TABLET],
    ['a desktop', DESKTOP],
    ['a phone at 200% zoom', zoomed(PHONE)],
    ['a tablet at 200% zoom', zoomed(TABLET)],
  ] as const) {
    it(`opens each tutorial page at its top on ${name}, however far the last one was scrolled`, async () => {
      const { page, context } = await openApp(suite.browser, suite.server.main.url, size);
      await press(page, ' SEE TUTORIAL');
      const titles = [
        'Report on Issues',
        'Works without Internet',
        'Get Notified',
        'Search & Update',
      ];
      // Makes a file name part: "a phone at 200% zoom" becomes "a-phone-at-200-zoom".
      const shot = name.replace(/ /g, '-').replace('%', '');
      // Takes the page number as shown to the user, counted from 1, hence the minus one for the
      // array. The title must lie wholly inside the window with no ancestor scrolled down at all.
      const expectAtTop = async (number: number) => {
        const title = await shownPageTitle(page, titles[number - 1]);
        assert.ok(
          title.scrolled === 0 && title.top >= 0 && title.bottom <= title.windowHeight,
          `page ${number} opens scrolled down or with its title cut off: ${JSON.stringify(title)}`,
        );
        await screenshot(page, `tutorial-${shot}-page-${number}`);
      };
      await expectAtTop(1);
      for (let number = 2; number <= 4; number += 1) {
        // Pressing NEXT scrolls down to it first where the window is short, as a person would.
        await press(page, 'NEXT');
        // The page label shows that the carousel has moved on; without this wait the measurement
        // could come too early.
        await page.getByText(`Page ${number} of 4`, { exact: true }).waitFor({ state: 'attached' });
        await expectAtTop(number);
      }
      // Back to the third page as a swipe or the arrow keys take it, from the bottom of the fourth.
      await button(page, 'GET STARTED').scrollIntoViewIfNeeded();
      // Scrolls by script, exactly one page width back, because the zoomed sizes have no touch and
      // swipe would not suit them.
      await page
        .getByTestId('tutorial-carousel')
        .evaluate((carousel) => carousel.scrollBy({ left: -carousel.clientWidth }));
      await page.getByText('Page 3 of 4', { exact: true }).waitFor({ state: 'attached' });
      await expectAtTop(3);
      await context.close();
    });
  }

  it('rejects a wrong password with one alert, then logs the demo user in and out', async () => {
    const { page, context, logs } = await openApp(suite.browser, suite.server.main.url);
    // Each check runs in a worker of its own, away from the page.
    const workers: string[] = [];
    // Registered before the first login, so that the list holds each worker the page starts.
    page.on('worker', (worker) => workers.push(new URL(worker.url()).pathname));
    await press(page, 'GET STARTED');
    // The users arrive with the download that the login screen starts.
    await waitForStoredUsers(page);
    await login(page, DEMO_USER, 'not-the-password');
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    assert.match(await dialog.innerText(), /Login failed, please check your username and password/);
    assert.equal(await page.getByRole('alertdialog').count(), 1);
    await expectNoSeriousA11yViolations(page, 'Login failure alert');
    await dialog.getByRole('button').first().click();
    // The alert must be gone before the second login, or it could be mistaken for a new one.
    await dialog.waitFor({ state: 'detached' });

    await login(page, DEMO_USER, DEMO_PASSWORD);
    await shownText(page, 'Home').waitFor();
    // One entry for each of the two logins, the rejected one included; a check that reused the
    // first worker would leave a single entry.
    assert.deepEqual(workers, ['/password-worker.js', '/password-worker.js']);
    assert.ok(
      !logs.some((line) => line.startsWith('Password checked in the page')),
      logs.join('\n'),
    );
    await screenshot(page, 'home-phone');
    await expectNoSeriousA11yViolations(page, 'Home');
    assert.equal(await page.getByRole('alertdialog').count(), 0);
    await press(page, 'LOGOUT');
    await page.getByPlaceholder('Enter username here').waitFor();
    await context.close();
  });

  it('lets a guest reach the home screen and come back from the tutorial', async () => {
    const { page, context } = await openApp(suite.browser, suite.server.main.url);
    await press(page, 'GET STARTED');
    await press(page, 'CONTINUE WITHOUT LOGGING IN');
    await shownText(page, 'CREATE NEW ISSUE').waitFor();
    await expectNoSeriousA11yViolations(page, 'Home, as a guest');
    await press(page, 'TUTORIAL');
    await shownText(page, 'SKIP').waitFor();
    for (let i = 0; i < 3; i += 1) await press(page, 'NEXT');
    // Coming from home, the tutorial's last button leads back there, while in the walk from the
    // welcome screen it leads to the login.
    await press(page, 'GET STARTED');
    await shownText(page, 'CREATE NEW ISSUE').waitFor();
    await context.close();
  });

  it('speaks of projects in the quova edition', async () => {
    const { page, context } = await openApp(suite.browser, suite.server.quova.url);
    await shownText(page, 'Welcome to QUOVA App!').waitFor();
    await expectNoSeriousA11yViolations(page, 'Welcome, quova');
    await press(page, 'GET STARTED');
    await press(page, 'CONTINUE WITHOUT LOGGING IN');
    // The same guest path on the main server shows CREATE NEW ISSUE, so this wording comes from
    // the edition.
    await shownText(page, 'CREATE NEW PROJECT').waitFor();
    await shownText(page, 'CHECK & UPDATE PROJECTS').waitFor();
    await expectNoSeriousA11yViolations(page, 'Home, quova');
    await context.close();
  });

  it('works at tablet size', async () => {
    const { page, context } = await openApp(suite.browser, suite.server.main.url, TABLET);
    await shownText(page, 'Welcome').waitFor();
    await screenshot(page, 'welcome-tablet');
    await press(page, ' SEE TUTORIAL');
    await shownText(page, 'SKIP').waitFor();
    await screenshot(page, 'tutorial-tablet');
    // SKIP leaves from the first page straight to the login, without passing the other three.
    await press(page, 'SKIP');
    await page.getByPlaceholder('Enter username here').waitFor();
    await screenshot(page, 'login-tablet');
    await waitForStoredUsers(page);
    await login(page, DEMO_USER, DEMO_PASSWORD);
    await shownText(page, 'Home').waitFor();
    await screenshot(page, 'home-tablet');
    await context.close();
  });
});
