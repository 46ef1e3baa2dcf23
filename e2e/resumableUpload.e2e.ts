// A report sent from the field over a link that drops: the browser reaches the reference server
// through the fault suite's cutting proxy, which slows the link, cuts connections and counts what
// the app sends. The report is opened from the saved issues, as one kept for a better signal.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

import { startCuttingProxy, type CuttingProxy } from '../src/faults/support/cuttingProxy';
import { demoPng } from '../server/demoImage';
import {
  expectNoSeriousA11yViolations,
  expectNothingCutOffOrCovered,
  launchBrowser,
  LAPTOP,
  PHONE,
  screenshot,
  startServer,
  TABLET,
  withAppStore,
  writeStoredValue,
  zoomed,
  type RunningServer,
} from './harness';
import {
  generatedDigest,
  generatedSize,
  keepGeneratedFile,
  MB,
  WEBM_HEAD,
  type GeneratedFile,
} from './generatedFile';
import { loginAsDemo, navigateReport, waitForHeading } from './reportJourney';
import { button, press, shownText } from './screen';

/**
 * A file described by its first bytes and its size. The same description is used to keep the file
 * in the browser and to work out the digest that the server's copy must have.
 */
const PHOTO: GeneratedFile = { head: demoPng(96, 72, [21, 101, 192], [255, 179, 0]), megabytes: 8 };
const VIDEO: GeneratedFile = { head: WEBM_HEAD, megabytes: 100 };
/**
 * In bytes per second, as the proxy takes it: 2,000,000 bits / 8 = 250,000.
 */
const TWO_MBIT = 250_000;

/**
 * What one submit took: seconds until the alert, and bytes as the proxy counted them, repeats
 * after a cut included.
 */
interface Figures {
  seconds: number;
  sent: number;
}

