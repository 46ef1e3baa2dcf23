/*
 * Drives the report wizard in a real browser against a running server, from the guest home screen
 * through the photo step and its camera or file chooser to the issue info, and in one test on to a
 * submit. Each test works in a browser context of its own and closes it at the end, so kept files
 * and store state don't pass from one test to the next. The checks compare three places: the
 * screen that is shown, the report in the app's store, and the files kept in the browser, whose
 * names the attachment paths in the store must carry.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';
import { demoPng } from '../server/demoImage';
import { EMPTY_FILE_MESSAGES } from '../src/services/emptyFileMessages';
import { emptyReportKeys } from '../src/store/report';
import {
  PHONE,
  TABLET,
  WCAG21_AA_TAGS,
  expectNothingCutOffOrCovered,
  keptAttachments,
  screenshot,
  zoomed,
  withAppStore,
  serverAndBrowser,
} from './harness';
import { shownText, button, press, shownHeading } from './screen';
import { recordVideo } from './reportJourney';

interface Attachment {
  path: string;
  desc: { header: string; content: string };
}

/**
 * One buffer is both input and expected value: it goes into the file chooser and is later compared
 * byte for byte with the kept file and with what the server serves. Changing it in place would
 * break both sides unnoticed.
 */
const PICKED = demoPng(64, 48, [21, 101, 192], [255, 179, 0]);

/** The report's attachments as the app's store holds them. */
function attachments(page: Page): Promise<Attachment[]> {
  // The cast isn't checked: if the slice's key were renamed, this would give undefined at run time
  // and no type error here.
  return withAppStore(
    page,
    (store) => (store.getState().report as { attachments: Attachment[] }).attachments,
  );
}

