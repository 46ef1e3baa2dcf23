// A report sent from the field over a link that drops: the browser reaches the reference server
// through the fault suite's cutting proxy, which slows the link, cuts connections and counts what
// the app sends. The report is opened from the saved issues, as one kept for a better signal.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { startCuttingProxy, type CuttingProxy } from '../src/faults/support/cuttingProxy';
import { demoPng } from '../server/demoImage';
import { launchBrowser, PHONE, startServer, writeStoredValue, type RunningServer } from './harness';
import {
  generatedDigest,
  generatedSize,
  keepGeneratedFile,
  MB,
  WEBM_HEAD,
  type GeneratedFile,
} from './generatedFile';
import { loginAsDemo, waitForHeading } from './reportJourney';
import { button, press } from './screen';

const PHOTO: GeneratedFile = { head: demoPng(96, 72, [21, 101, 192], [255, 179, 0]), megabytes: 8 };
const VIDEO: GeneratedFile = { head: WEBM_HEAD, megabytes: 100 };
const TWO_MBIT = 250_000;

interface Figures {
  seconds: number;
  sent: number;
}

describe('a report sent over a link that drops, in a phone browser', () => {
  let server: RunningServer;
  let proxy: CuttingProxy;
  let browser: Browser;
  const servers: RunningServer[] = [];
  before(async () => {
    server = await startServer();
    servers.push(server);
    proxy = await startCuttingProxy(server.url);
    browser = await launchBrowser();
  });
  after(async () => {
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
  ): Promise<Page> {
    const context = await browser.newContext({ ...PHONE });
    const page = await context.newPage();
    await page.goto(proxy.url);
    await loginAsDemo(page);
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
    await writeStoredValue(page, 'savedReports', JSON.stringify([report]));
    await press(page, 'CHECK & UPDATE ISSUES');
    await press(page, 'SAVED ISSUES');
    await waitForHeading(page, 'Saved Issues');
    await press(page, title);
    await waitForHeading(page, 'Preview');
    await button(page, 'SUBMIT').waitFor();
    return page;
  }

  /** One press of SUBMIT, then the success alert's OK; how long it took and what went up. */
  async function submitOnce(page: Page, timeoutMs: number): Promise<Figures> {
    const sentBefore = proxy.sentBytes();
    const started = performance.now();
    await press(page, 'SUBMIT');
    const alert = page.getByRole('alertdialog');
    await alert.waitFor({ timeout: timeoutMs });
    const seconds = (performance.now() - started) / 1000;
    assert.match(await alert.innerText(), /Submit Successfully/);
    await alert.getByRole('button', { name: 'OK', exact: true }).click();
    return { seconds, sent: proxy.sentBytes() - sentBefore };
  }

  /** The digests of the files of the one project titled `title` on the server. */
  async function storedDigests(title: string): Promise<string[]> {
    const download = (await (await fetch(`${server.url}/api/v1/download`)).json()) as {
      project: { title: string; attachments: { path: string }[] }[];
    };
    const projects = download.project.filter((project) => project.title === title);
    assert.equal(projects.length, 1, `one project titled ${title}`);
    return Promise.all(
      projects[0].attachments.map(async ({ path }) => {
        const answer = await fetch(path.replace(/^https?:\/\/[^/]+/, server.url));
        const hash = createHash('sha256');
        for await (const chunk of answer.body as unknown as AsyncIterable<Uint8Array>) {
          hash.update(chunk);
        }
        return hash.digest('hex');
      }),
    );
  }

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
    const heads = proxy.requests().length;
    proxy.setLink({ bytesPerSecond: TWO_MBIT, cutAfterMs: 20_000 });
    try {
      const figures = await submitOnce(page, 240_000);
      const size = generatedSize(PHOTO);
      report('8 MB photo, 2 Mbit/s, cut every 20 s', figures, size, size / TWO_MBIT);
      assert.ok(figures.sent <= size * 1.5, `${figures.sent} bytes sent for ${size}`);
      const resumed = proxy
        .requests()
        .slice(heads)
        .filter((request) => request.method === 'HEAD');
      assert.ok(resumed.length >= 1, 'the upload went on after a cut');
    } finally {
      proxy.setLink({});
    }
    assert.deepEqual(await storedDigests(title), [generatedDigest(PHOTO)]);
    await page.context().close();
  });

  it('a 100 MB video cut once half-way goes on where it broke off, with at most 1.1 times its bytes', async () => {
    const title = `Video cut half-way ${Date.now()}`;
    const page = await openSavedReport(title, 'a-cutonce.webm', 'video/webm', VIDEO);
    const size = generatedSize(VIDEO);
    proxy.cutOnceAfter(Math.floor(size / 2));
    const figures = await submitOnce(page, 240_000);
    report('100 MB video cut once half-way', figures, size);
    assert.ok(figures.sent <= size * 1.1, `${figures.sent} bytes sent for ${size}`);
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
      while (proxy.sentBytes() - sentBefore < size / 2) {
        assert.ok(performance.now() - started < 60_000, 'the upload did not get half-way');
        await page.waitForTimeout(50);
      }
      await server.kill();
      // Down for a few seconds: the app waits and tries again.
      await page.waitForTimeout(3_000);
      const port = new URL(server.url).port;
      server = await startServer({ PORT: port, DATA_DIR: server.dataDir });
      servers.push(server);
      const alert = page.getByRole('alertdialog');
      await alert.waitFor({ timeout: 120_000 });
      assert.match(await alert.innerText(), /Submit Successfully/);
      await alert.getByRole('button', { name: 'OK', exact: true }).click();
    } finally {
      proxy.setLink({});
    }
    const figures = {
      seconds: (performance.now() - started) / 1000,
      sent: proxy.sentBytes() - sentBefore,
    };
    report('40 MB video, the server killed half-way and started again', figures, size);
    assert.ok(figures.sent <= size * 1.5, `${figures.sent} bytes sent for ${size}`);
    assert.deepEqual(await storedDigests(title), [generatedDigest(file)]);
    await page.context().close();
  });
});