describe('a report sent over a link that drops, in a phone browser', () => {
  let server: RunningServer;
  let proxy: CuttingProxy;
  let browser: Browser;
  // Holds each server that was started, also the one a test starts after a kill, so that the
  // clean-up reaches them all.
  const servers: RunningServer[] = [];
  before(async () => {
    server = await startServer();
    servers.push(server);
    // The proxy needs the server's address, so the server comes first.
    proxy = await startCuttingProxy(server.url);
    browser = await launchBrowser();
  });
  after(async () => {
    // The optional calls matter when the set-up failed part-way: what was not started is
    // undefined, and the rest is still closed.
    await browser?.close();
    await proxy?.close();
    for (const started of servers.reverse()) await started.stop();
  });

  /** Logs in through the proxy, keeps `file` as the only attachment of a saved report, opens it. */
  async function openSavedReport(
    title: string,
    keptName: string,
    type: string,
    file: GeneratedFile,
    size: BrowserContextOptions = PHONE,
  ): Promise<Page> {
    const context = await browser.newContext({ ...size });
    const page = await context.newPage();
    // Opened at the proxy's address, not the server's, so that the app's traffic is slowed, cut
    // and counted.
    await page.goto(proxy.url);
    await loginAsDemo(page);
    // The file is kept before the report is written, because the report needs its path.
    const path = await keepGeneratedFile(page, keptName, type, file);
    const report = {
      id: Date.now(),
      project_id: null,
      title,
      description: 'Kept for a better signal',
      status_id: 1,
      form_id: null,
      lat: -1.2921,
      lng: 36.8219,
      fields: [],
      regions: [1, 2, 3],
      attachments: [{ path, desc: { header: 'From the field', content: '' } }],
      created_by: 1,
    };
    // Written straight into storage as a list of one, and opened through the saved issues like a
    // report the app had put there itself.
    await writeStoredValue(page, 'savedReports', JSON.stringify([report]));
    await press(page, 'CHECK & UPDATE ISSUES');
    await press(page, 'SAVED ISSUES');
    await waitForHeading(page, 'Saved Issues');
    await press(page, title);
    await waitForHeading(page, 'Preview');
    // Once SUBMIT is there the caller may change the link; login and set-up have then run at full
    // speed.
    await button(page, 'SUBMIT').waitFor();
    return page;
  }

  /** One press of SUBMIT, then the success alert's OK; how long it took and what went up. */
  async function submitOnce(page: Page, timeoutMs: number): Promise<Figures> {
    // The proxy counts over its whole life, across tests, so a submit's share is the difference
    // from here.
    const sentBefore = proxy.sentBytes();
    const started = performance.now();
    await press(page, 'SUBMIT');
    const alert = page.getByRole('alertdialog');
    // Waits for any alert and checks the words afterwards, so a failure alert ends the test at
    // once instead of using up the timeout.
    await alert.waitFor({ timeout: timeoutMs });
    const seconds = (performance.now() - started) / 1000;
    assert.match(await alert.innerText(), /Submit Successfully/);
    await alert.getByRole('button', { name: 'OK', exact: true }).click();
    return { seconds, sent: proxy.sentBytes() - sentBefore };
  }

  /** The digests of the files of the one project titled `title` on the server. */
  async function storedDigests(title: string): Promise<string[]> {
    // Asks the server directly, so this neither waits on a slowed link nor adds to the proxy's
    // counts.
    const download = (await (await fetch(`${server.url}/api/v1/download`)).json()) as {
      project: { title: string; attachments: { path: string }[] }[];
    };
    const projects = download.project.filter((project) => project.title === title);
    // Also catches a report that was stored twice because a submit was tried again.
    assert.equal(projects.length, 1, `one project titled ${title}`);
    return Promise.all(
      projects[0].attachments.map(async ({ path }) => {
        // Replaces scheme, host and port and keeps the path, so the file comes straight from the
        // current server whichever host the stored address names.
        const answer = await fetch(path.replace(/^https?:\/\/[^/]+/, server.url));
        const hash = createHash('sha256');
        // Hashed chunk by chunk, so a 100 MB video isn't held in memory whole.
        for await (const chunk of answer.body as unknown as AsyncIterable<Uint8Array>) {
          hash.update(chunk);
        }
        return hash.digest('hex');
      }),
    );
  }

  // Prints the figures for whoever reads the run and checks nothing. With 12 MB sent for 8 MB it
  // ends in "(1.50x)"; the link's floor appears when the caller gives one.
  const report = (what: string, figures: Figures, size: number, floorSeconds?: number) =>
    console.log(
      `${what}: ${figures.seconds.toFixed(1)} s` +
        (floorSeconds === undefined ? '' : ` (the link's floor ${floorSeconds.toFixed(1)} s)`) +
        `, ${(figures.sent / MB).toFixed(1)} MB sent for ${(size / MB).toFixed(1)} MB` +
        ` (${(figures.sent / size).toFixed(2)}x)`,
    );

  it('an 8 MB photo at 2 Mbit/s, each connection cut 20 s after it opens, arrives with one SUBMIT and at most 1.5 times its bytes', async () => {
    const title = `Photo over a poor link ${Date.now()}`;
    const page = await openSavedReport(title, 'a-poorlink.png', 'image/png', PHOTO);
    // Remembers how many requests came before, so the slice below sees those of this submit.
    const heads = proxy.requests().length;
    // In 20 s at 250,000 bytes per second a connection carries at most 5,000,000 bytes, less than
    // the photo. Starting over after each cut could not get it through on one connection at a
    // time.
    proxy.setLink({ bytesPerSecond: TWO_MBIT, cutAfterMs: 20_000 });
    try {
      const figures = await submitOnce(page, 240_000);
      const size = generatedSize(PHOTO);
      report('8 MB photo, 2 Mbit/s, cut every 20 s', figures, size, size / TWO_MBIT);
      assert.ok(figures.sent <= size * 1.5, `${figures.sent} bytes sent for ${size}`);
      // A HEAD request is how the app asks how far an upload has come, so one after SUBMIT shows
      // that it picked the upload up again.
      const resumed = proxy
        .requests()
        .slice(heads)
        .filter((request) => request.method === 'HEAD');
      assert.ok(resumed.length >= 1, 'the upload went on after a cut');
    } finally {
      // The proxy is shared by the tests, so the limits are lifted even when a check fails.
      proxy.setLink({});
    }
    assert.deepEqual(await storedDigests(title), [generatedDigest(PHOTO)]);
    await page.context().close();
  });

  it('a 100 MB video cut once half-way goes on where it broke off, with at most 1.1 times its bytes', async () => {
    const title = `Video cut half-way ${Date.now()}`;
    const page = await openSavedReport(title, 'a-cutonce.webm', 'video/webm', VIDEO);
    const size = generatedSize(VIDEO);
    // Set before SUBMIT. Starting again from nothing after this cut would send about 1.5 times the
    // file, well above the 1.1 allowed below.
    proxy.cutOnceAfter(Math.floor(size / 2));
    const figures = await submitOnce(page, 240_000);
    report('100 MB video cut once half-way', figures, size);
    assert.ok(figures.sent <= size * 1.1, `${figures.sent} bytes sent for ${size}`);
    // Guards the upper limit: a low figure must not come from bytes that passed uncounted.
    assert.ok(figures.sent >= size, 'all of it went up');
    assert.deepEqual(await storedDigests(title), [generatedDigest(VIDEO)]);
    await page.context().close();
  });

  it('the server killed (SIGKILL) in the middle of an upload and started again: the upload goes on', async () => {
    const title = `Server killed mid-upload ${Date.now()}`;
    const file: GeneratedFile = { head: WEBM_HEAD, megabytes: 40 };
    const size = generatedSize(file);
    const page = await openSavedReport(title, 'a-killed.webm', 'video/webm', file);
    // Slow enough to stop the server with the video half sent.
    proxy.setLink({ bytesPerSecond: 8 * MB });
    const sentBefore = proxy.sentBytes();
    const started = performance.now();
    await press(page, 'SUBMIT');
    try {
      // At 8 MB/s the 40 MB take about 5 s, so half is through after some 2.5 s. Looking every 50
      // ms overshoots by roughly 0.4 MB.
      while (proxy.sentBytes() - sentBefore < size / 2) {
        // Without this limit a stalled upload would keep the loop running for good.
        assert.ok(performance.now() - started < 60_000, 'the upload did not get half-way');
        await page.waitForTimeout(50);
      }
      await server.kill();
      // Down for a few seconds: the app says it waits, and tries again.
      await shownText(page, /^Connection lost, trying again in \d+ s$/).waitFor();
      await screenshot(page, 'preview-retry-wait-phone');
      await page.waitForTimeout(3_000);
      const port = new URL(server.url).port;
      // The same port, because the proxy goes on forwarding to that address, and the same data
      // directory, because what had arrived before the kill is in it. The variable is reassigned
      // so that storedDigests asks the new server.
      server = await startServer({ PORT: port, DATA_DIR: server.dataDir });
      servers.push(server);
      const alert = page.getByRole('alertdialog');
      // SUBMIT isn't pressed again: the app's own retry has to bring the report through.
      await alert.waitFor({ timeout: 120_000 });
      assert.match(await alert.innerText(), /Submit Successfully/);
      await alert.getByRole('button', { name: 'OK', exact: true }).click();
    } finally {
      proxy.setLink({});
    }
    // Worked out here and not by submitOnce, since the kill falls between the press and the alert.
    // The seconds include the time the server was down.
    const figures = {
      seconds: (performance.now() - started) / 1000,
      sent: proxy.sentBytes() - sentBefore,
    };
    report('40 MB video, the server killed half-way and started again', figures, size);
    // Starting over would go past this: at least half the file before the kill, then all of it
    // again.
    assert.ok(figures.sent <= size * 1.5, `${figures.sent} bytes sent for ${size}`);
    assert.deepEqual(await storedDigests(title), [generatedDigest(file)]);
    await page.context().close();
  });
  it('the server busy (503 with Retry-After) for a while: the band says so, and the report arrives with one SUBMIT', async () => {
    const title = `Sent while the server was busy ${Date.now()}`;
    const file: GeneratedFile = { head: PHOTO.head, megabytes: 2 };
    const page = await openSavedReport(title, 'a-busy.png', 'image/png', file);
    // As the server answers while its database is away: every upload and submit request, not the
    // question whether it takes resumable uploads, which needs no storage.
    let busyAnswers = 0;
    const stop = proxy.tamperUntilStopped(
      (request) => {
        const busy =
          request.method !== 'OPTIONS' && /\/api\/v1\/(uploads|submit)/.test(request.url);
        // Counts the requests turned away; the wait further down ends once three have been.
        if (busy) busyAnswers += 1;
        return busy;
      },
      {
        answer: {
          status: 503,
          headers: { 'retry-after': '3', 'content-type': 'application/json' },
          body: '{"error":"the server cannot reach its database just now; try again shortly"}',
        },
      },
    );
    const requestsBefore = proxy.requests().length;
    const started = performance.now();
    try {
      await press(page, 'SUBMIT');
      await shownText(page, /^The server is busy, trying again in \d+ s$/).waitFor();
      // The same band on the submit screen, opened over the preview while the submit waits.
      await navigateReport(page, 'Submit');
      await waitForHeading(page, 'Submit');
      await shownText(page, /^The server is busy, trying again in \d+ s$/).waitFor();
      await screenshot(page, 'submit-busy-phone');
      await expectNoSeriousA11yViolations(page, 'Submit, the server busy');
      // Busy for three tries (about ten seconds) before it comes back.
      while (busyAnswers < 3) await page.waitForTimeout(100);
    } finally {
      // Lets requests through again, also after a failed check, so that the next test doesn't meet
      // the 503.
      stop();
    }
    const alert = page.getByRole('alertdialog');
    await alert.waitFor({ timeout: 120_000 });
    assert.match(await alert.innerText(), /Submit Successfully/);
    await alert.getByRole('button', { name: 'OK', exact: true }).click();
    // The three answered busy, then the upload and the report that went through.
    const sent = proxy
      .requests()
      .slice(requestsBefore)
      .filter((request) => /\/api\/v1\/(uploads|submit)/.test(request.url))
      .map((request) => request.method);
    assert.deepEqual(sent.filter((method) => method === 'POST').slice(-1), ['POST']);
    assert.ok(sent.filter((method) => method !== 'OPTIONS').length >= 5, sent.join(' '));
    console.log(
      `Sent after the server was busy: ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
    assert.deepEqual(await storedDigests(title), [generatedDigest(file)]);
    await page.context().close();
  });

  it('the busy band on the submit screen at 200% zoom: nothing cut off or covered', async () => {
    const title = `Looked at while the server was busy ${Date.now()}`;
    const file: GeneratedFile = { head: PHOTO.head, megabytes: 1 };
    const page = await openSavedReport(title, 'a-busyzoom.png', 'image/png', file, zoomed(PHONE));
    // This stays busy until the test stops it, so the submit can't finish while the screen is
    // examined; CANCEL ends it.
    const stop = proxy.tamperUntilStopped(
      (request) => request.method !== 'OPTIONS' && /\/api\/v1\/(uploads|submit)/.test(request.url),
      { answer: { status: 503, headers: { 'retry-after': '8' }, body: '' } },
    );
    try {
      await press(page, 'SUBMIT');
      await navigateReport(page, 'Submit');
      await waitForHeading(page, 'Submit');
      await shownText(page, /^The server is busy, trying again in \d+ s$/).waitFor();
      await screenshot(page, 'submit-busy-phone-zoom');
      await expectNothingCutOffOrCovered(page, 'Submit, the server busy');
      await press(page, 'CANCEL');
      // The submit must be over before the proxy lets requests through again, or a retry could
      // still deliver the report.
      await page.getByTestId('submit-status').waitFor({ state: 'detached' });
    } finally {
      stop();
    }
    await page.context().close();
  });

  /** The report in the slice, and apart the key of the submit it is in. */
  const reportOf = (page: Page) =>
    withAppStore(page, (store) => {
      // The key is taken out because it is expected to change with a submit while the rest of the
      // report must not.
      const { submitKey, ...report } = store.getState().report as Record<string, unknown>;
      return { report: JSON.stringify(report), submitKey };
    });

  it('CANCEL in the middle of an upload stops it and leaves the report as it was; SUBMIT again goes on from what the server holds', async () => {
    const title = `Cancelled mid-upload ${Date.now()}`;
    const file: GeneratedFile = { head: PHOTO.head, megabytes: 12 };
    const size = generatedSize(file);
    const page = await openSavedReport(title, 'a-cancelled.png', 'image/png', file);
    const before = await reportOf(page);
    // 12 MB at 2 MB/s take about 6 s, so the 40% waited for below is reached after some 2.4 s,
    // with plenty left to cancel.
    proxy.setLink({ bytesPerSecond: 2 * MB });
    // Taken before the first SUBMIT and used again at the end, so the final figure covers both
    // attempts.
    const sentBefore = proxy.sentBytes();
    try {
      await press(page, 'SUBMIT');
      await shownText(page, /^Sending 1 of 1 · \d+%$/).waitFor();
      while (proxy.sentBytes() - sentBefore < size * 0.4) await page.waitForTimeout(50);
      await press(page, 'CANCEL');
      await page.getByTestId('submit-status').waitFor({ state: 'detached' });
      const cancelledAt = proxy.sentBytes();
      await page.waitForTimeout(1_500);
      // Nothing more goes up once cancelled, no alert shows, and the report is as it was.
      assert.ok(proxy.sentBytes() - cancelledAt < 256 * 1024, 'the upload stopped');
      assert.equal(await page.getByRole('alertdialog').count(), 0);
      const after = await reportOf(page);
      // Compared as JSON text, so a changed value, an added key or a different key order would
      // show.
      assert.equal(after.report, before.report);
      // It keeps the key of the submit it is in: SUBMIT again goes on under it.
      assert.equal(before.submitKey, undefined);
      // No key before the first SUBMIT, and after it 32 lower-case hexadecimal digits, which
      // outlive the cancel.
      assert.match(String(after.submitKey), /^[0-9a-f]{32}$/);
    } finally {
      proxy.setLink({});
    }
    const requestsBefore = proxy.requests().length;
    const figures = await submitOnce(page, 120_000);
    const again = proxy.requests().slice(requestsBefore);
    assert.ok(
      again.some((request) => request.method === 'HEAD'),
      'the second SUBMIT asked where the upload stood',
    );
    // A POST to an address ending in "/uploads" would start a new upload. The POST that sends the
    // report itself ends differently and isn't caught by this.
    assert.ok(
      !again.some((request) => request.method === 'POST' && request.url.endsWith('/uploads')),
      'the second SUBMIT made no new upload',
    );
    const sent = proxy.sentBytes() - sentBefore;
    // The seconds are those of the second SUBMIT alone, while the bytes are those of both.
    report('12 MB photo cancelled at 40% and sent again', { ...figures, sent }, size);
    // Going on allows up to 14.4 MB for the 12. Sending everything again after the 40% would come
    // to about 16.8 MB.
    assert.ok(sent <= size * 1.2, `${sent} bytes sent for ${size}`);
    assert.deepEqual(await storedDigests(title), [generatedDigest(file)]);
    await page.context().close();
  });

  // One test per screen size; the name tells the reports and the screenshots apart.
  for (const [name, size] of [
    ['phone', PHONE],
    ['tablet', TABLET],
    ['laptop', LAPTOP],
    ['phone-zoom', zoomed(PHONE)],
  ] as const) {
    it(`shows a running submit under the header of the preview and the submit screen, both usable (${name})`, async () => {
      const file: GeneratedFile = { head: PHOTO.head, megabytes: 4 };
      // Drops the hyphen, so "phone-zoom" gives "a-lookphonezoom.png".
      const kept = `a-look${name.replace('-', '')}.png`;
      const page = await openSavedReport(`Looked at ${name}`, kept, 'image/png', file, size);
      // At 64 KB/s the 4 MB need about a minute, so the submit is still running while both screens
      // are drawn and checked.
      proxy.setLink({ bytesPerSecond: 64 * 1024 });
      try {
        await press(page, 'SUBMIT');
        await shownText(page, /^Sending 1 of 1 · \d+%$/).waitFor();
        // The band must not push out the header: the way back stays visible during a submit.
        assert.ok(await button(page, 'Back').isVisible());
        await screenshot(page, `preview-sending-${name}`);
        await expectNoSeriousA11yViolations(page, 'Preview, while sending');
        if (name === 'phone-zoom') await expectNothingCutOffOrCovered(page, 'Preview, sending');
        // The same band on the submit screen, opened over the preview while the submit runs.
        await navigateReport(page, 'Submit');
        await waitForHeading(page, 'Submit');
        await shownText(page, /^Sending 1 of 1 · \d+%$/).waitFor();
        await screenshot(page, `submit-sending-${name}`);
        await expectNoSeriousA11yViolations(page, 'Submit, while sending');
        if (name === 'phone-zoom') await expectNothingCutOffOrCovered(page, 'Submit, sending');
        await press(page, 'CANCEL');
        // Waits for the cancel to be done before the link is set free, since at full speed the
        // rest of the file could still go up.
        await page.getByTestId('submit-status').waitFor({ state: 'detached' });
      } finally {
        proxy.setLink({});
      }
      await page.context().close();
    });
  }
});
