/*
 * Drives the search, its results, the saved issues and the preview in a browser, and compares what
 * is shown with what these tests work out from the same server's download. The servers and the
 * browser start first, then the download is fetched once for the suite. Each test opens a browser
 * context of its own, so no saved report or search reaches the next. Expected titles are computed
 * in Node; the actual ones come from row labels, the app's store and its stored values.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { BrowserContextOptions, Page } from 'playwright-core';
import {
  PHONE,
  TABLET,
  expectNoSeriousA11yViolations,
  expectNothingCutOffOrCovered,
  readStoredValue,
  screenshot,
  serverAndBrowser,
  startServer,
  startServers,
  waitForStored,
  withAppStore,
  writeStoredValue,
  zoomed,
} from './harness';
import { shownText, button, press, heading, picker, pickedIn } from './screen';
import type { RunningServer } from './harness';

/**
 * Serves both for issues in the download and for reports saved on the device. Ids may be numbers
 * or texts, because one of the suite's servers sends region and status ids as texts.
 */
interface Row {
  id: number | string;
  title?: string;
  status_id?: number | string;
  /**
   * Holds ids of more than one level: the tests look for a province and for a district in the same
   * list.
   */
  regions?: (number | string | null)[];
  /**
   * On a saved copy, the id of the server issue it was made from; null on a report that has none.
   */
  project_id?: number | string | null;
  [key: string]: unknown;
}

/**
 * Just the parts of the answer that the tests read.
 */
interface Download {
  project: Row[];
  region: { id: number | string; name: string; parent_id: number | string | null }[];
  status: { id: number | string; name: string }[];
}

/**
 * With a null `project_id`, neither of these stands for a server issue.
 */
const SOME_SAVED: Row[] = [
  { id: 1750000000000, project_id: null, title: 'Broken bench in the park', regions: [] },
  { id: 1750000000001, project_id: null, title: 'Loose paving stones', regions: [] },
];

/** The count line exactly as drawn, both blanks included. */
async function countLine(page: Page, ending: string): Promise<string> {
  // The anchors keep "Issues" from matching a line that ends in "Issues Found". One blank or more
  // is accepted here, so a line with the wrong number of them is still found and then fails the
  // caller's exact comparison.
  const line = shownText(page, new RegExp(`^\\d+ +${ending}$`));
  await line.waitFor();
  return (await line.textContent()) ?? '';
}

/**
 * Reads the rows at once, without waiting: with none visible it returns an empty list. Callers
 * first wait for something on the screen, such as the count line or a title.
 */
async function rowTitles(page: Page): Promise<string[]> {
  return page
    .getByTestId('record-row')
    .filter({ visible: true })
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''));
}

