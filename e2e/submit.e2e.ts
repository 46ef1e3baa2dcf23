/*
 * Drives the web app in a browser against a server run in this same process, and checks what a
 * submitted or saved report becomes on both sides. A typical journey runs openHome, startReport
 * and fillTheSteps, then branches to SUBMIT, SAVE FOR LATER or PREVIEW. These helpers press the
 * app's own controls and must run in that order, since one starts on the screen where the one
 * before it ended. Results are read from the shown screen, the app's store and kept storage, and
 * the server's download. The two suites differ in their server: the second one's fails an upload
 * on purpose.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { buildServer, type BuildOptions } from '../server/app';
import { loadConfig, type ServerConfig } from '../server/config';
import { demoPng } from '../server/demoImage';
import {
  assertWebBuild,
  DEMO_PASSWORD,
  expectNoSeriousA11yViolations,
  expectNothingCutOffOrCovered,
  keptAttachments,
  PHONE,
  projectRoot,
  readStoredValue,
  screenshot,
  TABLET,
  withAppStore,
  zoomed,
  serverAndBrowser,
} from './harness';
import { shownText, button, press, heading, shownHeading, choose } from './screen';
import { recordVideo } from './reportJourney';

/**
 * A photo or video as the app holds it. The header is the title typed on the Photo/Video Info step
 * and the content its description; the path changes when the picture is replaced, even if both
 * texts stay.
 */
interface Attachment {
  path: string;
  desc: { header: string; content: string };
}

/**
 * Fits both the report in the app's store and an entry of the stored savedReports list. A null
 * title marks an emptied report. The index signature lets tests read further fields such as
 * status_id or regions, typed as unknown.
 */
interface StoredReport {
  id: number | string | null;
  title: string | null;
  attachments: Attachment[];
  [key: string]: unknown;
}

/**
 * An issue as the server's download lists it. The JSON is only cast to this shape, so a renamed
 * field shows up as a failed assertion, not as a type error. An attachment's path can be fetched
 * as it stands.
 */
interface ServerProject {
  id: number;
  title: string;
  description: string | null;
  status_id: number | null;
  form_id: number | null;
  lat: number | null;
  lng: number | null;
  regions: (number | null)[];
  fields: { id: number; value: unknown }[];
  attachments: { path: string; desc: { header: string; content: string } }[];
}

// A photo with room after its end, so that its upload lasts long enough on a slowed link to be
// watched; browsers draw it all the same.
const PHOTO = Buffer.concat([
  demoPng(96, 72, [21, 101, 192], [255, 179, 0]),
  randomBytes(600 * 1024),
]);
/**
 * Given to the browser as the device's position and later compared with the server's lat and lng
 * by strict equality, so rounding anywhere on the way would fail the first test.
 */
const POSITION = { latitude: -1.2921, longitude: 36.8219 };
/**
 * Differs from the other pictures in size and colours, so two attachments of one report never
 * carry the same bytes.
 */
const SECOND_PHOTO = demoPng(80, 60, [200, 60, 40], [250, 250, 250]);
const NEW_PHOTO = demoPng(64, 64, [40, 140, 60], [240, 240, 200]);

/** The reference server in this process, so that a journey can give it a test-only fault. */
interface InProcessServer {
  /**
   * The base address with the port the system picked, known only once the server listens.
   */
  url: string;
  /** Requests answered so far to `method path` (the API's own paths). */
  answered(method: string, path: string): number;
  stop(): Promise<void>;
}

/**
 * Starts a server on its own empty data directory and a free port. Options go to buildServer,
 * which is how a fault gets in; settings override the configuration. The caller must call stop, or
 * the port and the directory stay behind.
 */
