// A walk over every screen, from the welcome screen to the preview and through the lookup screens,
// at the sizes people use: a phone, a tablet, a desktop browser and a phone zoomed to 200%. On
// each screen the layout checker looks for a word split over two lines, a text or a control
// covered (the map's pin and the place tapped to set it among them), and texts drawn over each
// other or over a picture. The pictures are kept with SCREENSHOTS=1 (screenshots/walk-*.png).
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContextOptions, Page } from 'playwright-core';

import { demoPng } from '../server/demoImage';
import {
  DEMO_PASSWORD,
  DESKTOP,
  PHONE,
  TABLET,
  describeLayoutProblems,
  findLayoutProblemsOnScreen,
  screenshot,
  serverAndBrowser,
  waitForStoredUsers,
  zoomed,
} from './harness';
import type { LayoutCheckOptions } from './harness';
import { button, choose, heading, press, shownText } from './screen';

const SIZES: [string, string, BrowserContextOptions][] = [
  ['a phone (360x640)', 'phone', PHONE],
  ['a tablet (800x1280)', 'tablet', TABLET],
  ['a desktop browser (1366x768)', 'desktop', DESKTOP],
  ['a phone at 200% zoom', 'phone-200', zoomed(PHONE)],
];

const PHOTO = demoPng(64, 48, [96, 96, 96], [140, 120, 90]);
const POSITION = { latitude: -1.2921, longitude: 36.8219 };
const SURVEY = 'Road and path survey';

/** The map's pin: drawn by the map, neither a text nor a control, and it must be seen. */
const MAP_MARKS: LayoutCheckOptions = { marks: ['.pelgra-pin'] };

/** A map drawn with its offline outline and its pin, at rest. */
async function mapDrawn(page: Page) {
  await page.waitForFunction(
    () =>
      Array.from(document.querySelectorAll('.leaflet-pelgraOutline-pane path')).some(
        (path) => (path as Element).getBoundingClientRect().width > 0,
      ) &&
      Array.from(document.querySelectorAll('.pelgra-pin')).some((pin) => pin.checkVisibility()),
  );
  // The map eases to the report's place; the look is taken once it has come to rest.
  await page.waitForTimeout(600);
}

/**
 * Scrolls the screen's tallest scroller to `to` (its end when null) and says where it was; null
 * when nothing scrolls. For the pictures only: the checker looks at every scroll position itself.
 */
async function scrollTallest(page: Page, to: number | null): Promise<number | null> {
  return page.evaluate((at) => {
    const scrollers = Array.from(document.querySelectorAll<HTMLElement>('*')).filter(
      (element) =>
        ['auto', 'scroll'].includes(getComputedStyle(element).overflowY) &&
        element.scrollHeight > element.clientHeight + 1 &&
        element.checkVisibility(),
    );
    const tallest = scrollers.sort((a, b) => b.clientHeight - a.clientHeight)[0];
    if (!tallest) return null;
    const was = tallest.scrollTop;
    tallest.scrollTop = at ?? tallest.scrollHeight;
    return was;
  }, to);
}

async function question(page: Page, name: string) {
  await shownText(page, name).waitFor();
}

const answerInput = (page: Page) =>
  page.getByPlaceholder('Enter your Answer here').filter({ visible: true });

