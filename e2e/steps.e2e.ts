// The issue info, region, status and additional data steps in a browser, reached through the real
// app: login, a new issue, a photo from the device, its info, and on through the four steps.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { BrowserContextOptions, Page } from 'playwright-core';

import { demoPng } from '../server/demoImage';
import {
  DEMO_PASSWORD,
  PHONE,
  TABLET,
  expectNoSeriousA11yViolations,
  openApp,
  screenshot,
  serverAndBrowser,
  startServer,
  startServers,
  waitForStoredUsers,
} from './harness';
import type { RunningServer } from './harness';
import { reportState } from './reportJourney';
import { press, heading, picker, choose, pickedIn } from './screen';

/**
 * Ids are numbers from one of the servers used here and texts from the other. The tests check that
 * the app stores them in the type it was given.
 */
type Id = number | string;

/**
 * The part of the app's report that these tests look at. The fields are `unknown` because their
 * types are under test: a strict comparison has to tell 3 from '3'.
 */
interface ReportSeen {
  title: unknown;
  description: unknown;
  regions: unknown[];
  status_id: unknown;
  form_id: unknown;
  fields: unknown[];
}

/**
 * The lists from which the tests look up the id belonging to a name, so that no id is written into
 * a test.
 */
interface Download {
  region: { id: Id; name: string; parent_id: Id | null }[];
  status: { id: Id; name: string }[];
  form: { id: Id; name: string; fields: unknown[] }[];
}

/** Every entry a picker offers, its placeholder first. */
async function offered(page: Page, caption: string): Promise<string[]> {
  // Read inside the page in one call, in the order of the list. Comparing the result with a full
  // list therefore also catches an entry too many or in the wrong place.
  return picker(page, caption).evaluate((select: HTMLSelectElement) =>
    Array.from(select.options, (option) => option.text),
  );
}

/**
 * Fetched by the test itself and not through the page, so the expected ids do not depend on what
 * the app made of the data.
 */
async function download(server: RunningServer): Promise<Download> {
  const answer = await fetch(`${server.url}/api/v1/download`);
  assert.equal(answer.status, 200);
  return (await answer.json()) as Download;
}

const regionId = (data: Download, name: string) => {
  const found = data.region.find((region) => region.name === name);
  // The check is on the entry, not on its id, so an id of 0 would pass. A name that is missing
  // fails here with a clear message instead of as an undefined id later.
  assert.ok(found, `the demo data has the region ${name}`);
  return found.id;
};
const statusId = (data: Download, name: string) => {
  const found = data.status.find((status) => status.name === name);
  assert.ok(found, `the demo data has the status ${name}`);
  return found.id;
};
const formId = (data: Download, name: string) => {
  const found = data.form.find((form) => form.name === name);
  assert.ok(found, `the demo data has the form ${name}`);
  return found.id;
};

/**
 * Kept outside the suite because toIssueInfo reads it. `before` fills it in, and it is empty until
 * then.
 */
let photoFile = '';

/** Logs the demo user in and brings a new issue to the issue info step. */
async function toIssueInfo(page: Page) {
  await press(page, 'GET STARTED');
  // The users must have reached the app's storage before LOGIN is pressed.
  await waitForStoredUsers(page);
  await page.getByPlaceholder('Enter username here').fill('demo');
  await page.getByPlaceholder('Enter password here').fill(DEMO_PASSWORD);
  await press(page, 'LOGIN');
  await press(page, 'CREATE NEW ISSUE');
  await heading(page, 'New Issue').waitFor();
  // The wait begins before the press, or the event could pass unseen. It is awaited only after the
  // press, since no chooser opens without it.
  const chooser = page.waitForEvent('filechooser');
  await press(page, 'CHOOSE FROM DEVICE');
  await (await chooser).setFiles(photoFile);
  await heading(page, 'Photo/Video Info').waitFor();
  // The title and description of the photo are left empty, and the step lets the user go on
  // without them.
  await press(page, 'NEXT');
  await heading(page, 'Issue Info').waitFor();
}

/** A screen has opened: held to the accessibility check at phone size, kept as a picture when asked for (SCREENSHOTS=1). */
async function onScreen(page: Page, name: string, size: string) {
  if (size === 'phone') await expectNoSeriousA11yViolations(page, name);
  await screenshot(page, `${name}-${size}`);
}

