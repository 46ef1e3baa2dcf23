// The layout checker on small pages of its own: each fault it is there to find, found, and the
// same page without the fault passed.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { findLayoutProblemsOnScreen, launchBrowser } from './harness';
import type { LayoutCheckOptions, LayoutProblem } from './harness';

// A picture of the colour given, as the page's own image.
const picture = (colour: string) =>
  `url('data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20"><rect width="40" height="20" fill="${colour}"/></svg>`,
  ).replace(/'/g, '%27')}')`;

/**
 * Each case's markup is set after these rules. At 16px a long word does not fit the 70px of
 * `.box`, so it breaks inside itself. `.over` covers the page from 0 to 100px down. It stands last
 * in the markup that uses it, so it paints above positioned elements before it without a z-index.
 */
const PAGE = `<style>
  body { margin: 0; font: 16px sans-serif; }
  .box { width: 70px; overflow-wrap: break-word; }
  .over { position: absolute; top: 0; left: 0; width: 300px; height: 100px; }
</style>`;

interface Case {
  name: string;
  faulty: string;
  sound: string;
  /**
   * Taken from the checker's own type, so a kind it does not know fails to compile.
   */
  kind: LayoutProblem['kind'];
  /**
   * Given to the checker for both pages of the case.
   */
  options?: LayoutCheckOptions;
}

/**
 * The two pages of a case differ as little as they can. A pin at top 40px with a height of 40px
 * lies wholly under the 100px of `.over`; at 140px it is clear of it. A sound page must be free of
 * every kind of problem, not just the one its case names.
 */
const CASES: Case[] = [
  {
    name: 'a word broken inside itself over two lines',
    faulty: '<div class="box">Additional Data</div>',
    sound: '<div class="box" style="font-size: 11px">Additional Data</div>',
    kind: 'split',
  },
  {
    name: 'two texts drawn over each other',
    faulty:
      '<p style="position: absolute; top: 10px">Title</p><p style="position: absolute; top: 14px">Other</p>',
    sound:
      '<p style="position: absolute; top: 10px">Title</p><p style="position: absolute; top: 60px">Other</p>',
    kind: 'overlaps',
  },
  {
    name: 'a text on a picture of nearly its own colour',
    faulty: `<div style="width: 300px; height: 80px; background: ${picture('#FFB300')}; color: white">Use this app</div>`,
    sound: `<div style="width: 300px; height: 80px; background: ${picture('#0D47A1')}; color: white">Use this app</div>`,
    kind: 'over a picture',
  },
  {
    name: 'a picture drawn a pixel short of its left edge',
    faulty: `<div style="width: 400px; height: 200px; background: ${picture('#1565C0')} right / calc(100% - 1px) 100% no-repeat"></div>`,
    sound: `<div style="width: 400px; height: 200px; background: ${picture('#1565C0')} 0 0 / 100% 100% no-repeat"></div>`,
    kind: 'short of its edge',
  },
  {
    name: 'a map pin under a box',
    faulty:
      '<div class="pin" style="position: absolute; top: 40px; left: 40px; width: 30px; height: 40px; background: red"></div><div class="over" style="background: white">Hint</div>',
    sound:
      '<div class="pin" style="position: absolute; top: 140px; left: 40px; width: 30px; height: 40px; background: red"></div><div class="over" style="background: white">Hint</div>',
    kind: 'covered',
    options: { marks: ['.pin'] },
  },
  {
    name: 'a control covered at its centre',
    faulty:
      '<button style="position: absolute; top: 40px; left: 100px">CONFIRM</button><div class="over" style="background: white"></div>',
    sound:
      '<button style="position: absolute; top: 140px; left: 100px">CONFIRM</button><div class="over" style="background: white"></div>',
    kind: 'covered',
  },
  {
    name: 'a line cut short with an ellipsis, unless a control says it in full',
    faulty:
      '<div role="button" aria-label="Move"><div style="width: 80px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis">Move around the red pin</div></div>',
    sound:
      '<div role="button" aria-label="Move around the red pin"><div style="width: 80px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis">Move around the red pin</div></div>',
    kind: 'cut off',
  },
  {
    name: 'a word cut off, where the ends of a rule drawn with box characters may be',
    faulty:
      '<div style="width: 60px; overflow: hidden; white-space: nowrap">Never show this again</div>',
    sound:
      '<div style="width: 60px; overflow: hidden; white-space: nowrap; display: flex; justify-content: center"><span style="flex-shrink: 0">────── OR ──────</span></div>',
    kind: 'cut off',
  },
];

describe('the layout checker', () => {
  let browser: Browser;
  let page: Page;
  before(async () => {
    browser = await launchBrowser();
    // One page serves all the cases, which run one after another. At a scale factor of 2, the one
    // CSS pixel left open by the short picture is two device pixels wide.
    page = await browser.newPage({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 });
  });
  after(async () => {
    // If the launch failed, `browser` is still unset, and `?.` keeps this hook from adding an
    // error of its own.
    await browser?.close();
  });

  // `setContent` replaces the whole document, so nothing of the case before is left to be found.
  // Kinds are kept as often as they are reported.
  const kinds = async (body: string, options?: LayoutCheckOptions) => {
    await page.setContent(`${PAGE}${body}`);
    return (await findLayoutProblemsOnScreen(page, options)).map((problem) => problem.kind);
  };

  for (const { name, faulty, sound, kind, options } of CASES) {
    it(`finds ${name}`, async () => {
      // The faulty page may have other problems as well, so only the presence of the expected kind
      // is asked for.
      assert.ok((await kinds(faulty, options)).includes(kind), `no "${kind}" found`);
      assert.deepEqual(await kinds(sound, options), []);
    });
  }
});
