// Two phones on one server that offers changes, each reaching it through a proxy that counts the
// bytes of every request and answer. One phone submits a report; the other opens its login
// screen and takes only what changed, then finds the report with no connection. Then that phone
// changes the status of an issue with a 20 MB video: the video is named by its file id, not sent.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  PHONE,
  readStoredValue,
  serverAndBrowser,
  startCountingProxy,
  startServer,
  withAppStore,
  type CountedRequest,
  type CountingProxy,
  type RunningServer,
} from './harness';
import { generatedBytes, MB, WEBM_HEAD } from './generatedFile';
import {
  loginAsDemo,
  openLocation,
  startReportWithPhoto,
  throughIssueSteps,
  waitForHeading,
} from './reportJourney';
import { choose, heading, press, shownText } from './screen';

const CHANGES_BUDGET = 4 * 1024;
const UPDATE_BUDGET = 20 * 1024;
const VIDEO_MB = 20;

interface ServerIssue {
  id: number;
  title: string | null;
  status_id: number | null;
  attachments: { path: string; file_id?: number }[];
}

interface Peers {
  server: RunningServer;
  proxy: CountingProxy;
  stop(): Promise<void>;
}

const sum = (requests: CountedRequest[], key: 'sent' | 'received' | 'receivedBody') =>
  requests.reduce((total, request) => total + request[key], 0);

/** One line per request, for the journey's output. */
const listed = (requests: CountedRequest[]) =>
  requests
    .map(
      (request) =>
        `  ${request.method} ${request.url}: sent ${request.sent} B, received ${request.received} B (body ${request.receivedBody} B)`,
    )
    .join('\n');

async function download(
  url: string,
): Promise<{ project: ServerIssue[]; status: { id: number; name: string }[] }> {
  const answer = await fetch(`${url}/api/v1/download`);
  assert.equal(answer.status, 200);
  return (await answer.json()) as {
    project: ServerIssue[];
    status: { id: number; name: string }[];
  };
}

