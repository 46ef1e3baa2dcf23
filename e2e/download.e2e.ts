import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  openApp,
  readStoredValue,
  waitForStoredUsers,
  writeStoredValue,
  serverAndBrowser,
} from './harness';
import type { RunningServer } from './harness';

const LISTS = ['users', 'regions', 'regionLabel', 'forms', 'projects', 'statuses'];
const FAILED_WRITE = 'failPutNumber';

// Once sessionStorage names a number N, the N-th put into the app's IndexedDB aborts its
// transaction, as a full quota aborts one: a storage that fails part-way through a download.
function failPutInit(key: string): void {
  const failAt = Number(sessionStorage.getItem(key));
  if (!(failAt > 0)) return;
  let puts = 0;
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (...args: Parameters<typeof put>) {
    const request = put.apply(this, args);
    puts += 1;
    if (puts === failAt) this.transaction.abort();
    return request;
  };
}

async function storedLists(page: Page): Promise<Record<string, string | null>> {
  const values: Record<string, string | null> = {};
  for (const key of LISTS) values[key] = await readStoredValue(page, key);
  return values;
}

async function submitReport(server: RunningServer, title: string): Promise<void> {
  const answer = await fetch(`${server.url}/api/v1/submit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ title, fields: [], regions: [], attachs: [] }),
  });
  assert.equal(answer.status, 200, await answer.text());
}

/** Opens the login screen (which downloads) and waits until its download has ended. */
async function downloadAgain(page: Page, logs: string[]): Promise<string> {
  const seen = logs.length;
  await page.reload();
  await page.getByPlaceholder('Enter username here').waitFor();
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    const line = logs.slice(seen).find((entry) => entry.startsWith('Fetch data fail: '));
    if (line) return line;
    if (logs.slice(seen).some((entry) => entry.startsWith('Data fetched'))) {
      await page.waitForTimeout(500);
      return logs.slice(seen).find((entry) => entry.startsWith('Fetch data fail: ')) ?? 'stored';
    }
    await page.waitForTimeout(100);
  }
  throw new Error('the download did not end in time');
}

describe('the download in the browser', () => {
  const suite = serverAndBrowser();

  // A submit changes only "projects", the fifth list; a failure at the sixth shows whether the
  // fifth, already written, was kept back with the rest.
  for (const failAt of [5, 6]) {
    it(`keeps all six old lists when the storage fails at list ${failAt}, and logs the reason`, async () => {
      const { page, context, logs } = await openApp(suite.browser, suite.server.url);
      // The whole download, as from a server that does not answer changes: its six lists.
      await page.route('**/api/v1/changes*', (route) =>
        route.fulfill({ status: 404, contentType: 'application/json', body: '{}' }),
      );
      await page.addInitScript(failPutInit, FAILED_WRITE);
      await writeStoredValue(page, 'neverShowWelcome', 'true');
      await page.reload();
      await waitForStoredUsers(page);
      const first = await storedLists(page);

      await submitReport(suite.server, `Fence down ${failAt}`);
      await page.evaluate(
        ([key, value]) => sessionStorage.setItem(key, value),
        [FAILED_WRITE, String(failAt)],
      );
      const outcome = await downloadAgain(page, logs);
      assert.match(outcome, /^Fetch data fail: \S/);
      assert.deepEqual(await storedLists(page), first);

      // Healed, the next download stores the new issue along with every other list.
      await page.evaluate((key) => sessionStorage.removeItem(key), FAILED_WRITE);
      assert.equal(await downloadAgain(page, logs), 'stored');
      const healed = await storedLists(page);
      assert.match(healed.projects ?? '', new RegExp(`Fence down ${failAt}`));
      for (const key of LISTS) assert.ok(healed[key] && healed[key] !== '[]', key);
      await context.close();
    });
  }
});