describe('every screen at every size: nothing split, covered or drawn over', () => {
  const suite = serverAndBrowser();

  for (const [sizeName, slug, size] of SIZES) {
    it(`walks every screen on ${sizeName}`, async () => {
      const context = await suite.browser.newContext({
        ...size,
        geolocation: POSITION,
        permissions: ['geolocation'],
      });
      const page = await context.newPage();
      const found: string[] = [];
      const look = async (screen: string, options?: LayoutCheckOptions) => {
        // Pictures take their room once loaded; the look is taken when the screen has settled.
        await page.waitForFunction(() =>
          Array.from(document.images).every((image) => image.complete),
        );
        await page.waitForTimeout(150);
        const name = `walk-${slug}-${screen.toLowerCase().replace(/[^a-z0-9]+/g, '-')}`;
        await screenshot(page, name);
        const was = process.env.SCREENSHOTS ? await scrollTallest(page, null) : null;
        if (was !== null) {
          await screenshot(page, `${name}-end`);
          await scrollTallest(page, was);
        }
        const problems = await findLayoutProblemsOnScreen(page, options);
        if (problems.length > 0) found.push(describeLayoutProblems(screen, problems));
      };

      try {
        await page.goto(suite.server.url);
        await heading(page, 'Welcome').waitFor();
        await look('Welcome');

        await press(page, ' SEE TUTORIAL');
        for (let number = 1; number <= 4; number += 1) {
          if (number > 1) await press(page, 'NEXT');
          await page
            .getByText(`Page ${number} of 4`, { exact: true })
            .waitFor({ state: 'attached' });
          // The carousel has come to rest on the page.
          await page.waitForTimeout(300);
          await look(`Tutorial page ${number}`);
        }

        await press(page, 'GET STARTED');
        await page.getByPlaceholder('Enter username here').waitFor();
        await look('Login');
        await press(page, 'LOGIN');
        const dialog = page.getByRole('alertdialog');
        await dialog.waitFor();
        await look('Login failure alert');
        await dialog.getByRole('button').first().click();
        await dialog.waitFor({ state: 'detached' });

        await waitForStoredUsers(page);
        await page.getByPlaceholder('Enter username here').fill('demo');
        await page.getByPlaceholder('Enter password here').fill(DEMO_PASSWORD);
        await press(page, 'LOGIN');
        await heading(page, 'Home').waitFor();
        await look('Home');

        await press(page, 'CREATE NEW ISSUE');
        await heading(page, 'New Issue').waitFor();
        await look('New Issue');
        await press(page, 'TAKE A PHOTO');
        await button(page, 'Take a picture').waitFor();
        await look('Camera');
        await page.goBack();
        await button(page, 'CHOOSE FROM DEVICE').waitFor();
        const chooser = page.waitForEvent('filechooser');
        await press(page, 'CHOOSE FROM DEVICE');
        await (
          await chooser
        ).setFiles({ name: 'pothole.png', mimeType: 'image/png', buffer: PHOTO });
        await heading(page, 'Photo/Video Info').waitFor();
        await page.getByPlaceholder('Give the photo/video a unique title').fill('Pothole');
        await page
          .getByPlaceholder('Describe the photo/video in as much detail as possible.')
          .fill('Deep, by the school gate');
        await look('Photo/Video Info');
        await press(page, 'NEXT');

        await heading(page, 'Issue Info').waitFor();
        await page.getByPlaceholder('Give the issue an unique title').fill('Pothole by the school');
        await page
          .getByPlaceholder('Describe the issue in as much detail as possible.')
          .fill('Water stands in it after rain');
        await look('Issue Info');
        await press(page, 'NEXT');
        await heading(page, 'Region Info').waitFor();
        await choose(page, 'Province', 'Velmora');
        await choose(page, 'District', 'Ashgrove');
        await choose(page, 'Ward', 'Birchwell Cross');
        await look('Region Info');
        await press(page, 'NEXT');
        await heading(page, 'Status').waitFor();
        await choose(page, 'STATUS', 'Under review');
        await look('Status');
        await press(page, 'NEXT');
        await heading(page, 'Additional Data').waitFor();
        await look('Additional Data');

        // One question of each kind.
        await press(page, SURVEY);
        await question(page, 'Nearest landmark');
        await answerInput(page).fill('Bus stop');
        await look('Text question');
        await press(page, 'NEXT');
        await question(page, 'Type of damage');
        await page
          .getByRole('combobox', { name: 'Type of damage' })
          .selectOption({ label: 'Other' });
        await look('Dropdown question');
        await press(page, 'NEXT');
        await question(page, 'Describe the other damage');
        await answerInput(page).fill('A fallen tree');
        await look('Text area question');
        await press(page, 'NEXT');
        await question(page, 'Is anyone in danger?');
        await page.getByRole('checkbox', { name: 'Is anyone in danger?' }).click();
        await look('Check box question');
        await press(page, 'NEXT');
        await question(page, 'Describe the danger');
        await answerInput(page).fill('Children walk here');
        await press(page, 'NEXT');
        await question(page, 'How urgent is it?');
        await page.getByRole('radio', { name: 'High' }).click();
        await look('Radio question');
        await press(page, 'NEXT');
        await question(page, 'Length affected (metres)');
        await answerInput(page).fill('12');
        await press(page, 'NEXT');
        await question(page, 'First noticed on');
        await page.getByLabel('First noticed on').fill('2024-03-05');
        await look('Date question');
        await press(page, 'NEXT');

        await heading(page, 'Location').waitFor();
        await mapDrawn(page);
        await look('Location', MAP_MARKS);
        // On a short window the hint is one line that opens on a tap.
        const hint = page.getByRole('button', { name: /^Move around the red pin/ });
        if (await hint.isVisible()) {
          await hint.click();
          await mapDrawn(page);
          await look('Location with the hint opened', MAP_MARKS);
          await hint.click();
        }
        await press(page, 'CONFIRM');
        await heading(page, 'Submit').waitFor();
        await look('Submit');
        await press(page, 'PREVIEW');
        await heading(page, 'Preview').waitFor();
        await page.getByRole('img', { name: 'Pothole' }).first().waitFor();
        await mapDrawn(page);
        await look('Preview', MAP_MARKS);
        await press(page, 'SAVE FOR LATER');
        await dialog.waitFor();
        await look('Saved alert');
        await dialog.getByRole('button', { name: 'OK', exact: true }).click();

        await heading(page, 'Home').waitFor();
        await press(page, 'CHECK & UPDATE ISSUES');
        await heading(page, 'Update Issues').waitFor();
        await look('Update Issues');
        await press(page, 'SAVED ISSUES');
        await heading(page, 'Saved Issues').waitFor();
        await shownText(page, 'Pothole by the school').waitFor();
        await look('Saved Issues');
        await press(page, 'Back');
        await press(page, 'SEARCH ALL ISSUES');
        await heading(page, 'Search').waitFor();
        await choose(page, 'Province', 'Velmora');
        await choose(page, 'Status', 'Reported');
        await look('Search');
        await press(page, 'SUBMIT');
        await heading(page, 'Search Results').waitFor();
        await shownText(page, 'Status: Reported').waitFor();
        await look('Search Results');
      } finally {
        await context.close();
      }
      assert.equal(found.length, 0, `on ${sizeName}:\n${found.join('\n')}`);
    });
  }
});
