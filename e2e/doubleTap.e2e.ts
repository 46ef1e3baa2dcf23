/*
 * Fires two clicks at a button with no pause between them and checks that the action took effect
 * once. Both tests share the way to the photo info screen, then look at the outcome as data, in
 * the report state of the page and in the values the app has stored, since a doubled entry need
 * not show on the screen.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { openApp, readStoredValue, serverAndBrowser } from './harness';
import { loginAsDemo, PHOTO, reachLocation, reportState, waitForHeading } from './reportJourney';
import { button, press, shownText } from './screen';

interface StoredReport {
  title: string | null;
  attachments: { path: string }[];
}

/** Two clicks on a shown button in one task of the page, before anything is drawn again. */
async function clickTwiceInOneTick(page: Page, name: string): Promise<void> {
  // Both clicks run synchronously in one callback. Two separate Playwright clicks would leave time
  // for a redraw, and the second could find the button disabled or gone.
  await button(page, name).evaluate((element: HTMLElement) => {
    element.click();
    element.click();
  });
}

async function toPhotoInfo(page: Page): Promise<void> {
  await loginAsDemo(page);
  await press(page, 'CREATE NEW ISSUE');
  await waitForHeading(page, 'New Issue');
  // Listening starts before the press, so the file chooser's event cannot be missed.
  const chooser = page.waitForEvent('filechooser');
  await press(page, 'CHOOSE FROM DEVICE');
  await (await chooser).setFiles(PHOTO);
  await waitForHeading(page, 'Photo/Video Info');
}

async function storedJson<T>(page: Page, key: string): Promise<T | null> {
  const text = await readStoredValue(page, key);
  // A key that was never written gives null, which callers can tell from stored data. The cast is
  // not checked against the parsed value.
  return text === null ? null : (JSON.parse(text) as T);
}

describe('a double tap in a phone browser', () => {
  const suite = serverAndBrowser();

  it('on NEXT of the photo/video info adds one attachment to the report in progress', async () => {
    const { page, context } = await openApp(suite.browser, suite.server.url);
    await toPhotoInfo(page);
    await clickTwiceInOneTick(page, 'NEXT');
    await waitForHeading(page, 'Issue Info');
    const report = await reportState<StoredReport>(page);
    assert.equal(report.attachments.length, 1);
    // The report in progress is written once it rests: it holds the one attachment too.
    let kept: StoredReport | null = null;
    // Looks up to 50 times, 100 ms apart, so for about five seconds. If nothing is ever stored,
    // kept stays null and the comparison below fails with undefined against 1.
    for (let tries = 0; tries < 50 && kept === null; tries += 1) {
      kept = await storedJson<StoredReport>(page, 'reportInProgress');
      if (kept === null) await page.waitForTimeout(100);
    }
    assert.equal(kept?.attachments.length, 1);
    await context.close();
  });

  it('on SAVE FOR LATER keeps one saved report, and no empty one', async () => {
    const { page, context } = await openApp(suite.browser, suite.server.url);
    await toPhotoInfo(page);
    await press(page, 'NEXT');
    await waitForHeading(page, 'Issue Info');
    await page.getByPlaceholder('Give the issue an unique title').fill('Lamp out');
    await reachLocation(page);
    await press(page, 'CONFIRM');
    await waitForHeading(page, 'Submit');
    await clickTwiceInOneTick(page, 'SAVE FOR LATER');
    await shownText(page, 'Save Successfully').waitFor();
    await press(page, 'OK');
    await waitForHeading(page, 'Home');
    // A missing list becomes an empty one, so the comparison below fails with a readable
    // difference instead of a TypeError.
    const saved = (await storedJson<StoredReport[]>(page, 'savedReports')) ?? [];
    // Comparing the whole list catches both faults: a second save would add another ['Lamp out',
    // 1], and an empty report a pair with 0 attachments.
    assert.deepEqual(
      saved.map((report) => [report.title, report.attachments.length]),
      [['Lamp out', 1]],
    );
    await context.close();
  });
});