async function startServerWith(
  options: BuildOptions = {},
  settings: Partial<ServerConfig> = {},
): Promise<InProcessServer> {
  // Comes before anything is created, so a throw here leaves no temporary directory behind.
  assertWebBuild();
  const dataDir = mkdtempSync(join(tmpdir(), 'pelgra-e2e-submit-'));
  // Collects the server's whole log in memory; answered reads its request counts from this text,
  // so no extra hook in the server is needed.
  let logText = '';
  // Takes the log in place of a file or the console. Without the call to done the stream would
  // accept no further chunk and the counts would stop growing.
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logText += chunk.toString('utf8');
      done();
    },
  });
  // loadConfig gets an empty object, not the process environment, so the machine's own settings
  // are not passed in. The caller's settings are spread last and win over the values above them,
  // as resumableUploads: false does in the second suite.
  const config = {
    ...loadConfig({}),
    dataDir,
    webDir: join(projectRoot, 'dist'),
    demoPassword: DEMO_PASSWORD,
    port: 0,
    ...settings,
  };
  const app = await buildServer(config, { ...options, logStream });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url,
    // Parses the log afresh on each call, one JSON object a line. Blank lines are dropped first
    // because the text ends in a line break and JSON.parse throws on an empty string. Method and
    // path must match exactly, and failed requests count as well as successful ones.
    answered: (method, path) =>
      logText
        .split('\n')
        .filter((line) => line.trim() !== '')
        .map((line) => JSON.parse(line) as { method?: string; path?: string })
        .filter((line) => line.method === method && line.path === path).length,
    async stop() {
      // Closes before deleting, so that the server is no longer using the directory when it goes.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const dialog = (page: Page) => page.getByRole('alertdialog');

/** The preview's map, once its offline outline and its pin are drawn. */
async function previewMapDrawn(page: Page) {
  // Asks for more than 100 outline paths, so a map that has drawn only its first few shapes does
  // not pass yet.
  await page.waitForFunction(
    () =>
      document.querySelectorAll('.leaflet-pelgraOutline-pane path').length > 100 &&
      document.querySelector('.pelgra-pin') !== null,
  );
  // The map eases to the report's place from the launch centre; the picture is taken after.
  await page.waitForTimeout(600);
}

/** Waits for the one open alert, checks its text, and presses its OK. */
async function expectAlertAndOk(page: Page, message: string) {
  // Waits first, because count reads the page as it is at that moment and would give 0 for an
  // alert still on its way.
  await dialog(page).waitFor();
  assert.equal(await dialog(page).count(), 1);
  // The message is used as a regular expression and may match anywhere in the alert, so the
  // button's text around it does no harm. Characters such as a dot or a bracket would act as
  // pattern signs.
  assert.match(await dialog(page).innerText(), new RegExp(message));
  await dialog(page).getByRole('button', { name: 'OK', exact: true }).click();
  // Returns only when the alert is out of the page, so a later wait for a dialog cannot take this
  // one for the next.
  await dialog(page).waitFor({ state: 'detached' });
}

/**
 * Reads the report being edited straight from the app's store, for facts the screen does not show,
 * such as attachment paths and ids.
 */
function report(page: Page): Promise<StoredReport> {
  return withAppStore(page, (store) => store.getState().report as StoredReport);
}

describe('submitting and previewing a report in a phone browser', () => {
  // The function is handed over, not called here: the suite helper starts the server when it needs
  // it. Without arguments the server has no fault.
  const suite = serverAndBrowser(() => startServerWith());

  /** A fresh profile, logged in as the demo user, on the home screen. */
  async function openHome(
    url = suite.server.url,
    size = PHONE,
  ): Promise<{ page: Page; context: BrowserContext; logs: string[] }> {
    // The device's position, granted: the location step places the pin there.
    const context = await suite.browser.newContext({
      ...size,
      geolocation: POSITION,
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    const logs: string[] = [];
    // Listens before the first navigation, so no console line is missed. The array goes on filling
    // after openHome returns, and confirmPosition watches that same array for the position.
    page.on('console', (message) => logs.push(message.text()));
    await page.goto(url);
    await login(page);
    return { page, context, logs };
  }

  // Starts on the welcome screen and ends once the home screen's button is shown. A page reload
  // needs it again, as the saved report's journey does.
  async function login(page: Page) {
    await press(page, 'GET STARTED');
    await page.getByPlaceholder('Enter username here').fill('demo');
    await page.getByPlaceholder('Enter password here').fill(DEMO_PASSWORD);
    await press(page, 'LOGIN');
    await shownText(page, 'CREATE NEW ISSUE').waitFor();
  }

  async function chooseFromDevice(page: Page, name: string, bytes: Buffer) {
    // Starts waiting before the press and leaves the promise unawaited; if the wait began after
    // the click, the chooser could open unnoticed and the test would hang until its timeout.
    const chooser = page.waitForEvent('filechooser');
    await press(page, 'CHOOSE FROM DEVICE');
    // The type sent is always image/png, whatever the name says, so callers must pass PNG bytes.
    await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: bytes });
    await shownText(page, 'Photo/Video Info').waitFor();
  }

  /** CREATE NEW ISSUE, a photo from the device with its title, NEXT. */
  async function startReport(page: Page, photoTitle = 'Pothole') {
    // Begins on the home screen and ends with NEXT pressed, without waiting for what follows;
    // fillTheSteps does that wait for Issue Info.
    await press(page, 'CREATE NEW ISSUE');
    await button(page, 'TAKE A PHOTO').waitFor();
    await chooseFromDevice(page, 'pothole.png', PHOTO);
    await page.getByPlaceholder('Give the photo/video a unique title').fill(photoTitle);
    await page
      .getByPlaceholder('Describe the photo/video in as much detail as possible.')
      .fill('Deep, by the school gate');
    await press(page, 'NEXT');
  }

  /**
   * The issue info, region, status, additional data, form question and location steps, through
   * their own controls; CONFIRM on the device's position leads to the submit screen.
   */
  async function fillTheSteps(page: Page, title: string, logs: string[]) {
    await heading(page, 'Issue Info').waitFor();
    await page.getByPlaceholder('Give the issue an unique title').fill(title);
    await page
      .getByPlaceholder('Describe the issue in as much detail as possible.')
      .fill('Water stands in it after rain');
    await press(page, 'NEXT');
    await heading(page, 'Region Info').waitFor();
    // Later assertions rest on these picks: the three regions reach the server as [1, 2, 3], and
    // the status chosen below as 2. A change here must be carried over to them.
    await choose(page, 'Province', 'Velmora');
    await choose(page, 'District', 'Ashgrove');
    await choose(page, 'Ward', 'Amberlye');
    await press(page, 'NEXT');
    await heading(page, 'Status').waitFor();
    await choose(page, 'STATUS', 'Under review');
    await press(page, 'NEXT');
    await heading(page, 'Additional Data').waitFor();
    await press(page, 'Road and path survey');
    await answerTheForm(page);
    await confirmPosition(page, logs);
  }

  /** Each question the form shows, answered with its control, up to the location step. */
  async function answerTheForm(page: Page) {
    // Works by the kind of control shown, not by question, so it follows the form when an answer
    // adds or removes one. Each round either finds Location and returns or answers one question.
    // Location must be seen by round 15, so at most 14 questions get through before the error
    // below.
    for (let question = 0; question < 15; question += 1) {
      await page
        .locator('[role="heading"]:visible', { hasText: /^(Road and path survey|Location)$/ })
        .first()
        .waitFor();
      // count does not wait, so this check relies on the wait above having one of the two headings
      // on show.
      if (await heading(page, 'Location').count()) return;
      const visible = (selector: string) => page.locator(selector).filter({ visible: true });
      const answer = page.getByPlaceholder('Enter your Answer here').filter({ visible: true });
      // Numbers the answers from 1: the first question, with question at 0, gets "Answer 1", which
      // the first test looks for on the server under field 101.
      if (await answer.count()) await answer.fill(`Answer ${question + 1}`);
      else if (await visible('input[type="date"]').count()) {
        await visible('input[type="date"]').fill('2024-03-05');
      } else if (await visible('select').count()) {
        await visible('select').selectOption({ index: 1 });
      } else if (await page.getByRole('radio').filter({ visible: true }).count()) {
        await page.getByRole('radio').filter({ visible: true }).first().click();
      }
      // A check box question stays unticked: false is its answer.
      await press(page, 'NEXT');
      // The next question's screen, or the location step, comes on top.
      await page.waitForTimeout(50);
    }
    throw new Error('the form did not end in 15 questions');
  }

  /** The location step with the device's position granted, then CONFIRM. */
  async function confirmPosition(page: Page, logs: string[]) {
    await heading(page, 'Location').waitFor();
    // Polls up to 100 times at 50 ms, about five seconds, for the app's console line about the
    // position. Running out is not an error here: CONFIRM is pressed anyway, and the coordinates
    // checked by the first test would then tell.
    for (let i = 0; i < 100 && !logs.some((line) => line.startsWith('Current Position')); i += 1) {
      await page.waitForTimeout(50);
    }
    await press(page, 'CONFIRM');
    await shownText(page, 'Thanks for your contribution!').waitFor();
  }

  // Fetches the server's full download from the test process, past the app and its store, and
  // picks the first project of that title. It gives undefined when there is none, so titles must
  // be unique.
  async function serverProject(title: string): Promise<ServerProject | undefined> {
    const download = (await (await fetch(`${suite.server.url}/api/v1/download`)).json()) as {
      project: ServerProject[];
    };
    return download.project.find((project) => project.title === title);
  }

  it('submits a whole report with its photo: progress, success, home; the server has it byte for byte', async () => {
    const { page, context, logs } = await openHome();
    // The time in milliseconds keeps the title apart from issues the server already has, since
    // serverProject finds an issue by its title alone.
    const title = `Pothole by the school ${Date.now()}`;
    await startReport(page);
    await fillTheSteps(page, title, logs);
    assert.equal(await shownHeading(page), 'Submit');
    await screenshot(page, 'submit-phone');
    await expectNoSeriousA11yViolations(page, 'Submit');

    // A slow link, so that the upload can be seen to move.
    const cdp = await context.newCDPSession(page);
    // Network throttling goes through the DevTools protocol, which Playwright offers for Chromium
    // only.
    await cdp.send('Network.enable');
    // The upload rate is in bytes a second: the photo's 600 KiB tail alone takes about three
    // seconds at 200 KiB. The value -1 leaves downloads unthrottled.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: -1,
      uploadThroughput: 200 * 1024,
    });
    await press(page, 'SUBMIT');
    const progress = page.getByText(/^Sending 1 of 1 · \d+%$/);
    await progress.waitFor();
    // Accepts 1% to 99% only: the pattern allows one or two digits and no leading zero, so neither
    // 0% nor 100% matches. That shows the figure moves while the upload is still running.
    await page.getByText(/^Sending 1 of 1 · ([1-9]\d?)%$/).waitFor();
    await screenshot(page, 'submit-progress-phone');
    await expectNoSeriousA11yViolations(page, 'Submit, while sending');
    // Lifts the limit as soon as the progress has been seen, so the rest of the upload and the
    // download after it run at full speed.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await cdp.detach();

    await expectAlertAndOk(page, 'Submit Successfully');
    await shownText(page, 'CREATE NEW ISSUE').waitFor();

    const project = await serverProject(title);
    assert.ok(project, 'the server holds the report');
    assert.equal(project.status_id, 2);
    // The ids of Velmora, Ashgrove and Amberlye, in the order province, district, ward.
    assert.deepEqual(project.regions, [1, 2, 3]);
    assert.equal(project.lat, POSITION.latitude);
    assert.equal(project.lng, POSITION.longitude);
    assert.equal(project.form_id, 1);
    assert.deepEqual(project.fields[0], { id: 101, value: 'Answer 1' });
    assert.ok(project.fields.length >= 5, `${project.fields.length} answers`);
    assert.equal(project.attachments.length, 1);
    assert.deepEqual(project.attachments[0].desc, {
      header: 'Pothole',
      content: 'Deep, by the school gate',
    });
    // Compares the file as the server hands it out. The photo ends in random bytes after the
    // image, so a picture re-encoded or cut short on the way would differ even if it looked the
    // same.
    const served = Buffer.from(await (await fetch(project.attachments[0].path)).arrayBuffer());
    assert.ok(served.equals(PHOTO), 'the server has the very bytes of the photo');

    // A new search, on the download the submit started, finds it.
    await press(page, 'CHECK & UPDATE ISSUES');
    await press(page, 'SEARCH ALL ISSUES');
    await heading(page, 'Search').waitFor();
    await page.getByPlaceholder('Enter the title of the issue here').fill(title);
    await press(page, 'SUBMIT');
    await heading(page, 'Search Results').waitFor();
    await button(page, title).waitFor();
    // Expects exactly one shown row, so a search that ignored the title and listed everything
    // would fail here though the button above was found.
    assert.deepEqual(
      await page
        .getByTestId('record-row')
        .filter({ visible: true })
        .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label'))),
      [title],
    );
    await context.close();
  });

  it('saves for later, opens the saved report after a reload with its picture, changes the photo and submits it', async () => {
    const { page, context, logs } = await openHome();
    const title = `Saved drain ${Date.now()}`;
    await startReport(page, 'Drain');
    await fillTheSteps(page, title, logs);
    await press(page, 'SAVE FOR LATER');
    await dialog(page).waitFor();
    await expectNoSeriousA11yViolations(page, 'Submit, saved alert');
    assert.deepEqual((await report(page)).title, null, 'the report is empty before the alert');
    await expectAlertAndOk(page, 'Save Successfully');
    await shownText(page, 'CREATE NEW ISSUE').waitFor();

    // The stored value is JSON text, or null when nothing was saved. The empty list then leaves
    // saved undefined, and the title check below fails.
    const [saved] = JSON.parse(
      (await readStoredValue(page, 'savedReports')) ?? '[]',
    ) as StoredReport[];
    assert.equal(saved.title, title);

    // Drops all that the page held in memory, so the report opened next has to come from what was
    // kept on the device.
    await page.reload();
    await login(page);
    // The saved issues screen comes with other work: its load is done through the store here.
    await press(page, 'CHECK & UPDATE ISSUES');
    await press(page, 'SAVED ISSUES');
    await heading(page, 'Saved Issues').waitFor();
    await press(page, title);
    await heading(page, 'Preview').waitFor();
    await page.getByRole('img', { name: 'Drain' }).first().waitFor();
    // An image that failed to load also counts as complete, but its natural width is 0; both tests
    // together prove the kept picture was really decoded.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('img')).some(
        (image) => image.src.startsWith('blob:') && image.complete && image.naturalWidth > 0,
      ),
    );
    await shownText(page, title).waitFor();
    await shownText(page, 'Under review').waitFor();
    await screenshot(page, 'preview-phone');
    await expectNoSeriousA11yViolations(page, 'Preview');
    await button(page, 'SAVE FOR LATER').scrollIntoViewIfNeeded();
    await previewMapDrawn(page);
    await screenshot(page, 'preview-phone-bottom');

    await press(page, 'CHANGE IMAGE');
    await button(page, 'CHOOSE FROM DEVICE').waitFor();
    // Only the file is replaced: title and description are not typed again, so the checks below
    // prove that the path changes while both texts are carried over.
    await chooseFromDevice(page, 'new.png', NEW_PHOTO);
    await press(page, 'SAVE');
    await shownText(page, title).waitFor();
    assert.equal(await shownHeading(page), 'Preview');
    const [changed] = (await report(page)).attachments;
    assert.notEqual(changed.path, saved.attachments[0].path);
    assert.deepEqual(changed.desc, { header: 'Drain', content: 'Deep, by the school gate' });

    await press(page, 'SUBMIT');
    await expectAlertAndOk(page, 'Submit Successfully');
    await shownText(page, 'CREATE NEW ISSUE').waitFor();
    // Reads the list again from storage, because the earlier copy was only a snapshot taken before
    // the submit.
    const savedAfter = JSON.parse(
      (await readStoredValue(page, 'savedReports')) ?? '[]',
    ) as StoredReport[];
    assert.deepEqual(
      savedAfter.map((entry) => entry.id),
      [],
      'the saved copy is gone',
    );
    const project = await serverProject(title);
    assert.ok(project);
    const served = Buffer.from(await (await fetch(project.attachments[0].path)).arrayBuffer());
    assert.ok(served.equals(NEW_PHOTO), 'the server has the new photo');
    // The photo the change replaced went with the saved copy, the new one with the submit.
    assert.deepEqual(await keptAttachments(page), []);
    await context.close();
  });

  it('sends a server issue again unchanged after another phone changed it: the server ends with the user’s version', async () => {
    const title = `Changed elsewhere ${Date.now()}`;
    /** Another phone's submit of the issue, straight to the server. */
    const submitElsewhere = async (projectId: number | null, description: string) => {
      // A null project_id makes a new issue and the server's answer gives its id; the same call
      // with that id changes the issue. The request skips the app, so the phone under test knows
      // nothing of it.
      const answer = await fetch(`${suite.server.url}/api/v1/submit`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          project_id: projectId,
          title,
          description,
          status_id: 1,
          form_id: null,
          lat: POSITION.latitude,
          lng: POSITION.longitude,
          fields: [],
          regions: [1],
          created_by: 1,
          attachs: [],
        }),
      });
      // Reads the body as text before parsing, so a refusal shows the server's own words in the
      // assertion message even when they are not JSON.
      const text = await answer.text();
      assert.equal(answer.status, 200, text);
      return (JSON.parse(text) as { id: number }).id;
    };
    const issue = await submitElsewhere(null, 'As first reported');
    // The login's download brings the issue.
    const { page, context } = await openHome();

    /** The issue found by its title and opened, SUBMIT on its preview as it is, then home. */
    async function openAndSubmit() {
      await press(page, 'CHECK & UPDATE ISSUES');
      await press(page, 'SEARCH ALL ISSUES');
      await heading(page, 'Search').waitFor();
      await page.getByPlaceholder('Enter the title of the issue here').fill(title);
      await press(page, 'SUBMIT');
      await heading(page, 'Search Results').waitFor();
      await press(page, title);
      await heading(page, 'Preview').waitFor();
      // Also proves, on the second round, that the phone still holds its own version: the server
      // says "Changed on another phone" by then, and this wait would time out had the app fetched
      // it.
      await shownText(page, 'As first reported').waitFor();
      await press(page, 'SUBMIT');
      await expectAlertAndOk(page, 'Submit Successfully');
      await shownText(page, 'CREATE NEW ISSUE').waitFor();
      // Until the download the submit started has stored the issue as the user sent it, and the
      // submit is back to idle.
      for (let i = 0; i < 200; i += 1) {
        // Polls for up to ten seconds, 200 times 50 ms. Going on too early could let the other
        // phone's change slip into a download still running, and the second round would no longer
        // send the old description.
        const busy = await withAppStore(page, (store) => {
          const { fetchApi, submitApi } = store.getState() as Record<
            string,
            Record<string, unknown>
          >;
          return fetchApi.isProcessing === true || submitApi.isSuccessFul === true;
        });
        if (!busy) break;
        await page.waitForTimeout(50);
      }
    }

    // The order is the test: the server's description goes from "As first reported" to "Changed on
    // another phone" and back, under one id. The check in between proves the other change had
    // really arrived before the second submit.
    await openAndSubmit();
    await submitElsewhere(issue, 'Changed on another phone');
    assert.equal((await serverProject(title))?.description, 'Changed on another phone');
    await openAndSubmit();
    const project = await serverProject(title);
    assert.equal(project?.id, issue);
    assert.equal(project?.description, 'As first reported', 'the server has the user’s version');
    await context.close();
  });

  it('shows the alerts of a submit from the preview on the preview only', async () => {
    const { page, context, logs } = await openHome();
    const title = `From the preview ${Date.now()}`;
    await startReport(page);
    await fillTheSteps(page, title, logs);
    await press(page, 'PREVIEW');
    await shownText(page, title).waitFor();
    await press(page, 'SUBMIT');
    await dialog(page).waitFor();
    assert.equal(await shownHeading(page), 'Preview');
    await expectAlertAndOk(page, 'Submit Successfully');
    await shownText(page, 'CREATE NEW ISSUE').waitFor();
    // No second alert from the submit screen under it.
    await page.waitForTimeout(300);
    // An alert that must not come cannot be waited for, and a count taken at once would pass too
    // easily; the pause before it gives a late one time to appear.
    assert.equal(await dialog(page).count(), 0);
    assert.ok(await serverProject(title));
    await context.close();
  });

  it('changes each part from the preview through its own step, and comes back to the same preview', async () => {
    const { page, context, logs } = await openHome();
    const title = `Edited ${Date.now()}`;
    await startReport(page);
    await fillTheSteps(page, title, logs);
    await press(page, 'PREVIEW');
    await shownText(page, title).waitFor();
    // Remembers the preview's key before the first edit. The test then leaves for five edits, and
    // the same key at the end tells that they came back to this preview and not to a new one.
    const previewKey = await withAppStore(
      page,
      (store) =>
        (store.getState().screen as { screenKeys: Record<string, string> }).screenKeys.Preview,
    );

    await press(page, 'EDIT Title');
    await heading(page, 'Issue Info').waitFor();
    // The Issue Info step filled on the way here may still be in the page, hidden. Playwright
    // refuses to fill when a locator matches two elements, so the shown one is picked out.
    await page
      .getByPlaceholder('Give the issue an unique title')
      .filter({ visible: true })
      .fill(`${title} again`);
    await press(page, 'SAVE');
    await shownText(page, `${title} again`).waitFor();

    await press(page, 'EDIT Region');
    await heading(page, 'Region Info').waitFor();
    // Changes the ward alone, so province and district must survive: the regions go from [1, 2, 3]
    // to [1, 2, 4].
    await choose(page, 'Ward', 'Birchwell Cross');
    await press(page, 'SAVE');
    await shownText(page, 'Birchwell Cross').waitFor();

    await press(page, 'EDIT Status');
    await heading(page, 'Status').waitFor();
    await choose(page, 'STATUS', 'Resolved');
    await press(page, 'SAVE');
    await shownText(page, 'Resolved').waitFor();

    // A form without questions goes straight back to the preview, by its recorded key.
    await press(page, 'EDIT Form');
    await heading(page, 'Additional Data').waitFor();
    await press(page, 'Quick note');
    await shownText(page, 'Quick note').waitFor();

    await press(page, 'DELETE IMAGE');
    await button(page, 'ADD A PHOTO').waitFor();
    await press(page, 'ADD A PHOTO');
    await chooseFromDevice(page, 'new.png', NEW_PHOTO);
    // Saved without a title, unlike the first photo, so the preview names the picture by the
    // general label awaited below. That label also shows that the deleted photo's title, Pothole,
    // did not stick to the new one.
    await press(page, 'SAVE');
    await page.getByRole('img', { name: 'Photo or video of the report' }).first().waitFor();

    assert.equal(await shownHeading(page), 'Preview');
    const stack = await withAppStore(
      page,
      (store) =>
        (store.getState().screen as { screenKeys: Record<string, string> }).screenKeys.Preview,
    );
    assert.equal(stack, previewKey, 'the same preview all along');
    const edited = await report(page);
    assert.equal(edited.title, `${title} again`);
    assert.equal(edited.status_id, 4);
    assert.equal(edited.form_id, 3);
    assert.deepEqual(edited.regions, [1, 2, 4]);
    // One, not two: the deleted photo is gone from the report and only its replacement counts.
    assert.equal(edited.attachments.length, 1);
    await context.close();
  });

  it('shows a recorded video as a frame on the preview', async () => {
    const { page, context, logs } = await openHome();
    await press(page, 'CREATE NEW ISSUE');
    await recordVideo(page, 1500);
    await page.getByPlaceholder('Give the photo/video a unique title').fill('Walk past');
    await press(page, 'NEXT');
    await fillTheSteps(page, `A video ${Date.now()}`, logs);
    await press(page, 'PREVIEW');
    await page.getByRole('img', { name: 'Walk past' }).first().waitFor();
    // A readyState of 2 or more means the current frame's data is there, and a width above 0 that
    // it has a picture. An empty video box would pass the image role check above but not this.
    await page.waitForFunction(() => {
      const video = document.querySelector('video');
      return video !== null && video.readyState >= 2 && video.videoWidth > 0;
    });
    await screenshot(page, 'preview-video-phone');
    await expectNoSeriousA11yViolations(page, 'Preview with a video');
    await context.close();
  });

  it('keeps the submit screen and the preview readable at 200% zoom', async () => {
    for (const size of [PHONE, TABLET]) {
      // Opens a fresh profile for each size and closes it at the end of the round, so the second
      // report starts with nothing left from the first.
      const { page, context, logs } = await openHome(suite.server.url, zoomed(size));
      await startReport(page);
      await fillTheSteps(page, `Zoomed ${Date.now()}`, logs);
      await expectNothingCutOffOrCovered(page, 'Submit at 200%');
      await press(page, 'PREVIEW');
      await page.getByRole('img', { name: 'Pothole' }).first().waitFor();
      await button(page, 'EDIT LOCATION').scrollIntoViewIfNeeded();
      // Compares by identity, which works because the loop hands out the PHONE object itself; the
      // zoomed copy goes to openHome only.
      await screenshot(page, `preview-zoomed-${size === PHONE ? 'phone' : 'tablet'}`);
      await expectNothingCutOffOrCovered(page, 'Preview at 200%');
      await context.close();
    }
  });

  it('draws the submit screen and the preview at tablet size', async () => {
    const { page, context, logs } = await openHome(suite.server.url, TABLET);
    await startReport(page);
    await fillTheSteps(page, `Tablet ${Date.now()}`, logs);
    await screenshot(page, 'submit-tablet');
    await press(page, 'PREVIEW');
    // The web image draws an <img> inside its labelled box; either names the picture.
    await page.getByRole('img', { name: 'Pothole' }).first().waitFor();
    await screenshot(page, 'preview-tablet');
    await button(page, 'SUBMIT').scrollIntoViewIfNeeded();
    await previewMapDrawn(page);
    await screenshot(page, 'preview-tablet-bottom');
    await expectNoSeriousA11yViolations(page, 'Preview at tablet size');
    await context.close();
  });
});