/** An issue with a 20 MB video on the server, sent to it as a phone sends one. */
async function seedVideoIssue(url: string, title: string): Promise<void> {
  const form = new FormData();
  const video = Buffer.concat([...generatedBytes({ head: WEBM_HEAD, megabytes: VIDEO_MB })]);
  form.append('file', new Blob([video], { type: 'video/webm' }), 'underpass.webm');
  const uploaded = await fetch(`${url}/api/v1/file`, { method: 'POST', body: form });
  assert.equal(uploaded.status, 200);
  const { id } = (await uploaded.json()) as { id: number };
  const submitted = await fetch(`${url}/api/v1/submit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      id: null,
      project_id: null,
      title,
      description: 'Knee deep after every storm.',
      status_id: 1,
      form_id: null,
      lat: -1.2921,
      lng: 36.8219,
      fields: [],
      regions: [1, 2, 3],
      created_by: 1,
      attachs: [{ id, form_id: null, desc: { header: 'Walking through', content: '' } }],
    }),
  });
  assert.equal(submitted.status, 200);
}

/** Waits until the page's worker holds the offline copy and controls the page. */
async function offlineCopyReady(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done, fail) => {
        setTimeout(() => fail(new Error('the offline copy was not ready after 20 s')), 20_000);
        void navigator.serviceWorker.ready.then(({ active }) => {
          if (active?.state === 'activated') done();
          active?.addEventListener('statechange', () => {
            if (active.state === 'activated') done();
          });
        });
      }),
  );
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Waits until the stored projects hold one titled `title`; gives it. */
async function storedIssue(page: Page, title: string): Promise<ServerIssue> {
  for (let waited = 0; waited < 15_000; waited += 100) {
    const stored = JSON.parse((await readStoredValue(page, 'projects')) ?? '[]') as ServerIssue[];
    const found = stored.find((issue) => issue.title === title);
    if (found) return found;
    await page.waitForTimeout(100);
  }
  throw new Error(`the phone did not store "${title}" in time`);
}

/** Waits until the download workflow is idle again. */
async function syncEnded(page: Page): Promise<void> {
  for (let waited = 0; waited < 15_000; waited += 100) {
    const busy = await withAppStore(
      page,
      (store) => (store.getState().fetchApi as { isProcessing: boolean }).isProcessing,
    );
    if (!busy) return;
    await page.waitForTimeout(100);
  }
  throw new Error('the sync did not end in time');
}

/**
 * Waits until every request through the proxy since the `from`-th has its whole answer, but for
 * the files: a video element reads what it needs of one and may leave the rest unread.
 */
async function answered(proxy: CountingProxy, from: number): Promise<void> {
  const waitedFor = (request: CountedRequest) => !request.url.startsWith('/files/');
  for (let waited = 0; waited < 15_000; waited += 50) {
    if (
      proxy
        .requests()
        .slice(from)
        .filter(waitedFor)
        .every((request) => request.done)
    )
      return;
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error('a request through the proxy was not answered in time');
}

async function expectAlertAndOk(page: Page, message: string): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor({ timeout: 60_000 });
  assert.match(await dialog.innerText(), new RegExp(message));
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function newPhone(
  browser: Browser,
  url: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...PHONE });
  const page = await context.newPage();
  await page.goto(url);
  return { context, page };
}

/** From the home screen: a search by title, to its results. */
async function searchByTitle(page: Page, title: string): Promise<void> {
  await heading(page, 'Search').waitFor();
  await page.getByPlaceholder('Enter the title of the issue here').fill(title);
  await press(page, 'SUBMIT');
  await heading(page, 'Search Results').waitFor();
  await shownText(page, title).waitFor();
}

describe('two phones on one server that offers changes', () => {
  const suite = serverAndBrowser<Peers>(async () => {
    const server = await startServer();
    const proxy = await startCountingProxy(server.url);
    return {
      server,
      proxy,
      async stop() {
        await proxy.close();
        await server.stop();
      },
    };
  });

  it('one submits; the other takes under 4 KB at its login screen, finds the report offline, and changes the status of an issue with a 20 MB video sending under 20 KB', async () => {
    const { server, proxy } = suite.server;
    const videoTitle = `Flooded underpass ${Date.now()}`;
    await seedVideoIssue(server.url, videoTitle);
    const resolved = (await download(server.url)).status.find(
      (status) => status.name === 'Resolved',
    );
    assert.ok(resolved, 'the demo data has the status Resolved');

    // Phone B: its first sync takes everything; its app is kept for use offline.
    const b = await newPhone(suite.browser, proxy.url);
    await loginAsDemo(b.page);
    const heldByB = await storedIssue(b.page, videoTitle);
    assert.equal(typeof heldByB.attachments[0].file_id, 'number', 'the changes give the file id');
    await syncEnded(b.page);
    await offlineCopyReady(b.page);
    const firstSync = proxy.requests().filter((request) => request.url.includes('/api/v1/changes'));

    // Phone A submits a new report, straight to the server.
    const a = await newPhone(suite.browser, server.url);
    const title = `Cracked kerb ${Date.now()}`;
    await loginAsDemo(a.page);
    await startReportWithPhoto(a.page);
    await waitForHeading(a.page, 'Issue Info');
    await a.page.getByPlaceholder('Give the issue an unique title').fill(title);
    await throughIssueSteps(a.page);
    await openLocation(a.page);
    await waitForHeading(a.page, 'Location');
    await a.page.locator('.pelgra-pin').waitFor();
    await press(a.page, 'CONFIRM');
    await waitForHeading(a.page, 'Submit');
    await press(a.page, 'SUBMIT');
    await expectAlertAndOk(a.page, 'Submit Successfully');
    assert.ok((await download(server.url)).project.some((issue) => issue.title === title));
    await a.context.close();

    // Phone B opens its login screen: the sync takes only what changed.
    const loginMark = proxy.requests().length;
    await press(b.page, 'LOGOUT');
    await b.page.getByPlaceholder('Enter username here').waitFor();
    await storedIssue(b.page, title);
    await syncEnded(b.page);
    await answered(proxy, loginMark);
    const atLogin = proxy.requests().slice(loginMark);
    const changes = atLogin.filter((request) => request.url.includes('/api/v1/changes'));
    assert.ok(changes.length >= 1, listed(atLogin));
    assert.deepEqual(
      atLogin.filter((request) => request.url.includes('/api/v1/download')),
      [],
      'no whole download',
    );
    const changesReceived = sum(changes, 'received');
    console.log(
      `The first sync of phone B: ${sum(firstSync, 'received')} B received\n${listed(firstSync)}`,
    );
    console.log(
      `Phone B's login screen, after phone A's submit: ${changesReceived} B received for the changes (bodies ${sum(changes, 'receivedBody')} B), ${sum(changes, 'sent')} B sent\n${listed(atLogin)}`,
    );
    assert.ok(changesReceived < CHANGES_BUDGET, `${changesReceived} B for the changes`);

    // With no connection, B finds A's report by search.
    await b.context.setOffline(true);
    const offlineMark = proxy.requests().length;
    await press(b.page, 'CONTINUE WITHOUT LOGGING IN');
    await press(b.page, 'CHECK & UPDATE ISSUES');
    await press(b.page, 'SEARCH ALL ISSUES');
    await searchByTitle(b.page, title);
    assert.deepEqual(proxy.requests().slice(offlineMark), [], 'nothing reached the server');
    await b.context.setOffline(false);

    // B opens the issue with the video, changes only its status and submits.
    await press(b.page, 'Back');
    await searchByTitle(b.page, videoTitle);
    await press(b.page, videoTitle);
    await heading(b.page, 'Preview').waitFor();
    await press(b.page, 'EDIT Status');
    await heading(b.page, 'Status').waitFor();
    await choose(b.page, 'STATUS', resolved.name);
    await press(b.page, 'SAVE');
    await heading(b.page, 'Preview').waitFor();
    await shownText(b.page, resolved.name).waitFor();
    const submitMark = proxy.requests().length;
    await press(b.page, 'SUBMIT');
    await expectAlertAndOk(b.page, 'Submit Successfully');
    await syncEnded(b.page);
    await answered(proxy, submitMark);
    const atSubmit = proxy.requests().slice(submitMark);
    const sent = sum(atSubmit, 'sent');
    console.log(
      `Phone B's update of the issue with the ${VIDEO_MB} MB video: ${sent} B sent, ${sum(atSubmit, 'received')} B received\n${listed(atSubmit)}`,
    );
    assert.deepEqual(
      // The question whether the server takes resumable uploads (OPTIONS) sends nothing of one.
      atSubmit.filter(
        (request) => request.method !== 'OPTIONS' && /\/api\/v1\/(file|uploads)/.test(request.url),
      ),
      [],
      'no file was sent',
    );
    assert.ok(sent < UPDATE_BUDGET, `${sent} B sent`);
    assert.ok(sent < VIDEO_MB * MB);

    const stored = (await download(server.url)).project.filter(
      (issue) => issue.title === videoTitle,
    );
    assert.equal(stored.length, 1);
    assert.equal(stored[0].status_id, resolved.id);
    const pathOf = (address: string) => new URL(address).pathname;
    assert.deepEqual(
      stored[0].attachments.map((attachment) => pathOf(attachment.path)),
      heldByB.attachments.map((attachment) => pathOf(attachment.path)),
      'the same video address',
    );
    await b.context.close();
  });
});