describe('the issue info, region, status and additional data steps in a browser', () => {
  // Two servers with the same demo names: `main` gives ids as numbers, `textIds` as texts. Each
  // test must download from the server its page is opened on, or the ids will not match.
  const suite = serverAndBrowser(() =>
    startServers({ main: startServer(), textIds: startServer({ TEXT_IDS: '1' }) }),
  );
  let photoDir: string;

  before(() => {
    // A new directory for each run, so that runs at the same time do not overwrite each other's
    // photo.
    photoDir = mkdtempSync(join(tmpdir(), 'pelgra-steps-'));
    photoFile = join(photoDir, 'lamp.png');
    writeFileSync(photoFile, demoPng(64, 48, [230, 190, 60], [70, 70, 90]));
  });

  after(() => {
    // With `force`, a directory that is already gone is no error.
    rmSync(photoDir, { recursive: true, force: true });
  });

  it('takes choices at every level, clears below on a new top choice, ticks the box, picks a status and a form, then SKIP', async () => {
    const data = await download(suite.server.main);
    const { page, context } = await openApp(suite.browser, suite.server.main.url, PHONE);
    await toIssueInfo(page);
    const title = page.getByPlaceholder('Give the issue an unique title');
    const description = page.getByPlaceholder('Describe the issue in as much detail as possible.');
    await title.fill('Lamp out');
    // The title's return key moves on to the description.
    await title.press('Enter');
    // Compared inside the page, where both the input and the focused element exist.
    assert.ok(await description.evaluate((input) => input === document.activeElement));
    await description.fill('Dark');
    await press(page, 'NEXT');

    await heading(page, 'Region Info').waitFor();
    assert.equal(await pickedIn(page, 'Province'), 'Select province');
    // Until a province is chosen, the district picker holds nothing but its placeholder.
    assert.deepEqual(await offered(page, 'District'), ['Select district']);
    await choose(page, 'Province', 'Velmora');
    assert.deepEqual(await offered(page, 'District'), [
      'Select district',
      'Ashgrove',
      'Brennick',
      'Coldharrow',
    ]);
    await choose(page, 'District', 'Ashgrove');
    // A ward is chosen as well, so that the change of province has two levels to clear.
    await choose(page, 'Ward', 'Cindermoor');
    // Another province: the district and the ward are cleared, the ward offers nothing.
    await choose(page, 'Province', 'Ostrand');
    // The placeholder must be back, and not only the entries replaced: an old district left under
    // a new province would be stored as a pair that does not belong together.
    assert.equal(await pickedIn(page, 'District'), 'Select district');
    assert.deepEqual(await offered(page, 'District'), [
      'Select district',
      'Duncairn',
      'Elderwick',
      'Fenmarrow',
    ]);
    assert.equal(await pickedIn(page, 'Ward'), 'Select ward');
    assert.deepEqual(await offered(page, 'Ward'), ['Select ward']);
    await choose(page, 'District', 'Elderwick');
    await choose(page, 'Ward', 'Saltwyke');
    await press(page, 'NEXT');

    await heading(page, 'Status').waitFor();
    let report = await reportState<ReportSeen>(page);
    assert.equal(report.title, 'Lamp out');
    assert.equal(report.description, 'Dark');
    // The order is from the top down: province, district, ward.
    assert.deepEqual(report.regions, [
      regionId(data, 'Ostrand'),
      regionId(data, 'Elderwick'),
      regionId(data, 'Saltwyke'),
    ]);
    // A select element gives its value as text, so the app has to get back to the number the
    // server sent.
    assert.ok(report.regions.every((id) => typeof id === 'number'));

    // Back to the same region step: the box ticked, with Space, stores no region at all.
    await press(page, 'Back');
    await heading(page, 'Region Info').waitFor();
    // The earlier choice is still shown on coming back. The empty regions checked further down
    // therefore come from the box and not from a lost choice.
    assert.equal(await pickedIn(page, 'Ward'), 'Saltwyke');
    const box = page.getByRole('checkbox', { name: 'Region is not available', exact: true });
    assert.equal(await box.getAttribute('aria-checked'), 'false');
    await box.focus();
    await page.keyboard.press('Space');
    assert.equal(await box.getAttribute('aria-checked'), 'true');
    await onScreen(page, 'region-info-ticked', 'phone');
    await press(page, 'NEXT');
    await heading(page, 'Status').waitFor();
    // One null for each level: the list keeps its length of three, and the ward chosen earlier is
    // gone from it.
    assert.deepEqual((await reportState<ReportSeen>(page)).regions, [null, null, null]);

    assert.equal(await pickedIn(page, 'STATUS'), 'Select Status');
    await choose(page, 'STATUS', 'In progress');
    await press(page, 'NEXT');

    await heading(page, 'Additional Data').waitFor();
    assert.equal((await reportState<ReportSeen>(page)).status_id, statusId(data, 'In progress'));
    await press(page, 'Road and path survey');
    await heading(page, 'Road and path survey').waitFor();
    // The form's id is in the report as soon as the form opens, before any question is answered.
    assert.equal(
      (await reportState<ReportSeen>(page)).form_id,
      formId(data, 'Road and path survey'),
    );
    await press(page, 'Back');
    await heading(page, 'Additional Data').waitFor();
    await press(page, 'SKIP');
    await heading(page, 'Location').waitFor();
    // Read again, because the copy from before holds the report as it was when the status step
    // first opened.
    report = await reportState<ReportSeen>(page);
    // SKIP keeps the form chosen before.
    assert.equal(report.form_id, formId(data, 'Road and path survey'));
    assert.equal(report.status_id, statusId(data, 'In progress'));
    await context.close();
  });

  it('stores region and status ids that the server gives as texts, as those texts', async () => {
    const data = await download(suite.server.textIds);
    // In the order in which the report keeps them: province, district, ward.
    const ids = [
      regionId(data, 'Kaliveth'),
      regionId(data, 'Harrowmere'),
      regionId(data, 'Fairwyke'),
    ];
    // Guards the test itself: if this server gave numbers, the comparisons below would say nothing
    // about texts.
    assert.ok(ids.every((id) => typeof id === 'string'));
    const { page, context } = await openApp(suite.browser, suite.server.textIds.url, PHONE);
    await toIssueInfo(page);
    // Title and description are left empty here, and the step still goes on.
    await press(page, 'NEXT');

    await heading(page, 'Region Info').waitFor();
    // A first choice under another province, so that clearing the lower levels is tried with text
    // ids too.
    await choose(page, 'Province', 'Velmora');
    await choose(page, 'District', 'Brennick');
    await choose(page, 'Province', 'Kaliveth');
    assert.equal(await pickedIn(page, 'District'), 'Select district');
    assert.deepEqual(await offered(page, 'Ward'), ['Select ward']);
    await choose(page, 'District', 'Harrowmere');
    await choose(page, 'Ward', 'Fairwyke');
    await press(page, 'NEXT');

    await heading(page, 'Status').waitFor();
    await choose(page, 'STATUS', 'Resolved');
    await press(page, 'NEXT');
    await heading(page, 'Additional Data').waitFor();
    // A form without questions goes straight on to the location step.
    await press(page, 'Quick note');
    await heading(page, 'Location').waitFor();

    const report = await reportState<ReportSeen>(page);
    // The comparison is strict, so the text '7' and the number 7 would not count as equal.
    assert.deepEqual(report.regions, ids);
    assert.equal(report.status_id, statusId(data, 'Resolved'));
    // Shows that this server's status ids are texts as well, which the comparison above alone does
    // not.
    assert.equal(typeof report.status_id, 'string');
    assert.equal(report.form_id, formId(data, 'Quick note'));

    // A region step built afresh from the report shows those regions again.
    for (const step of ['Additional Data', 'Status', 'Region Info', 'Issue Info']) {
      await press(page, 'Back');
      await heading(page, step).waitFor();
    }
    // The way back went one step past the regions, so this NEXT opens that step anew and its
    // pickers must be filled from the stored ids.
    await press(page, 'NEXT');
    await heading(page, 'Region Info').waitFor();
    assert.equal(await pickedIn(page, 'Province'), 'Kaliveth');
    assert.equal(await pickedIn(page, 'District'), 'Harrowmere');
    assert.equal(await pickedIn(page, 'Ward'), 'Fairwyke');
    await context.close();
  });

  for (const [size, options] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as [string, BrowserContextOptions][]) {
    it(`lays the four steps out at ${size} size, each scrolled into reach`, async () => {
      const { page, context } = await openApp(suite.browser, suite.server.main.url, options);
      await toIssueInfo(page);
      await onScreen(page, 'issue-info', size);
      await press(page, 'NEXT');
      await heading(page, 'Region Info').waitFor();
      // Only the province is chosen. The picture then shows one picker filled and two with
      // placeholders, and NEXT goes on with the lower levels open.
      await choose(page, 'Province', 'Velmora');
      await onScreen(page, 'region-info', size);
      await press(page, 'NEXT');
      await heading(page, 'Status').waitFor();
      await onScreen(page, 'status', size);
      // No status has been chosen, and NEXT still leads on to the additional data.
      await press(page, 'NEXT');
      await heading(page, 'Additional Data').waitFor();
      await onScreen(page, 'additional-data', size);
      // Every row and the button below them can be reached.
      for (const name of ['Road and path survey', 'Water point inspection', 'Quick note', 'NEXT']) {
        // The locator does not settle for the first match as `button` does, so two buttons of the
        // same name would fail the test too.
        const control = page.getByRole('button', { name, exact: true });
        await control.scrollIntoViewIfNeeded();
        assert.ok(await control.isVisible(), `${name} is visible`);
      }
      await context.close();
    });
  }
});
