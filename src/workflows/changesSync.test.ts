/** @jest-environment ./jest/nodeFetchEnvironment.js */
import { LaunchConfig } from '../config/LaunchConfig';
import { captureLogLines } from '../test-utils/captureLogLines';
import type { LogCapture } from '../test-utils/captureLogLines';
import { startChangesServer } from '../test-utils/changesServer';
import type { ChangesServer } from '../test-utils/changesServer';
import { memoryStore, resetMemoryStore, storedValue } from '../test-utils/memoryStore';
import { clearRecordedActions, recordedStore } from '../test-utils/recordActions';
import { fetchApiActions } from '../store/fetchApi';
import type { ProjectRecord } from '../store/records';
import { projectServices } from '../services/projectServices';
import { searchProjectServices } from '../services/searchProjectServices';
import { STORAGE_FULL_MESSAGES } from '../services/storageFull';

// The sync by changes through the real HTTP client against a server of the changes on loopback.
const nodeFetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;
/**
 * Read while the module loads, before beforeAll puts the other client in its place, so that
 * afterAll has the first one to put back.
 */
const expoFetch = globalThis.fetch;

/**
 * The names serve as storage keys and as the server's list names, so both sides can be compared
 * list by list. Projects are not among them: they are stored under keys that start with
 * "projects.".
 */
const LISTS = ['users', 'regions', 'regionLabel', 'forms', 'statuses'] as const;
const project = (id: number, title = `Issue ${id}`): ProjectRecord => ({
  id,
  title,
  status_id: 1,
  regions: [1],
});

/**
 * Both are set anew in beforeEach. The helpers below read them when called, so they work only
 * inside a running test.
 */
let server: ChangesServer;
let logs: LogCapture;
beforeAll(() => {
  globalThis.fetch = nodeFetch;
});
afterAll(() => {
  globalThis.fetch = expoFetch;
});
beforeEach(async () => {
  // A server of its own per test, on a port of its own: what a server offers is remembered for
  // the run, by address.
  server = await startChangesServer();
  // The client must have this test's address before the first sync, and the port is known only
  // once the server has started.
  LaunchConfig.init({ PelgraAppUrl: server.url, PelgraApiVersion: 'v1' });
  await resetMemoryStore();
  clearRecordedActions();
  logs = captureLogLines();
});
afterEach(async () => {
  logs.restore();
  jest.restoreAllMocks();
  await server.close();
});

