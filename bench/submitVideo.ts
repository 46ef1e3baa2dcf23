// `npm run bench`: a submit of a report with a 100 MB video from the web app to the reference
// server, beside the same bytes posted by curl to the same endpoint, and the page's heap meanwhile.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser } from 'playwright-core';

import { PHONE, withAppStore, type RunningServer } from '../e2e/harness';
import { emptyReportKeys } from '../src/store/report';

const run = promisify(execFile);
const MB = 1024 * 1024;
const KEPT_NAME = 'a-benchsubmit.webm';

/**
 * Byte `offset + i` of the video for chunk i: the same formula in Node and in the page, so both
 * sides send the very same file without passing it across. It starts as WebM does.
 */
const chunkSource = `(index, size) => {
  const chunk = new Uint8Array(size);
  for (let i = 0; i < size; i += 1) chunk[i] = (index * 131 + i * 7 + (i >> 11)) & 255;
  if (index === 0) chunk.set([0x1a, 0x45, 0xdf, 0xa3], 0);
  return chunk;
}`;
// The one formula for both sides, as text, since the page cannot share Node's functions.
const makeChunk = new Function(`return ${chunkSource}`)() as (
  i: number,
  size: number,
) => Uint8Array;

async function writeVideo(path: string, mb: number): Promise<string> {
  const hash = createHash('sha256');
  const out = createWriteStream(path);
  for (let i = 0; i < mb; i += 1) {
    const chunk = makeChunk(i, MB);
    hash.update(chunk);
    if (!out.write(chunk)) await new Promise<void>((done) => out.once('drain', () => done()));
  }
  await new Promise<void>((done) => out.end(() => done()));
  return hash.digest('hex');
}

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

async function servedHash(url: string, title: string): Promise<string | undefined> {
  const download = (await (await fetch(`${url}/api/v1/download`)).json()) as {
    project: { title: string; attachments: { path: string }[] }[];
  };
  const path = download.project.find((project) => project.title === title)?.attachments[0]?.path;
  if (!path) return undefined;
  const answer = await fetch(path);
  const hash = createHash('sha256');
  for await (const chunk of answer.body as unknown as AsyncIterable<Uint8Array>) hash.update(chunk);
  return hash.digest('hex');
}

export async function benchSubmitVideo(
  browser: Browser,
  server: RunningServer,
  mb: number,
): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'pelgra-bench-video-'));
  const file = join(folder, KEPT_NAME);
  const context = await browser.newContext({ ...PHONE });
  try {
    const expected = await writeVideo(file, mb);
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByRole('button', { name: 'GET STARTED', exact: true }).click();
    await page.getByRole('button', { name: 'CONTINUE WITHOUT LOGGING IN', exact: true }).click();
    await page.getByText('CREATE NEW ISSUE', { exact: true }).first().waitFor();

    // The video as a kept file of the app's attachment store, as the camera would have left it.
    await page.evaluate(
      async ([source, name, count, size]) => {
        const chunk = new Function(`return ${source}`)() as (
          i: number,
          s: number,
        ) => Uint8Array<ArrayBuffer>;
        const parts: Blob[] = [];
        for (let i = 0; i < (count as number); i += 1) {
          parts.push(new Blob([chunk(i, size as number)]));
        }
        const blob = new Blob(parts, { type: 'video/webm' });
        await new Promise<void>((done, fail) => {
          const open = indexedDB.open('pelgra-attachments');
          open.onupgradeneeded = () => open.result.createObjectStore('files');
          open.onerror = () => fail(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('files', 'readwrite');
            tx.objectStore('files').put(blob, name as string);
            tx.oncomplete = () => {
              open.result.close();
              done();
            };
            tx.onerror = () => fail(tx.error);
          };
        });
      },
      [chunkSource, KEPT_NAME, mb, MB] as const,
    );

    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const before = await heap();
    let peak = before;
    let sampling = true;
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
          if (percent !== null && percent !== lastPercent) {
            percents += 1;
            lastPercent = percent;
          }
          if (submit.isSuccessFul || submit.isFailed) {
            return { ok: submit.isSuccessFul, ms: performance.now() - started, percents };
          }
        }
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
    await sampler;
    const after = await heap();
    await cdp.detach();
    if (!outcome.ok) throw new Error('the bench submit failed');
    const served = await servedHash(server.url, title);

    const ms = (value: number) => `${value.toFixed(0)} ms`;
    const kb = (value: number) => `${(value / 1024).toFixed(0)} KB`;
    console.log(`Submit a report with a ${mb} MB video (web app → reference server, loopback):`);
    console.log(
      `  app ${ms(outcome.ms)}, curl multipart of the same bytes ${ms(curlMs)}, ${(outcome.ms / curlMs).toFixed(2)}x` +
        ` (goal: within 1.5x); ${outcome.percents} percentages shown; the server's copy ${served === expected ? 'matches' : 'DIFFERS'}`,
    );
    console.log(
      `  JS heap growth during the upload: peak ${kb(peak - before)}, after ${kb(Math.max(0, after - before))} (goal: well under ${mb} MB)`,
    );
  } finally {
    await context.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
