// `npm run bench`: a submit of a report with a 100 MB video from the web app to the reference
// server, beside the same bytes posted by curl to the one-request endpoint, and the page's heap
// meanwhile; and a photo over a poor link that drops, beside the link's floor.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser } from 'playwright-core';

import { demoPng } from '../server/demoImage';
import { startCuttingProxy } from '../src/faults/support/cuttingProxy';
import { PHONE, withAppStore, type RunningServer } from '../e2e/harness';
import {
  generatedDigest,
  generatedSize,
  keepGeneratedFile,
  MB,
  WEBM_HEAD,
  writeGeneratedFile,
  type GeneratedFile,
} from '../e2e/generatedFile';
import { emptyReportKeys } from '../src/store/report';

const run = promisify(execFile);
/**
 * Names the file on disk, the upload by curl and the file kept in the page, and ends the
 * attachment's path in the report, so these have to agree.
 */
const KEPT_NAME = 'a-benchsubmit.webm';

/**
 * The time includes starting the curl process. With --fail an HTTP error becomes a failing exit
 * code, which rejects the call; the check for an id then catches an answer that succeeded without
 * taking the file.
 */
async function curlUpload(url: string, path: string): Promise<number> {
  const started = performance.now();
  const { stdout } = await run('curl', [
    '--silent',
    '--show-error',
    '--fail',
    '--form',
    `file=@${path};type=video/webm;filename=${KEPT_NAME}`,
    `${url}/api/v1/file`,
  ]);
  const elapsed = performance.now() - started;
  if (!/"id"/.test(stdout)) throw new Error(`curl's upload was not taken: ${stdout}`);
  return elapsed;
}

/**
 * Finds the project by its title and hashes its first attachment. Gives undefined when either is
 * missing, which the callers' comparison then prints as DIFFERS.
 */
async function servedHash(url: string, title: string): Promise<string | undefined> {
  const download = (await (await fetch(`${url}/api/v1/download`)).json()) as {
    project: { title: string; attachments: { path: string }[] }[];
  };
  const path = download.project.find((project) => project.title === title)?.attachments[0]?.path;
  if (!path) return undefined;
  const answer = await fetch(path);
  const hash = createHash('sha256');
  // Hashed chunk by chunk, so that a large video is not held in memory whole.
  for await (const chunk of answer.body as unknown as AsyncIterable<Uint8Array>) hash.update(chunk);
  return hash.digest('hex');
}

/**
 * The same generated bytes are written twice, to disk for curl and into the page for the app. The
 * uploads run one after the other, so that they do not share the machine, and the digest of the
 * generated file is what the server's copy is held against.
 */
