/*
 * Drives the app in a real browser and checks that its entry screens can be used with zoom, with
 * the keyboard and with assistive technology. Each test opens the app through openApp, walks from
 * the Welcome screen as a user would, and closes its context at the end. The steps depend on their
 * order, since one click brings up the screen that the next lines look at. The helpers wait for a
 * heading or a page number before anything is asserted, because reads such as the page title or
 * the focused element are taken once and not retried.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  LAPTOP,
  PHONE,
  TABLET,
  expectNoSeriousA11yViolations,
  expectNothingCutOffOrCovered,
  openApp,
  readStoredValue,
  zoomed,
  serverAndBrowser,
} from './harness';
import { button } from './screen';

// A picture of one pixel, chosen "from the device".
const ONE_PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** What has the keyboard focus: its tag, role and text, as a short line. */
function focused(page: Page): Promise<string> {
  // The role falls back to the type attribute, then to nothing. An h1 with role="heading" and the
  // text Login gives "h1 heading Login"; without a role the gap keeps two spaces, because trim
  // works on the ends alone.
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return 'body';
    const role = element.getAttribute('role') ?? element.getAttribute('type') ?? '';
    return `${element.tagName.toLowerCase()} ${role} ${(element.textContent ?? '').trim()}`.trim();
  });
}

/**
 * Waits for the heading to be visible, then reads the focus once, so the focus must already have
 * moved by then. The expected line also requires an h1 that carries an explicit heading role.
 */
async function expectTitleFocused(page: Page, title: string) {
  await page.getByRole('heading', { name: title, exact: true }).waitFor();
  assert.equal(await focused(page), `h1 heading ${title}`);
}

/**
 * Waits for "attached" and not the default "visible", so the page number counts even when it is in
 * the document without being drawn for sighted users.
 */
async function tutorialPageShown(page: Page, number: number) {
  await page.getByText(`Page ${number} of 4`, { exact: true }).waitFor({ state: 'attached' });
}