/** Waits for `done` over real sockets; the limit is only for a check that never holds. */
async function until(what: string, done: () => boolean): Promise<void> {
  // The deadline is taken from performance.now(), which does not jump when the system clock is
  // set. The check runs before the first wait, so a condition that already holds returns at once.
  const deadline = performance.now() + 20_000;
  while (!done()) {
    if (performance.now() > deadline) throw new Error('Still waiting for ' + what);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/** One sync as the login screen asks for it; gives the failure message, null on success. */
async function sync(): Promise<string | null> {
  const store = recordedStore();
  let started = false;
  let ended = false;
  // Subscribed before the dispatch, so that the start of processing cannot be missed. isProcessing
  // is false both before and after a sync. Only a false that follows a true counts as the end,
  // which is why `ended` also needs `started`.
  const unsubscribe = store.subscribe(() => {
    const { isProcessing } = store.getState().fetchApi;
    started ||= isProcessing;
    ended ||= started && !isProcessing;
  });
  store.dispatch(fetchApiActions.fetchRequest());
  await until('the sync', () => ended);
  unsubscribe();
  return store.getState().fetchApi.message;
}

/**
 * A list with no stored value counts as empty, so a list the server never filled compares equal to
 * one the phone never wrote.
 */
function phoneLists() {
  return Object.fromEntries(LISTS.map((name) => [name, storedValue(name) ?? []]));
}

/** The phone holds what the whole download gives now. */
async function expectPhoneEqualsServer() {
  const { projects, lists } = server.whole();
  expect(await projectServices.get()).toEqual(projects);
  expect(phoneLists()).toEqual(lists);
  // Matching data is not enough: with an older version the next sync would ask for the same
  // changes again, and with a newer one it would miss some.
  expect(storedValue('changesVersion')).toBe(server.version());
}

/**
 * Both forms match, the plain request from the start and the one with `since`. The newest is last,
 * so at(-1) is the latest question asked.
 */
const changeRequests = () => server.requests.filter((line) => line.includes('/changes'));

/**
 * Each call takes the server's version one step on, and the tests count on this order: the five
 * lists take e1-1 to e1-5 and project n takes e1-(5+n). So seedServer(5) ends at e1-10 and
 * seedServer(3) at e1-8. A list added here would shift the versions written out in the tests.
 */
function seedServer(count: number) {
  server.setList('users', [{ id: 1, name: 'ann', password: 'hash' }]);
  server.setList('statuses', [{ id: 1, name: 'Open' }]);
  server.setList('regions', [{ id: 1, name: 'North' }]);
  server.setList('regionLabel', [{ name: 'district' }]);
  server.setList('forms', [{ id: 1, name: 'Form', fields: [] }]);
  for (let id = 1; id <= count; id += 1) server.put(project(id));
}

describe('the sync by changes', () => {
  // With two projects a page, projects 1 and 2 end the first page at e1-7, 3 and 4 the second at
  // e1-9, and 5 the last at e1-10. The first request has no `since`, as nothing is stored yet.
  it('takes a first sync in pages, each stored as it comes, and asks from each page the next', async () => {
    seedServer(5);
    server.pageSize = 2;
    const writes = jest.spyOn(memoryStore(), 'setMany');
    expect(await sync()).toBeNull();
    await expectPhoneEqualsServer();
    expect(changeRequests()).toEqual([
      expect.stringMatching(/\/changes$/),
      expect.stringMatching(/\/changes\?since=e1-7$/),
      expect.stringMatching(/\/changes\?since=e1-9$/),
    ]);
    // One write per page, and each holds its page's version.
    expect(writes).toHaveBeenCalledTimes(3);
    // Entries hold JSON text, so the version carries its own quotes here, while storedValue gives
    // it without them.
    expect(writes.mock.calls.map(([entries]) => new Map(entries).get('changesVersion'))).toEqual([
      '"e1-7"',
      '"e1-9"',
      '"e1-10"',
    ]);
  });

  it('applies what changed since its version: changed, new and removed projects, and the lists sent', async () => {
    seedServer(6);
    expect(await sync()).toBeNull();
    const before = phoneLists();
    // Project 2 is known to the phone and 40 is new. Below, 5 is stored but 999 never was, so a
    // removal of an unknown id must pass without harm.
    server.put(project(2, 'Pothole filled'), project(40));
    server.remove(5, 999);
    server.setList('statuses', [
      { id: 1, name: 'Open' },
      { id: 2, name: 'Closed' },
    ]);
    const writes = jest.spyOn(memoryStore(), 'setMany');
    expect(await sync()).toBeNull();
    await expectPhoneEqualsServer();
    // Only the statuses may differ from before; the four lists the server did not change must
    // survive the update.
    expect(phoneLists()).toEqual({ ...before, statuses: server.whole().lists.statuses });
    expect(changeRequests().at(-1)).toMatch(/since=e1-11$/);
    // The parts of projects 2, 40 and 5, the statuses, the version: nothing else is written.
    const [entries] = writes.mock.calls[0];
    expect(entries.map(([key]) => key).filter((key) => !key.startsWith('projects.'))).toEqual([
      'statuses',
      'changesVersion',
    ]);
    // Three projects were touched, so at most three keys are needed, and fewer if some of them
    // share one.
    expect(entries.filter(([key]) => key.startsWith('projects.')).length).toBeLessThanOrEqual(3);
    // The search must see the new title too, not only the stored records.
    const found = await searchProjectServices.search({ name: 'pothole' });
    expect(found.map((record) => record.id)).toEqual([2]);
  });

  it('on an unchanged organisation writes nothing', async () => {
    seedServer(3);
    await sync();
    const stored = memoryStore().snapshot();
    // Both ways of writing are watched, since a version saved again by itself would also be a
    // write.
    const writes = [jest.spyOn(memoryStore(), 'setMany'), jest.spyOn(memoryStore(), 'setItem')];
    expect(await sync()).toBeNull();
    expect(writes.map((write) => write.mock.calls.length)).toEqual([0, 0]);
    expect(memoryStore().snapshot()).toEqual(stored);
    await expectPhoneEqualsServer();
  });

  it('drops every stored project in the same write as the first page when the server resets', async () => {
    seedServer(4);
    await sync();
    // Projects 1 to 4 are gone from the server and none is named as removed one by one, so the
    // phone must drop them itself. With a single write there is no moment at which the old
    // projects are gone and the new ones not yet stored.
    server.resetData([project(100), project(101)]);
    const writes = jest.spyOn(memoryStore(), 'setMany');
    expect(await sync()).toBeNull();
    await expectPhoneEqualsServer();
    expect(await projectServices.get()).toEqual([project(100), project(101)]);
    expect(writes).toHaveBeenCalledTimes(1);
  });

  it('gets a reset for a version older than the removals the server keeps', async () => {
    seedServer(3);
    await sync();
    // The phone stands at e1-8, before this removal. Once the server has forgotten it, a plain
    // list of changes would bring project 9 but leave project 2 on the phone for good; only a
    // reset makes the two equal.
    server.remove(2);
    server.forgetRemovals();
    server.put(project(9));
    expect(await sync()).toBeNull();
    await expectPhoneEqualsServer();
  });

  // The surrogate case is valid JSON and a real string, but encodeURIComponent throws on a lone
  // surrogate, so it has to be caught before the address is built.
  it.each([
    ['not JSON', '{"e1-'],
    ['JSON that is no text', '17'],
    ['the empty text', '""'],
    ['half of a surrogate pair', JSON.stringify('e1-\ud800')],
  ])('asks from the start when the stored version is damaged (%s)', async (_case, text) => {
    seedServer(3);
    await sync();
    await memoryStore().setItem('changesVersion', text);
    server.put(project(4));
    expect(await sync()).toBeNull();
    expect(changeRequests().at(-1)).toMatch(/\/changes$/);
    await expectPhoneEqualsServer();
  });

  it('sends a stored version the server no longer knows as it is, and takes the reset', async () => {
    seedServer(3);
    await sync();
    // Readable text is not judged on the phone: it goes out percent-encoded, so that the "&"
    // cannot start another query parameter, and the server decides that it is unknown.
    await memoryStore().setItem('changesVersion', JSON.stringify('e0-5 & more'));
    expect(await sync()).toBeNull();
    expect(changeRequests().at(-1)).toMatch(/since=e0-5%20%26%20more$/);
    await expectPhoneEqualsServer();
  });

  it('falls back to the whole download where the server has no changes, and does not ask it again', async () => {
    seedServer(3);
    server.offersChanges = false;
    expect(await sync()).toBeNull();
    expect(await projectServices.get()).toEqual(server.whole().projects);
    // The quotes belong to the ETag itself, so they are still there after storedValue has read the
    // JSON: "e1-8" for three projects.
    expect(storedValue('downloadEtag')).toBe(`"${server.version()}"`);
    expect(storedValue('changesVersion')).toBeUndefined();
    // The second asks the download with its ETag, and gets "not modified".
    const writes = jest.spyOn(memoryStore(), 'setMany');
    expect(await sync()).toBeNull();
    expect(writes).not.toHaveBeenCalled();
    // One request over both syncs: the first answer is remembered for this address, and the second
    // sync goes straight to the download.
    expect(changeRequests()).toHaveLength(1);
    expect(server.requests.filter((line) => line.endsWith('/download'))).toHaveLength(2);
  });

  it('leaves everything as it was when an answer is cut mid-page', async () => {
    seedServer(3);
    await sync();
    const before = memoryStore().snapshot();
    server.put(project(7));
    // Holds for one answer only: the second sync below succeeds without the test resetting it.
    server.cutNextPage = true;
    expect(await sync()).toMatch(/^Fetch data fail: /);
    expect(memoryStore().snapshot()).toEqual(before);
    // The next sync takes it.
    expect(await sync()).toBeNull();
    await expectPhoneEqualsServer();
  });

  it.each([
    ['not an object', '[]', 'Changes page is not an object'],
    ['without a version', '{"more":false,"projects":[]}', 'Changes page has no version'],
    [
      'with a project without an id',
      '{"version":"e1-9","projects":[{"title":"x"}]}',
      'Changes page has a project without an id',
    ],
    [
      'with removals that are no ids',
      '{"version":"e1-9","removedProjects":[{}]}',
      'Changes page has "removedProjects" that is not a list of ids',
    ],
    [
      'with a list that is no list',
      '{"version":"e1-9","statuses":{}}',
      'Changes page has "statuses" that is not a list',
    ],
    [
      'with a "more" that is no flag',
      '{"version":"e1-9","more":"yes"}',
      'Changes page has a "more" that is not true or false',
    ],
  ])('applies nothing of a page %s and fails the sync', async (_case, text, reason) => {
    // A good sync comes first, so that the snapshot holds real projects, lists and a version that
    // a half-applied page would visibly change.
    seedServer(3);
    await sync();
    const before = memoryStore().snapshot();
    server.nextPageText = text;
    expect(await sync()).toBe('Fetch data fail: ' + reason);
    expect(memoryStore().snapshot()).toEqual(before);
  });

  it('fails a server that keeps saying "more" from the same version, after one page', async () => {
    seedServer(3);
    await sync();
    // This is the version the phone already holds, so asking again from it would give the same
    // question without end. The sync has to stop by comparing the page's version with the one it
    // asked from.
    const version = server.version();
    server.nextPageText = JSON.stringify({ version, more: true, projects: [] });
    expect(await sync()).toBe(
      `Fetch data fail: Changes page does not move on from version ${version}`,
    );
  });

  it('keeps the pages stored before a failing write, and the lists and version exactly as that page left them', async () => {
    seedServer(5);
    server.pageSize = 2;
    // The second page's write fails (a full disk); the first one's is kept.
    let batches = 0;
    let afterFirst: Record<string, string> = {};
    // Taken before the spy replaces the method, or the mock would call itself; bound, because a
    // method called on its own loses its `this`.
    const setMany = memoryStore().setMany.bind(memoryStore());
    jest.spyOn(memoryStore(), 'setMany').mockImplementation(async (entries, remove) => {
      batches += 1;
      if (batches === 2) {
        // Copied inside the failing call, so it shows the store after page one and before anything
        // of page two.
        afterFirst = memoryStore().snapshot();
        throw new Error('ENOSPC: no space left on device');
      }
      return setMany(entries, remove);
    });
    // The system's error text does not reach the user; the sync reports the message for full
    // storage instead.
    expect(await sync()).toBe('Fetch data fail: ' + STORAGE_FULL_MESSAGES.download);
    expect(memoryStore().snapshot()).toEqual(afterFirst);
    expect(storedValue('changesVersion')).toBe('e1-7');
    jest.restoreAllMocks();
    // The next sync goes on from the first page.
    expect(await sync()).toBeNull();
    // Projects 3, 4 and 5 are left, which makes two pages: one asked from e1-7 and one from e1-9.
    // The request before the last is therefore the one that shows where the sync resumed.
    expect(changeRequests().at(-2)).toMatch(/since=e1-7$/);
    await expectPhoneEqualsServer();
  });

  it('goes on from the last page stored when cut off between pages', async () => {
    seedServer(5);
    server.pageSize = 2;
    // Pages count from 0, so the first is answered and the second is cut off.
    server.dropPagesFrom = 1;
    expect(await sync()).toMatch(/^Fetch data fail: /);
    expect(storedValue('changesVersion')).toBe('e1-7');
    expect(await projectServices.get()).toEqual([project(1), project(2)]);
    server.dropPagesFrom = null;
    // Project 3 had not reached the phone yet. Its change moves it to e1-11, still after the
    // stored e1-7, so the resumed sync must bring the new title.
    server.put(project(3, 'Changed meanwhile'));
    expect(await sync()).toBeNull();
    expect(changeRequests()[changeRequests().length - 3]).toMatch(/since=e1-7$/);
    await expectPhoneEqualsServer();
  });

  it('replaces what the whole download stored, and forgets its ETag', async () => {
    seedServer(3);
    server.offersChanges = false;
    await sync();
    expect(storedValue('downloadEtag')).not.toBeUndefined();
    // The same server, now answering changes (a new run asks again).
    const other = await startChangesServer();
    // afterEach closes only `server`, so this one is closed here even when an expectation fails.
    try {
      other.put(project(50));
      LaunchConfig.init({ PelgraAppUrl: other.url, PelgraApiVersion: 'v1' });
      expect(await sync()).toBeNull();
      // Projects 1 to 3 came from the download and must go, though no page names them as removed.
      // The old ETag goes with them, as it describes data the phone no longer holds.
      expect(await projectServices.get()).toEqual([project(50)]);
      expect(storedValue('downloadEtag')).toBeUndefined();
    } finally {
      await other.close();
    }
  });
});