// WCAG A and AA; the page's landmarks (axe's best practices) are the app shell's, not a screen's.
async function expectNoAxeViolations(page: Page, screenName: string) {
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG21_AA_TAGS).analyze();
  // Each violation becomes one string, the rule's id and then its elements, so a failure shows
  // what to look for: one rule broken by two nodes reads as "rule-id: .first .second". An empty
  // list passes.
  assert.deepEqual(
    violations.map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join(' ')}`,
    ),
    [],
    `accessibility problems on ${screenName}`,
  );
}

describe('the report wizard in a phone browser', () => {
  const suite = serverAndBrowser();

  /** A fresh profile, as a guest on the home screen. */
  async function openHome(
    size = PHONE,
  ): Promise<{ page: Page; context: BrowserContext; logs: string[] }> {
    // A new context starts without storage, which is why the welcome screen and the guest choice
    // come up each time.
    const context = await suite.browser.newContext({ ...size });
    const page = await context.newPage();
    const logs: string[] = [];
    // Attached before the page is opened, so messages from the first load are caught too. The
    // caller gets this same array, and it goes on filling after the return.
    page.on('console', (message) => logs.push(message.text()));
    await page.goto(suite.server.url);
    await press(page, 'GET STARTED');
    await press(page, 'CONTINUE WITHOUT LOGGING IN');
    await shownText(page, 'CREATE NEW ISSUE').waitFor();
    return { page, context, logs };
  }

  async function openPhotoStep(size = PHONE) {
    const opened = await openHome(size);
    await press(opened.page, 'CREATE NEW ISSUE');
    // Waiting for the button here lets callers press on the photo step at once.
    await button(opened.page, 'TAKE A PHOTO').waitFor();
    return opened;
  }

  async function chooseFromDevice(page: Page) {
    // The wait is set up before the press and awaited after it. Awaiting it here would hang, as
    // nothing has opened a chooser yet, and starting it after the press could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await press(page, 'CHOOSE FROM DEVICE');
    await (await chooser).setFiles({ name: 'pothole.png', mimeType: 'image/png', buffer: PICKED });
    await shownText(page, 'Photo/Video Info').waitFor();
  }

  it('keeps a photo chosen from the device and adds it with NEXT, then reaches the issue info', async () => {
    const { page, context } = await openPhotoStep();
    await screenshot(page, 'new-issue-phone');
    await expectNoAxeViolations(page, 'the photo step');
    await chooseFromDevice(page);
    await screenshot(page, 'photo-info-phone');
    await expectNoAxeViolations(page, 'the photo/video info step');

    const [kept] = await keptAttachments(page);
    assert.equal(kept.type, 'image/png');
    // Decoded first, so the comparison is of bytes and not of their base64 text.
    assert.deepEqual(Buffer.from(kept.base64, 'base64'), PICKED);

    await page.getByPlaceholder('Give the photo/video a unique title').fill('Pothole');
    await page
      .getByPlaceholder('Describe the photo/video in as much detail as possible.')
      .fill('Deep');
    await press(page, 'NEXT');
    // The store is read after the next screen shows, when NEXT has taken effect.
    await page.getByRole('heading', { name: 'Issue Info' }).waitFor();
    // Comparing the whole list proves three things at once: exactly one attachment was added, its
    // path names the kept file, and the title and description landed in header and content.
    assert.deepEqual(await attachments(page), [
      { path: `pelgra-attachment:///${kept.name}`, desc: { header: 'Pothole', content: 'Deep' } },
    ]);
    await context.close();
  });

  it('takes a photo with the camera and opens the photo/video info with it', async () => {
    const { page, context } = await openPhotoStep();
    await press(page, 'TAKE A PHOTO');
    const capture = button(page, 'Take a picture');
    await capture.waitFor();
    await page.locator('video').first().waitFor();
    // The fake camera needs a moment before its first frame.
    await page.waitForFunction(() => {
      // A readyState of 4 is HAVE_ENOUGH_DATA, so there is a frame to draw. While the element is
      // missing this gives false and the polling goes on, instead of throwing on null.
      const video = document.querySelector('video');
      return video !== null && video.readyState >= 4;
    });
    await screenshot(page, 'camera-phone');
    await expectNoAxeViolations(page, 'the camera');
    await capture.click();
    await shownText(page, 'Photo/Video Info').waitFor();
    const [kept] = await keptAttachments(page);
    // The camera's picture is kept as JPEG, while a chosen file keeps its own type, PNG in the
    // test above.
    assert.equal(kept.type, 'image/jpeg');
    // The bytes of a camera frame can't be known beforehand, so a lower bound stands in for an
    // exact comparison and catches an empty or broken-off picture.
    assert.ok(kept.size > 1000, `a photo of ${kept.size} bytes`);
    // Pressed with the title and description left as they opened, so this also shows that the step
    // can be passed without filling them in.
    await press(page, 'NEXT');
    await page.getByRole('heading', { name: 'Issue Info' }).waitFor();
    assert.equal((await attachments(page)).length, 1);
    await context.close();
  });

  it('records a video of about two seconds and attaches it with a video type', async () => {
    const { page, context } = await openPhotoStep();
    await recordVideo(page, 2000);
    await press(page, 'NEXT');
    await page.getByRole('heading', { name: 'Issue Info' }).waitFor();
    const [attachment] = await attachments(page);
    // The name must be "a-", then lower-case letters or digits, then ".webm"; "a-k3x9.webm" would
    // pass.
    assert.match(attachment.path, /^pelgra-attachment:\/\/\/a-[a-z0-9]+\.webm$/);
    const [kept] = await keptAttachments(page);
    // Left open at the end because a recorded type may carry its codecs, as in
    // "video/webm;codecs=vp8".
    assert.match(kept.type, /^video\/webm/);
    assert.ok(kept.size > 10_000, `a video of ${kept.size} bytes`);
    await context.close();
  });

  /** Waits for the one open alert, checks that it says `text` and is drawn whole, presses OK. */
  async function alertSaysThenOk(page: Page, text: string, name: string) {
    // Playwright's locators are strict, so a second alert open at the same time would make this
    // fail instead of picking one of them.
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    // The dialog's text includes its button and has line breaks between the parts. With whitespace
    // collapsed it must be the message and then "OK", so an extra title or button fails as well.
    assert.equal((await dialog.innerText()).replace(/\s+/g, ' ').trim(), `${text} OK`);
    await screenshot(page, name);
    await expectNothingCutOffOrCovered(page, name);
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
    // The next step may press something under the alert, so it has to be gone first.
    await dialog.waitFor({ state: 'detached' });
  }

  it('refuses a recording that came out empty (0 bytes, as WebKit can give) in plain words, and records another', async () => {
    const { page, context } = await openPhotoStep();
    // The recorder hands over no bytes while the flag is up, as WebKit's recorder sometimes does.
    await page.evaluate(() => {
      // The flag sits on window so that a later evaluate, which shares no variables with this one,
      // can switch it off.
      const flags = window as unknown as { emptyRecordings: boolean };
      flags.emptyRecordings = true;
      // The browser's own getter is fetched before it is replaced; looked up later, it would be
      // the replacement calling itself.
      const data = Object.getOwnPropertyDescriptor(BlobEvent.prototype, 'data')!.get!;
      Object.defineProperty(BlobEvent.prototype, 'data', {
        get(this: BlobEvent) {
          const real = data.call(this) as Blob;
          // The flag is read at each access, so clearing it takes effect without patching again.
          // The empty blob keeps the real type, which leaves the size as the one difference from a
          // normal chunk.
          return flags.emptyRecordings ? new Blob([], { type: real.type }) : real;
        },
      });
    });
    await press(page, 'TAKE A VIDEO');
    await page.waitForFunction(() => {
      const video = document.querySelector('video');
      return video !== null && video.readyState >= 4;
    });
    await press(page, 'Start recording');
    await button(page, 'Stop recording').waitFor();
    await page.waitForTimeout(1200);
    await press(page, 'Stop recording');
    await alertSaysThenOk(page, EMPTY_FILE_MESSAGES.video, 'camera-empty-recording-phone');
    // The refusal leaves the user on the camera with nothing kept, and the second recording below
    // starts from there without opening it again.
    assert.equal(await shownHeading(page), 'Camera');
    assert.deepEqual(await keptAttachments(page), []);

    await page.evaluate(() => {
      (window as unknown as { emptyRecordings: boolean }).emptyRecordings = false;
    });
    await press(page, 'Start recording');
    await button(page, 'Stop recording').waitFor();
    await page.waitForTimeout(1200);
    await press(page, 'Stop recording');
    await shownText(page, 'Photo/Video Info').waitFor();
    const [kept] = await keptAttachments(page);
    assert.ok(kept.size > 0, `a video of ${kept.size} bytes`);
    await context.close();
  });

  // Registers one test per size. The name goes into the test title and the screenshot name, so the
  // two runs don't overwrite each other's pictures.
  for (const [name, size] of [
    ['phone', PHONE],
    ['phone-200', zoomed(PHONE)],
  ] as const) {
    it(`offers photos only in the file chooser, refuses a chosen file of 0 bytes in plain words, and takes another (${name})`, async () => {
      const { page, context } = await openPhotoStep(size);
      let chooser = page.waitForEvent('filechooser');
      await press(page, 'CHOOSE FROM DEVICE');
      const first = await chooser;
      assert.equal(await first.element().getAttribute('accept'), 'image/*');
      assert.equal(first.isMultiple(), false);
      // Name and type are those of a proper photo, so the size of 0 is what gets it refused.
      await first.setFiles({ name: 'empty.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) });
      await alertSaysThenOk(page, EMPTY_FILE_MESSAGES.chosen, `new-issue-empty-file-${name}`);
      assert.equal(await shownHeading(page), 'New Issue');
      assert.deepEqual(await keptAttachments(page), []);

      // Each opening of the chooser is a new event, so a second wait is needed, again set up
      // before its press.
      chooser = page.waitForEvent('filechooser');
      await press(page, 'CHOOSE FROM DEVICE');
      await (
        await chooser
      ).setFiles({ name: 'pothole.png', mimeType: 'image/png', buffer: PICKED });
      await shownText(page, 'Photo/Video Info').waitFor();
      assert.equal((await keptAttachments(page)).length, 1);
      await context.close();
    });
  }

  it('opens one camera for a double tap on TAKE A PHOTO', async () => {
    const { page, context } = await openPhotoStep();
    await button(page, 'TAKE A PHOTO').dblclick();
    await button(page, 'Take a picture').waitFor();
    // One Back must be enough. Had the double tap stacked two cameras, this would uncover the
    // second one and the wait for the photo step would run out.
    await press(page, 'Back');
    await button(page, 'TAKE A PHOTO').waitFor();
    assert.equal(await shownHeading(page), 'New Issue');
    await context.close();
  });

  it("goes back one step with the browser's back, and from the first screen to home", async () => {
    const { page, context } = await openPhotoStep();
    // Compared after the steps back, to show that they change the screen but don't leave the page.
    const address = page.url();
    await chooseFromDevice(page);
    await page.goBack();
    await button(page, 'TAKE A PHOTO').waitFor();
    assert.equal(await shownHeading(page), 'New Issue');
    assert.equal(page.url(), address);

    await press(page, 'TAKE A PHOTO');
    await button(page, 'Take a picture').waitFor();
    await page.goBack();
    await button(page, 'TAKE A PHOTO').waitFor();
    assert.equal(await shownHeading(page), 'New Issue');

    // On the first screen back does what its back button does: the home screen, still this page.
    await page.goBack();
    await shownText(page, 'CREATE NEW ISSUE').waitFor();
    assert.equal(page.url(), address);
    await context.close();
  });

  it('leaves no entry of its own in the history when left by a button', async () => {
    const { page, context } = await openPhotoStep();
    // The baseline is taken on the photo step, after whatever entries the way there has added.
    const length = await page.evaluate(() => history.length);
    for (let i = 0; i < 3; i += 1) {
      await press(page, 'TAKE A PHOTO');
      await button(page, 'Take a picture').waitFor();
      await page.goBack();
      await button(page, 'TAKE A PHOTO').waitFor();
    }
    // Going back doesn't shorten the history, but a push drops the entries ahead of it. The length
    // therefore holds if a step puts back no more than back used up; one entry leaked per round
    // would make it three longer.
    assert.equal(await page.evaluate(() => history.length), length);
    await press(page, 'Back');
    await shownText(page, 'CREATE NEW ISSUE').waitFor();
    // Polled, since history moves take effect a little later. The null check comes first because
    // "in" throws on null.
    await page.waitForFunction(
      () => history.state === null || !('pelgraBackGuard' in history.state),
    );
    await context.close();
  });

  it('still reads the kept bytes after a reload, and uploads exactly them with a submit', async () => {
    const { page, context } = await openPhotoStep();
    await chooseFromDevice(page);
    await press(page, 'NEXT');
    await page.getByRole('heading', { name: 'Issue Info' }).waitFor();
    const [attachment] = await attachments(page);

    // The reload wipes the app's memory but not the context's storage, so what is found afterwards
    // was really stored.
    await page.reload();
    await press(page, 'GET STARTED');
    await press(page, 'CONTINUE WITHOUT LOGGING IN');
    await shownText(page, 'CREATE NEW ISSUE').waitFor();
    const [kept] = await keptAttachments(page);
    assert.equal(attachment.path, `pelgra-attachment:///${kept.name}`);
    assert.deepEqual(Buffer.from(kept.base64, 'base64'), PICKED);

    // A report saved before the reload would hold this path; its submit reads the file from the
    // store, and the server gets the very bytes.
    const title = `Kept across a reload ${Date.now()}`;
    // Submits straight through the store, without the wizard's remaining steps. The keys written
    // after the spread replace the empty ones, and the object reaches the callback as its second
    // parameter.
    await withAppStore(
      page,
      (store, report) => store.dispatch({ type: 'SUBMIT_REQUEST', data: report }),
      {
        ...emptyReportKeys(),
        title,
        description: 'from the e2e journey',
        attachments: [attachment],
      },
    );
    const deadline = Date.now() + 15_000;
    let uploaded: { path: string }[] | undefined;
    while (Date.now() < deadline && !uploaded) {
      const download = (await (await fetch(`${suite.server.url}/api/v1/download`)).json()) as {
        project: { title: string; attachments: { path: string }[] }[];
      };
      // Stays undefined until a project with this title appears, which keeps the loop going. A
      // project without attachments gives an empty list, which ends the loop and then fails the
      // length check.
      uploaded = download.project.find((project) => project.title === title)?.attachments;
      if (!uploaded) await page.waitForTimeout(200);
    }
    assert.ok(uploaded, 'the submitted report reached the server');
    assert.equal(uploaded.length, 1);
    const served = Buffer.from(await (await fetch(uploaded[0].path)).arrayBuffer());
    assert.deepEqual(served, PICKED);
    // Once the server has it, the kept file is gone from the phone.
    const deadlineGone = Date.now() + 5_000;
    // Running out of time isn't an error here; the comparison after the loop decides.
    while (Date.now() < deadlineGone && (await keptAttachments(page)).length > 0) {
      await page.waitForTimeout(100);
    }
    assert.deepEqual(await keptAttachments(page), []);
    await context.close();
  });

  it('draws the three screens at tablet size', async () => {
    const { page, context } = await openPhotoStep(TABLET);
    await screenshot(page, 'new-issue-tablet');
    await press(page, 'TAKE A PHOTO');
    await page.waitForFunction(() => {
      const video = document.querySelector('video');
      return video !== null && video.readyState >= 4;
    });
    await screenshot(page, 'camera-tablet');
    await press(page, 'Back');
    await chooseFromDevice(page);
    await screenshot(page, 'photo-info-tablet');
    await context.close();
  });
});

describe('the camera without access', () => {
  // Has its own server and browser, apart from the wizard tests above.
  const suite = serverAndBrowser();

  it('says in plain words that camera access was refused, and its back button works', async () => {
    const context = await suite.browser.newContext({ ...PHONE });
    const page = await context.newPage();
    // As a browser does when the user says no to the camera.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so the app finds the replaced function
      // from the start. NotAllowedError is the name browsers give to a refusal.
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    await page.goto(suite.server.url);
    await press(page, 'GET STARTED');
    await press(page, 'CONTINUE WITHOUT LOGGING IN');
    await press(page, 'CREATE NEW ISSUE');
    await press(page, 'TAKE A PHOTO');
    await page.getByText(/access to it was refused/).waitFor();
    await screenshot(page, 'camera-refused-phone');
    // count() doesn't wait, so it has to come after the refusal text is on screen.
    assert.equal(await page.getByRole('button', { name: 'Take a picture' }).count(), 0);
    await press(page, 'Back');
    await button(page, 'TAKE A PHOTO').waitFor();
    await context.close();
  });
});