// Shows that a failed upload costs the user nothing. With resumable uploads off, one file is one
// POST, so requests can be counted: the first attempt makes two, the second refused, and the
// repeat makes two more.
describe('a server that fails the second of two uploads', () => {
  // The API's one request per file; a resumable upload's refusal is the fault suite's.
  const suite = serverAndBrowser(() =>
    startServerWith(
      { failUpload: (uploadNumber) => uploadNumber === 2 },
      { resumableUploads: false },
    ),
  );

  it('says "Submit data failed", sends no report, keeps it on screen, and SUBMIT again succeeds', async () => {
    const context = await suite.browser.newContext({
      ...PHONE,
      geolocation: POSITION,
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    await page.goto(suite.server.url);
    await press(page, 'GET STARTED');
    await press(page, 'CONTINUE WITHOUT LOGGING IN');
    await press(page, 'CREATE NEW ISSUE');
    // Two photos: the first with NEXT, then back to the photo step for a second one.
    const chooser = page.waitForEvent('filechooser');
    await press(page, 'CHOOSE FROM DEVICE');
    await (
      await chooser
    ).setFiles({ name: 'one.png', mimeType: 'image/png', buffer: SECOND_PHOTO });
    await shownText(page, 'Photo/Video Info').waitFor();
    await press(page, 'NEXT');
    await heading(page, 'Issue Info').waitFor();
    // Going back twice, past Photo/Video Info to the photo step, and choosing again adds a second
    // photo to the report instead of replacing the first; the count of 2 below depends on it.
    await press(page, 'Back');
    await shownText(page, 'Photo/Video Info').waitFor();
    await press(page, 'Back');
    await button(page, 'CHOOSE FROM DEVICE').waitFor();
    const again = page.waitForEvent('filechooser');
    await press(page, 'CHOOSE FROM DEVICE');
    await (await again).setFiles({ name: 'two.png', mimeType: 'image/png', buffer: NEW_PHOTO });
    await shownText(page, 'Photo/Video Info').waitFor();
    await press(page, 'NEXT');
    const title = `Two photos ${Date.now()}`;
    await heading(page, 'Issue Info').waitFor();
    await page.getByPlaceholder('Give the issue an unique title').fill(title);
    await press(page, 'NEXT');
    // Pairs each step with the button that leaves it. Nothing is filled in, as this test is about
    // the uploads; SKIP passes over the form and its questions.
    for (const [step, control] of [
      ['Region Info', 'NEXT'],
      ['Status', 'NEXT'],
      ['Additional Data', 'SKIP'],
      ['Location', 'CONFIRM'],
    ]) {
      await heading(page, step).waitFor();
      await press(page, control);
    }
    await shownText(page, 'Thanks for your contribution!').waitFor();
    // A snapshot taken before the failing submit. Comparing the whole report with it afterwards
    // shows that no field, attachment or order of attachments changed.
    const before = await report(page);
    assert.equal(before.attachments.length, 2);

    await press(page, 'SUBMIT');
    await dialog(page).waitFor();
    assert.match(await dialog(page).innerText(), /Submit data failed/);
    await expectNoSeriousA11yViolations(page, 'Submit, failure alert');
    // Both files were sent and the second was refused, so the report itself must not have gone
    // out: the submit count stays at 0.
    assert.equal(suite.server.answered('POST', '/api/v1/file'), 2);
    assert.equal(suite.server.answered('POST', '/api/v1/submit'), 0);
    await dialog(page).getByRole('button', { name: 'OK', exact: true }).click();
    assert.equal(await shownHeading(page), 'Submit');
    assert.deepEqual(await report(page), before);
    // The flags go back to idle a second after the failure; then SUBMIT starts afresh.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="submit-status"]') === null,
    );
    // Leaves 100 ms beyond that second, so the press below finds the flags idle.
    await page.waitForTimeout(1100);
    await press(page, 'SUBMIT');
    await expectAlertAndOk(page, 'Submit Successfully');
    await shownText(page, 'CREATE NEW ISSUE').waitFor();
    // Two requests from the failed attempt and two from this one: the first photo is sent again
    // although it had succeeded before. The report goes out once only, after both files are
    // through.
    assert.equal(suite.server.answered('POST', '/api/v1/file'), 4);
    assert.equal(suite.server.answered('POST', '/api/v1/submit'), 1);
    await context.close();
  });
});