export async function benchSubmitVideo(
  browser: Browser,
  server: RunningServer,
  mb: number,
): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'pelgra-bench-video-'));
  const file = join(folder, KEPT_NAME);
  const context = await browser.newContext({ ...PHONE });
  try {
    const video: GeneratedFile = { head: WEBM_HEAD, megabytes: mb };
    await writeGeneratedFile(file, video);
    const expected = generatedDigest(video);
    const page = await context.newPage();
    // How the app sent it: one request of the API, or the resumable protocol's chunks.
    let patches = 0;
    // Counts PATCH requests from before the page loads. One is enough for the upload to be
    // reported as resumable, and the number is printed as its chunks.
    page.on('request', (request) => {
      if (request.method() === 'PATCH') patches += 1;
    });
    await page.goto(server.url);
    await page.getByRole('button', { name: 'GET STARTED', exact: true }).click();
    await page.getByRole('button', { name: 'CONTINUE WITHOUT LOGGING IN', exact: true }).click();
    await page.getByText('CREATE NEW ISSUE', { exact: true }).first().waitFor();

    // The video as a kept file of the app's attachment store, as the camera would have left it.
    await keepGeneratedFile(page, KEPT_NAME, 'video/webm', video);

    const cdp = await context.newCDPSession(page);
    // Collects garbage first, so that the figures before and after compare live objects. The
    // sampler below reads without collecting, so its peak also includes garbage not yet cleared.
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const before = await heap();
    let peak = before;
    let sampling = true;
    // Started without being awaited, so that it samples while the uploads run; it stops once
    // sampling is set to false.
    const sampler = (async () => {
      // Bounded: one sample every 20 ms for at most five minutes.
      for (let i = 0; sampling && i < 15_000; i += 1) {
        peak = Math.max(peak, (await cdp.send('Runtime.getHeapUsage')).usedSize);
        await new Promise((done) => setTimeout(done, 20));
      }
    })();
    const curlMs = await curlUpload(server.url, file);
    const title = `Bench video ${Date.now()}`;
    const outcome = await withAppStore(
      page,
      async (store, given) => {
        // The clock starts just before the dispatch, so the time covers the app's own work as well
        // as the transfer. The report comes in through the second argument, not from the scope
        // around the function.
        const started = performance.now();
        store.dispatch({ type: 'SUBMIT_REQUEST', data: given.report });
        let percents = 0;
        let lastPercent: unknown = null;
        // Bounded: at most five minutes.
        for (let i = 0; i < 30_000; i += 1) {
          await new Promise((done) => setTimeout(done, 10));
          const submit = store.getState().submitApi as {
            isSuccessFul: boolean;
            isFailed: boolean;
            progress?: { percent: number | null };
          };
          const percent = submit.progress?.percent ?? null;
          // Counts changes, not polls: readings of null, 0, 0, 3, 3 and 7 make 3. A percentage
          // that comes and goes between two polls is missed.
          if (percent !== null && percent !== lastPercent) {
            percents += 1;
            lastPercent = percent;
          }
          if (submit.isSuccessFul || submit.isFailed) {
            return { ok: submit.isSuccessFul, ms: performance.now() - started, percents };
          }
        }
        // Running out of time is reported like a failed submit.
        return { ok: false, ms: performance.now() - started, percents };
      },
      {
        report: {
          ...emptyReportKeys(),
          title,
          description: 'bench',
          attachments: [
            { path: `pelgra-attachment:///${KEPT_NAME}`, desc: { header: 'v', content: '' } },
          ],
        },
      },
    );
    sampling = false;
    // Waits for the sampler's last reading, so that it is not still using the session when that is
    // detached.
    await sampler;
    const after = await heap();
    await cdp.detach();
    if (!outcome.ok) throw new Error('the bench submit failed');
    // Read back after the clock has stopped, so that the check adds nothing to the app's time.
    const served = await servedHash(server.url, title);

    const ms = (value: number) => `${value.toFixed(0)} ms`;
    const kb = (value: number) => `${(value / 1024).toFixed(0)} KB`;
    const how = patches > 0 ? `resumable, ${patches} chunks` : 'one request';
    console.log(
      `Submit a report with a ${mb} MB video (web app → reference server, loopback; ${how}):`,
    );
    console.log(
      `  app ${ms(outcome.ms)}, curl multipart of the same bytes ${ms(curlMs)}, ${(outcome.ms / curlMs).toFixed(2)}x` +
        ` (goal: within 1.5x); ${outcome.percents} percentages shown; the server's copy ${served === expected ? 'matches' : 'DIFFERS'}`,
    );
    // The peak starts from the first reading and cannot fall below it, but the heap afterwards can
    // be smaller than before, so that growth is held at 0.
    console.log(
      `  JS heap growth during the upload: peak ${kb(peak - before)}, after ${kb(Math.max(0, after - before))} (goal: well under ${mb} MB)`,
    );
  } finally {
    await context.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * In bytes per second: 2,000,000 bits divided by 8.
 */
const TWO_MBIT = 250_000;

/**
 * An 8 MB photo through the fault suite's cutting proxy at 2 Mbit/s, each connection cut 20 s after
 * it opens: how long the submit takes beside the link's floor (the bytes at its rate), and how many
 * bytes went up for the photo's.
 */
export async function benchPoorLink(browser: Browser, server: RunningServer): Promise<void> {
  const proxy = await startCuttingProxy(server.url);
  const context = await browser.newContext({ ...PHONE });
  try {
    const page = await context.newPage();
    await page.goto(proxy.url);
    await page.getByRole('button', { name: 'GET STARTED', exact: true }).click();
    await page.getByRole('button', { name: 'CONTINUE WITHOUT LOGGING IN', exact: true }).click();
    await page.getByText('CREATE NEW ISSUE', { exact: true }).first().waitFor();
    const photo: GeneratedFile = {
      head: demoPng(96, 72, [21, 101, 192], [255, 179, 0]),
      megabytes: 8,
    };
    const path = await keepGeneratedFile(page, 'a-benchpoorlink.png', 'image/png', photo);
    const title = `Bench poor link ${Date.now()}`;
    // Set only when the app is loaded and the photo is kept, so that neither is slowed. At 250,000
    // bytes a second, 20 s carry at most 5,000,000 bytes, less than the photo, so no single
    // connection can bring it across and the upload has to survive at least one cut.
    proxy.setLink({ bytesPerSecond: TWO_MBIT, cutAfterMs: 20_000 });
    // The proxy's count already includes loading the page; the difference taken later leaves the
    // bytes sent from the submit on.
    const sentBefore = proxy.sentBytes();
    const outcome = await withAppStore(
      page,
      async (store, given) => {
        const started = performance.now();
        store.dispatch({ type: 'SUBMIT_REQUEST', data: given.report });
        // Bounded: at most five minutes.
        for (let i = 0; i < 3_000; i += 1) {
          // Polls ten times less often than the video bench: 100 ms is little beside a transfer of
          // half a minute or more.
          await new Promise((done) => setTimeout(done, 100));
          const submit = store.getState().submitApi as { isSuccessFul: boolean; isFailed: boolean };
          if (submit.isSuccessFul || submit.isFailed) {
            return { ok: submit.isSuccessFul, ms: performance.now() - started };
          }
        }
        return { ok: false, ms: performance.now() - started };
      },
      {
        report: {
          ...emptyReportKeys(),
          title,
          description: 'bench',
          attachments: [{ path, desc: { header: 'p', content: '' } }],
        },
      },
    );
    const sent = proxy.sentBytes() - sentBefore;
    // The rate and the cut are dropped once the submit is measured, before the server's copy is
    // read back.
    proxy.setLink({});
    const size = generatedSize(photo);
    // A failed submit has no copy to look for; undefined matches no digest, so the line prints
    // DIFFERS beside FAILED.
    const served = outcome.ok ? await servedHash(server.url, title) : undefined;
    console.log('Submit an 8 MB photo at 2 Mbit/s, each connection cut 20 s after it opens:');
    // The floor is the photo's size divided by the rate, with no allowance for reconnecting. The
    // ratio shows what the cuts cost in bytes sent again: 10 MB sent for 8 MB prints 1.25x.
    console.log(
      `  ${outcome.ok ? 'arrived' : 'FAILED'} in ${(outcome.ms / 1000).toFixed(1)} s, the link's floor ` +
        `${(size / TWO_MBIT).toFixed(1)} s; ${(sent / MB).toFixed(1)} MB sent for ${(size / MB).toFixed(1)} MB ` +
        `(${(sent / size).toFixed(2)}x, goal: at most 1.5x); the server's copy ` +
        `${served === generatedDigest(photo) ? 'matches' : 'DIFFERS'}`,
    );
  } finally {
    // The page talks through the proxy, so it is closed first.
    await context.close();
    await proxy.close();
  }
}