describe('accessibility of the entry screens in the browser', () => {
  const suite = serverAndBrowser();

  // Registers one test per screen size. "as const" keeps each pair a tuple, so name and size keep
  // their own types.
  for (const [name, size] of [
    ['a phone', PHONE],
    ['a tablet', TABLET],
  ] as const) {
    it(`cuts off and covers nothing at 200% zoom on ${name}, entry and wizard screens`, async () => {
      const { page, context } = await openApp(suite.browser, suite.server.url, zoomed(size));
      await page.getByRole('heading', { name: 'Welcome', exact: true }).waitFor();
      await expectNothingCutOffOrCovered(page, 'Welcome');

      await button(page, ' SEE TUTORIAL').click();
      await tutorialPageShown(page, 1);
      await expectNothingCutOffOrCovered(page, 'Tutorial page 1');
      // Page 1 was checked above, so three presses of NEXT lead through pages 2, 3 and 4. The last
      // page offers GET STARTED, which the step after the loop clicks.
      for (let number = 2; number <= 4; number += 1) {
        await button(page, 'NEXT').click();
        await tutorialPageShown(page, number);
        // The carousel has come to rest on the page before it is looked at.
        await page.waitForTimeout(300);
        await expectNothingCutOffOrCovered(page, `Tutorial page ${number}`);
      }

      await button(page, 'GET STARTED').click();
      await page.getByPlaceholder('Enter username here').waitFor();
      await expectNothingCutOffOrCovered(page, 'Login');
      // Nothing has been typed into the fields, so this login is expected to fail and bring up the
      // alert.
      await button(page, 'LOGIN').click();
      const dialog = page.getByRole('alertdialog');
      await dialog.waitFor();
      await expectNothingCutOffOrCovered(page, 'Login failure alert');
      // Playwright throws if a locator it clicks matches several elements, so this also relies on
      // the alert having a single button.
      await dialog.getByRole('button').click();
      // The alert must be gone before the walk goes on, or it could still lie over the button
      // clicked next.
      await dialog.waitFor({ state: 'detached' });

      await button(page, 'CONTINUE WITHOUT LOGGING IN').click();
      await page.getByRole('heading', { name: 'Home', exact: true }).waitFor();
      await expectNothingCutOffOrCovered(page, 'Home');

      // The report wizard's screens, as far as they are built.
      await button(page, 'CREATE NEW ISSUE').click();
      await button(page, 'TAKE A PHOTO').waitFor();
      assert.equal(await page.title(), 'New Issue · Pelgra');
      await expectNothingCutOffOrCovered(page, 'New Issue');
      await button(page, 'TAKE A PHOTO').click();
      await button(page, 'Take a picture').waitFor();
      assert.equal(await page.title(), 'Camera · Pelgra');
      await expectNothingCutOffOrCovered(page, 'Camera');
      await page.goBack();
      await button(page, 'TAKE A PHOTO').waitFor();
      // The wait starts before the click and is not awaited yet. Started afterwards, it could miss
      // the event and run into its timeout.
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'CHOOSE FROM DEVICE').click();
      await (
        await chooser
      ).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: ONE_PIXEL });
      await page.getByRole('heading', { name: 'Photo/Video Info', exact: true }).waitFor();
      assert.equal(await page.title(), 'Photo/Video Info · Pelgra');
      await expectNothingCutOffOrCovered(page, 'Photo/Video Info');
      await context.close();
    });
  }

  it('ticks "Never show this again" from the keyboard and tells its state', async () => {
    const { page, context } = await openApp(suite.browser, suite.server.url);
    await expectTitleFocused(page, 'Welcome');
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), 'button button SEE TUTORIAL');
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), 'button button GET STARTED');
    await page.keyboard.press('Tab');
    // The box is compared with the active element directly, so the check does not depend on its
    // tag, role or text.
    const box = page.getByRole('checkbox', { name: 'Never show this again', exact: true });
    assert.equal(await box.evaluate((element) => element === document.activeElement), true);
    // The box starts unticked, so three presses of Space give ticked, unticked, ticked. The label
    // click below unticks it and one more Space ticks it, which is why "true" is stored at the
    // end.
    for (const expected of [true, false, true]) {
      await page.keyboard.press('Space');
      assert.equal(await box.isChecked(), expected);
      assert.equal(await box.getAttribute('aria-checked'), String(expected));
    }
    // The label toggles it as well.
    await page.getByText('Never show this again', { exact: true }).click();
    assert.equal(await box.isChecked(), false);
    // press focuses the box first, so it works wherever the click on the label left the focus.
    await box.press('Space');
    await expectNoSeriousA11yViolations(page, 'Welcome, box ticked');

    await button(page, 'GET STARTED').press('Enter');
    await expectTitleFocused(page, 'Login');
    assert.equal(await page.title(), 'Login · Pelgra');
    assert.equal(await readStoredValue(page, 'neverShowWelcome'), 'true');
    await context.close();
  });

  it('names each screen in the page title and moves the focus to its title', async () => {
    const { page, context } = await openApp(suite.browser, suite.server.url);
    await expectTitleFocused(page, 'Welcome');
    assert.equal(await page.title(), 'Welcome · Pelgra');
    // One main landmark holds the screen, its title among it, for a screen reader's jump to it.
    assert.equal(await page.getByRole('main').count(), 1);
    assert.equal(await page.getByRole('main').getByText('Welcome', { exact: true }).count(), 1);
    await button(page, ' SEE TUTORIAL').click();
    // On the tutorial the focused heading belongs to the page shown, while the document title
    // names the whole screen.
    await expectTitleFocused(page, 'Report on Issues');
    assert.equal(await page.title(), 'Tutorial · Pelgra');
    await button(page, 'SKIP').click();
    await expectTitleFocused(page, 'Login');
    assert.equal(await page.title(), 'Login · Pelgra');
    await button(page, 'CONTINUE WITHOUT LOGGING IN').click();
    await expectTitleFocused(page, 'Home');
    assert.equal(await page.title(), 'Home · Pelgra');
    await context.close();
  });

  it('keeps the login return keys and tells autofill which input is which', async () => {
    const { page, context } = await openApp(suite.browser, suite.server.url);
    await button(page, 'GET STARTED').click();
    await expectTitleFocused(page, 'Login');
    const username = page.getByRole('textbox', { name: 'Username', exact: true });
    // Found by its label because a password input has no textbox role, unlike the username field.
    const password = page.getByLabel('Password', { exact: true });
    assert.equal(await username.getAttribute('autocomplete'), 'username');
    assert.equal(await password.getAttribute('autocomplete'), 'current-password');
    await page.keyboard.press('Tab');
    assert.equal(await username.evaluate((element) => element === document.activeElement), true);
    await page.keyboard.type('someone');
    // Enter in the username field must move on to the password field.
    await page.keyboard.press('Enter');
    assert.equal(await password.evaluate((element) => element === document.activeElement), true);
    await context.close();
  });

  it('shows assistive technology one tutorial page at a time and announces the page shown', async () => {
    const { page, context } = await openApp(suite.browser, suite.server.url);
    await button(page, ' SEE TUTORIAL').click();
    const carousel = page.getByRole('region', { name: 'Tutorial', exact: true });
    await carousel.waitFor();
    assert.equal(await carousel.getAttribute('tabindex'), '0');
    const live = page.getByText('Page 1 of 4', { exact: true });
    assert.equal(await live.getAttribute('aria-live'), 'polite');
    // getByRole leaves out elements hidden from the accessibility tree, so a single heading in the
    // list means the other tutorial pages are hidden from screen readers.
    const readableHeadings = () =>
      page.getByRole('heading').evaluateAll((nodes) => nodes.map((node) => node.textContent));
    assert.deepEqual(await readableHeadings(), ['Report on Issues']);

    await button(page, 'NEXT').click();
    await tutorialPageShown(page, 2);
    assert.deepEqual(await readableHeadings(), ['Works without Internet']);
    await expectNoSeriousA11yViolations(page, 'Tutorial page 2');

    // From the keyboard: NEXT to the last page, where GET STARTED takes the focus from it.
    await button(page, 'NEXT').focus();
    // Enter is sent to whatever has the focus, so the second press reaches page 4 only if NEXT
    // keeps the focus on page 3.
    await page.keyboard.press('Enter');
    await tutorialPageShown(page, 3);
    await page.keyboard.press('Enter');
    await tutorialPageShown(page, 4);
    await button(page, 'GET STARTED').waitFor();
    // Polls until the focus has moved, as the button can be visible before it is focused. The text
    // must match exactly, without trimming.
    await page.waitForFunction(() => document.activeElement?.textContent === 'GET STARTED');
    assert.deepEqual(await readableHeadings(), ['Search & Update']);
    await expectNoSeriousA11yViolations(page, 'Tutorial page 4');
    await context.close();
  });

  it('draws in a centred column of tablet width on a laptop browser', async () => {
    const { page, context } = await openApp(suite.browser, suite.server.url, LAPTOP);
    await page.getByRole('heading', { name: 'Welcome', exact: true }).waitFor();
    // boundingBox gives null for an element that is not visible, hence the assertion before its
    // numbers are used.
    const box = await button(page, 'GET STARTED').boundingBox();
    assert.ok(box, 'GET STARTED is drawn');
    // Centred in the 1280 wide window, within the 800 wide column.
    assert.ok(box.width <= 800, `GET STARTED is ${box.width} wide`);
    // The middle of the window is 1280 / 2 = 640. A button 800 wide at x = 240 has its middle at
    // 240 + 400 = 640; one pixel of rounding is allowed.
    assert.ok(Math.abs(box.x + box.width / 2 - 640) <= 1, `GET STARTED is centred at ${box.x}`);
    await expectNoSeriousA11yViolations(page, 'Welcome on a laptop');
    await expectNothingCutOffOrCovered(page, 'Welcome on a laptop');

    await button(page, 'GET STARTED').click();
    await button(page, 'CONTINUE WITHOUT LOGGING IN').click();
    await page.getByRole('heading', { name: 'Home', exact: true }).waitFor();
    const logout = await button(page, 'LOGOUT').boundingBox();
    const tutorial = await button(page, 'TUTORIAL').boundingBox();
    assert.ok(logout && tutorial);
    // An 800 wide column centred in 1280 runs from (1280 - 800) / 2 = 240 to 240 + 800 = 1040.
    // TUTORIAL is held to the left edge and LOGOUT to the right one.
    assert.ok(
      tutorial.x >= 240 && logout.x + logout.width <= 1040,
      'the buttons stay in the column',
    );
    await expectNothingCutOffOrCovered(page, 'Home on a laptop');
    await context.close();
  });
});