describe('the lookup screens in a phone browser', () => {
  // The object is empty until the suite's own hook has run, so `suite.server` and `suite.browser`
  // may be read only inside hooks, tests and functions they call. The default `from =
  // suite.server.main` below keeps to this, as a default is evaluated at each call.
  const suite = serverAndBrowser(() =>
    startServers({
      main: startServer(),
      // The same demo data, its region and status ids sent as texts.
      textIds: startServer({ TEXT_IDS: '1' }),
    }),
  );
  let download: Download;

  // Has to be registered after `serverAndBrowser`: hooks run in the order they are registered, and
  // the server's address is not there before the first one ends.
  before(async () => {
    download = await downloadOf(suite.server.main);
  });

  /** A fresh profile, as a guest on the home screen once the download has stored the issues. */
  async function openHome(size: BrowserContextOptions = PHONE, from = suite.server.main) {
    const context = await suite.browser.newContext({ ...size });
    const page = await context.newPage();
    await page.goto(from.url);
    await press(page, 'GET STARTED');
    // The searches work on the stored issues, so a test that went on before this could compare a
    // full download with a list still empty.
    await waitForStored(page, 'projects');
    await press(page, 'CONTINUE WITHOUT LOGGING IN');
    await button(page, 'CHECK & UPDATE ISSUES').waitFor();
    return { page, context };
  }

  async function openHub(size: BrowserContextOptions = PHONE, from = suite.server.main) {
    const opened = await openHome(size, from);
    await press(opened.page, 'CHECK & UPDATE ISSUES');
    await heading(opened.page, 'Update Issues');
    return opened;
  }

  // Takes the first region of that name. A test against the server with text ids must hand in that
  // server's own download, since the ids are later compared with `===` and 5 is not '5'.
  function regionId(name: string, data = download) {
    const found = data.region.find((region) => region.name === name);
    assert.ok(found, `the demo data has a region ${name}`);
    return found.id;
  }

  /** What a search for a title part, a top-level region and a status must find. */
  function expectedTitles(part: string, region: string, statusId: number | string, saved: Row[]) {
    // The title is compared without regard to case, ids strictly. A row with no title or no
    // regions counts as having an empty one, so it fails the region test instead of throwing.
    const matches = (row: Row) =>
      (row.title ?? '').toLowerCase().includes(part.toLowerCase()) &&
      row.status_id === statusId &&
      (row.regions ?? []).includes(regionId(region));
    // Only a saved copy that itself matches the search takes the place of its server issue.
    const savedMatches = saved.filter(matches);
    // With server matches 4, 7 and 9 and a matching copy whose `project_id` is 7, the result is 4,
    // 9 and then the copy. The loose `==` also pairs 7 with '7', while a null `project_id` equals
    // no id and so hides nothing.
    const server = download.project
      .filter(matches)
      .filter((row) => !savedMatches.some((copy) => copy.project_id == row.id));
    return [...server, ...savedMatches].map((row) => row.title ?? '');
  }

  it('searches by a title part, a region and a status, and goes back to the filters it used', async () => {
    const { page, context } = await openHub();
    await screenshot(page, 'update-issue-phone');
    await expectNoSeriousA11yViolations(page, 'the update hub');

    // A status that finds something for "road" in Velmora.
    const velmora = regionId('Velmora');
    // The status is taken from an issue that already fits the title and the region, so the
    // expected list holds at least that one.
    const first = download.project.find(
      (row) => /road/i.test(row.title ?? '') && (row.regions ?? []).includes(velmora),
    );
    assert.ok(first, 'the demo data has a road issue in Velmora');
    const status = download.status.find((entry) => entry.id === first.status_id)!;
    // No saved reports: the context is new and nothing has been saved in it.
    const expected = expectedTitles('road', 'Velmora', status.id, []);

    await press(page, 'SEARCH ALL ISSUES');
    await heading(page, 'Search').waitFor();
    await screenshot(page, 'search-phone');
    await expectNoSeriousA11yViolations(page, 'the search form');
    await page.getByPlaceholder('Enter the title of the issue here').fill('road');
    await picker(page, 'Province').selectOption({ label: 'Velmora' });
    await picker(page, 'Status').selectOption({ label: status.name });
    await press(page, 'SUBMIT');

    await heading(page, 'Search Results').waitFor();
    await shownText(page, `Status: ${status.name}`).waitFor();
    assert.equal(await countLine(page, 'Issues Found'), `${expected.length}  Issues Found`);
    // The order counts too: results are expected in the order of the download.
    assert.deepEqual(await rowTitles(page), expected);
    await shownText(page, 'Province: Velmora').waitFor();
    await screenshot(page, 'search-result-phone');
    await expectNoSeriousA11yViolations(page, 'the search results');

    await press(page, 'Back');
    await heading(page, 'Search').waitFor();
    assert.equal(
      await page.getByPlaceholder('Enter the title of the issue here').inputValue(),
      'road',
    );
    // The region left unpicked must come back as its placeholder, not as some first option.
    assert.equal(await pickedIn(page, 'Province'), 'Velmora');
    assert.equal(await pickedIn(page, 'District'), 'Select district');
    assert.equal(await pickedIn(page, 'Status'), status.name);

    // Submitting again without touching the form shows that the filters are really in force after
    // Back, not just displayed.
    await press(page, 'SUBMIT');
    await heading(page, 'Search Results').waitFor();
    assert.equal(await countLine(page, 'Issues Found'), `${expected.length}  Issues Found`);
    // Unlike Back, this way to the form empties it: title, province and status all return to their
    // starting state.
    await press(page, 'EDIT FILTERS');
    await heading(page, 'Search').waitFor();
    assert.equal(await page.getByPlaceholder('Enter the title of the issue here').inputValue(), '');
    assert.equal(await pickedIn(page, 'Province'), 'Select province');
    assert.equal(await pickedIn(page, 'Status'), 'Select Status');
    await context.close();
  });

  it('searches a server that gives its region and status ids as texts like one that gives numbers', async () => {
    // This server's ids differ in type from those in `download`, so everything expected here is
    // worked out from its own answer.
    const texts = await downloadOf(suite.server.textIds);
    const district = regionId('Ashgrove', texts);
    // Without this the test could pass on number ids and prove nothing about texts.
    assert.equal(typeof district, 'string');
    const inDistrict = texts.project.filter((row) => (row.regions ?? []).includes(district));
    // Using the status of the district's first issue ensures at least one result.
    const status = texts.status.find((entry) => entry.id === inDistrict[0].status_id)!;
    const expected = inDistrict
      .filter((row) => row.status_id === status.id)
      .map((row) => row.title);
    assert.ok(expected.length > 0);

    const { page, context } = await openHub(PHONE, suite.server.textIds);
    await press(page, 'SEARCH ALL ISSUES');
    // From the top level down: a change of province clears the district and ward, so picking it
    // later would undo them.
    await picker(page, 'Province').selectOption({ label: 'Velmora' });
    await picker(page, 'District').selectOption({ label: 'Ashgrove' });
    await picker(page, 'Status').selectOption({ label: status.name });
    await press(page, 'SUBMIT');
    await heading(page, 'Search Results').waitFor();
    await shownText(page, 'District: Ashgrove').waitFor();
    assert.equal(await countLine(page, 'Issues Found'), `${expected.length}  Issues Found`);
    assert.deepEqual(await rowTitles(page), expected);
    const params = await withAppStore(
      page,
      (store) => (store.getState().searchProject as { params: unknown }).params,
    );
    // One entry for each of the three levels, with an empty text for the ward that was not picked.
    // The ids must still be the texts the server sent; `deepEqual` from the strict module would
    // refuse numbers.
    assert.deepEqual(params, {
      name: '',
      regionIds: [regionId('Velmora', texts), district, ''],
      regionNames: ['Velmora', 'Ashgrove', ''],
      statusId: status.id,
      statusName: status.name,
    });
    await press(page, 'Back');
    assert.equal(await pickedIn(page, 'District'), 'Ashgrove');
    assert.equal(await pickedIn(page, 'Status'), status.name);
    await context.close();
  });

  it('clears the levels below when the top-level region changes', async () => {
    const { page, context } = await openHub();
    await press(page, 'SEARCH ALL ISSUES');
    await picker(page, 'Province').selectOption({ label: 'Velmora' });
    await picker(page, 'District').selectOption({ label: 'Ashgrove' });
    await picker(page, 'Ward').selectOption({ label: 'Amberlye' });
    // Ashgrove and Amberlye belong to the former province, so both must be gone after this.
    await picker(page, 'Province').selectOption({ label: 'Ostrand' });
    assert.equal(await pickedIn(page, 'District'), 'Select district');
    assert.equal(await pickedIn(page, 'Ward'), 'Select ward');
    const districts = await picker(page, 'District').locator('option').allTextContents();
    // Only the new province's districts are offered, after the placeholder.
    assert.deepEqual(districts, ['Select district', 'Duncairn', 'Elderwick', 'Fenmarrow']);
    // With no district chosen there is nothing to offer but the placeholder.
    assert.deepEqual(await picker(page, 'Ward').locator('option').allTextContents(), [
      'Select ward',
    ]);
    await press(page, 'SUBMIT');
    await heading(page, 'Search Results').waitFor();
    const ostrand = regionId('Ostrand');
    // No title or status is set, so every issue in the region counts. Had the old district or ward
    // stayed in the search behind the cleared pickers, the count would give it away.
    const inOstrand = download.project.filter((row) => (row.regions ?? []).includes(ostrand));
    assert.equal(await countLine(page, 'Issues Found'), `${inOstrand.length}  Issues Found`);
    await shownText(page, 'Province: Ostrand').waitFor();
    await context.close();
  });

  it('opens a server issue, saves it for later from the preview, and then lists the saved copy in its place', async () => {
    const { page, context } = await openHub();
    const potholes = download.project.filter((row) => /pothole/i.test(row.title ?? ''));
    // The first match is used because its saved copy moves to the end of the results, which makes
    // the change of place visible.
    const issue = potholes[0];
    await press(page, 'SEARCH ALL ISSUES');
    await page.getByPlaceholder('Enter the title of the issue here').fill('pothole');
    await press(page, 'SUBMIT');
    await heading(page, 'Search Results').waitFor();
    await shownText(page, issue.title!).waitFor();
    assert.deepEqual(
      await rowTitles(page),
      potholes.map((row) => row.title),
    );
    await press(page, issue.title!);
    await heading(page, 'Preview').waitFor();
    await shownText(page, issue.title!).waitFor();
    const opened = await withAppStore(page, (store) => store.getState().report as Row);
    // The report opened from a server issue carries that issue's id twice. `project_id` is what
    // ties the saved copy to the issue it replaces.
    assert.equal(opened.id, issue.id);
    assert.equal(opened.project_id, issue.id);

    // Still contains "pothole", so the same search finds the copy after the change.
    const mended = `${issue.title} (mended)`;
    await press(page, 'EDIT Title');
    await heading(page, 'Issue Info').waitFor();
    await page
      .getByPlaceholder('Give the issue an unique title')
      .filter({ visible: true })
      .fill(mended);
    await press(page, 'SAVE');
    await shownText(page, mended).waitFor();
    await press(page, 'SAVE FOR LATER');
    await expectAlertAndOk(page, 'Save Successfully');
    await button(page, 'CHECK & UPDATE ISSUES').waitFor();
    // Checks the stored value itself: one entry, with both ids kept and the new title.
    const stored = JSON.parse((await readStoredValue(page, 'savedReports')) ?? '[]') as Row[];
    assert.deepEqual(
      stored.map((row) => [row.id, row.project_id, row.title]),
      [[issue.id, issue.id, mended]],
    );

    // A new stack: the last search's parameters were kept, so the form shows them again.
    await press(page, 'CHECK & UPDATE ISSUES');
    await press(page, 'SEARCH ALL ISSUES');
    await heading(page, 'Search').waitFor();
    assert.equal(
      await page.getByPlaceholder('Enter the title of the issue here').inputValue(),
      'pothole',
    );
    await press(page, 'SUBMIT');
    await heading(page, 'Search Results').waitFor();
    await shownText(page, mended).waitFor();
    // From A, B, C the list becomes B, C, A (mended). The count below stays the same, because the
    // copy replaces its issue instead of joining it.
    assert.deepEqual(await rowTitles(page), [...potholes.slice(1).map((row) => row.title), mended]);
    assert.equal(await countLine(page, 'Issues Found'), `${potholes.length}  Issues Found`);

    // The saved issues list holds it too, across a reload, and opens it in the preview.
    await page.reload();
    // The reload drops what the app held in memory, so the saved issue listed below has to come
    // from storage.
    await press(page, 'GET STARTED');
    await press(page, 'CONTINUE WITHOUT LOGGING IN');
    await press(page, 'CHECK & UPDATE ISSUES');
    await press(page, 'SAVED ISSUES');
    await heading(page, 'Saved Issues').waitFor();
    assert.equal(await countLine(page, 'Issues'), '1  Issues');
    assert.deepEqual(await rowTitles(page), [mended]);
    await press(page, mended);
    await heading(page, 'Preview').waitFor();
    await shownText(page, mended).waitFor();
    await context.close();
  });

  it('lists the reports an earlier run saved, in their order, read once, and opens one', async () => {
    const { page, context } = await openHome();
    const saved = SOME_SAVED;
    // Written straight into storage, past the app, and followed by a reload so that the next run
    // finds it there as if saved earlier.
    await writeStoredValue(page, 'savedReports', JSON.stringify(saved));
    await page.reload();
    await press(page, 'GET STARTED');
    await press(page, 'CONTINUE WITHOUT LOGGING IN');
    await press(page, 'CHECK & UPDATE ISSUES');
    await press(page, 'SAVED ISSUES');
    await heading(page, 'Saved Issues').waitFor();
    assert.equal(await countLine(page, 'Issues'), '2  Issues');
    assert.deepEqual(
      await rowTitles(page),
      saved.map((row) => row.title),
    );
    await screenshot(page, 'saved-issues-phone');
    await expectNoSeriousA11yViolations(page, 'the saved issues');
    await press(page, 'Loose paving stones');
    await heading(page, 'Preview').waitFor();
    const report = await withAppStore(page, (store) => store.getState().report as Row);
    // The second report was pressed, so its id shows that the row opens its own report and not the
    // first.
    assert.equal(report.id, 1750000000001);
    assert.equal(report.project_id, null);

    // Changed on the preview and not saved: back on the list, which was read once, the old title.
    await press(page, 'EDIT Title');
    await heading(page, 'Issue Info').waitFor();
    await page
      .getByPlaceholder('Give the issue an unique title')
      .filter({ visible: true })
      .fill('Paving stones relaid');
    await press(page, 'SAVE');
    await shownText(page, 'Paving stones relaid').waitFor();
    // SAVE changed just the report that is open; SAVE FOR LATER, which puts it among the saved
    // ones, was not pressed.
    await press(page, 'Back');
    await heading(page, 'Saved Issues').waitFor();
    assert.deepEqual(
      await rowTitles(page),
      saved.map((row) => row.title),
    );
    await context.close();
  });

  it('leaves for the home screen from the hub, and from there enters it afresh', async () => {
    const { page, context } = await openHub();
    await press(page, 'SAVED ISSUES');
    await heading(page, 'Saved Issues').waitFor();
    await press(page, 'Back');
    await heading(page, 'Update Issues').waitFor();
    await press(page, 'Back');
    await button(page, 'CHECK & UPDATE ISSUES').waitFor();
    // Going in a second time shows that leaving by Back does not keep the hub from opening again.
    await press(page, 'CHECK & UPDATE ISSUES');
    await heading(page, 'Update Issues').waitFor();
    await context.close();
  });

  it('draws the four screens on a tablet', async () => {
    const { page, context } = await openHome(TABLET);
    // There is no reload here, so this must come before the saved issues are first opened: that
    // list is read once.
    await writeStoredValue(page, 'savedReports', JSON.stringify(SOME_SAVED));
    await press(page, 'CHECK & UPDATE ISSUES');
    await heading(page, 'Update Issues').waitFor();
    await screenshot(page, 'update-issue-tablet');
    await press(page, 'SAVED ISSUES');
    await heading(page, 'Saved Issues').waitFor();
    await shownText(page, SOME_SAVED[0].title!).waitFor();
    await screenshot(page, 'saved-issues-tablet');
    await press(page, 'Back');
    await press(page, 'SEARCH ALL ISSUES');
    await heading(page, 'Search').waitFor();
    await picker(page, 'Province').selectOption({ label: 'Kaliveth' });
    await screenshot(page, 'search-tablet');
    await press(page, 'SUBMIT');
    await heading(page, 'Search Results').waitFor();
    await shownText(page, 'Province: Kaliveth').waitFor();
    await screenshot(page, 'search-result-tablet');
    await context.close();
  });

  // `as const` keeps each pair a tuple, so `size` has the type of the two sizes and not a union
  // with the name.
  for (const [sizeName, size] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const) {
    it(`cuts off and covers nothing at 200% zoom on a ${sizeName}`, async () => {
      const { page, context } = await openHome(zoomed(size));
      await writeStoredValue(page, 'savedReports', JSON.stringify(SOME_SAVED));
      await press(page, 'CHECK & UPDATE ISSUES');
      await heading(page, 'Update Issues').waitFor();
      await expectNothingCutOffOrCovered(page, 'Update Issues');
      await press(page, 'SAVED ISSUES');
      await shownText(page, SOME_SAVED[0].title!).waitFor();
      await expectNothingCutOffOrCovered(page, 'Saved Issues');
      await press(page, 'Back');
      await press(page, 'SEARCH ALL ISSUES');
      await heading(page, 'Search').waitFor();
      // Picked before the check, so the form is measured with chosen values in its pickers, and
      // the results have their filter lines to show.
      await picker(page, 'Province').selectOption({ label: 'Velmora' });
      await picker(page, 'Status').selectOption({ label: 'Reported' });
      await expectNothingCutOffOrCovered(page, 'Search');
      await press(page, 'SUBMIT');
      // The check looks at the page as it stands, so the results have to be drawn first.
      await shownText(page, 'Status: Reported').waitFor();
      await expectNothingCutOffOrCovered(page, 'Search Results');
      await context.close();
    });
  }
});

/**
 * Asks the server directly from Node, without the app or a browser. The shape is taken on trust:
 * an answer that is not JSON fails here, one of another shape only in the test that uses it.
 */
async function downloadOf(from: RunningServer): Promise<Download> {
  const answer = await fetch(`${from.url}/api/v1/download`);
  return (await answer.json()) as Download;
}

/** Waits for the one open alert, checks its text, and presses its OK. */
async function expectAlertAndOk(page: Page, message: string) {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  assert.equal(await dialog.count(), 1);
  // The message is used as a pattern and may match anywhere in the dialog, so characters such as
  // `?` or `(` in it would need escaping.
  assert.match(await dialog.innerText(), new RegExp(message));
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  // The next press must not meet a dialog that is still closing.
  await dialog.waitFor({ state: 'detached' });
}
