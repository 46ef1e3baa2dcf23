/** @jest-environment ./jest/nodeFetchEnvironment.js */
import { LaunchConfig } from '../config/LaunchConfig';
import { captureLogLines } from '../test-utils/captureLogLines';
import type { LogCapture } from '../test-utils/captureLogLines';
import { startChangesServer } from '../test-utils/changesServer';
import type { ChangesServer } from '../test-utils/changesServer';
import { memoryStore, resetMemoryStore, storedValue } from '../test-utils/memoryStore';
import { clearRecordedActions, recordedStore, recordedTypes } from '../test-utils/recordActions';
import { fetchApiActions } from '../store/fetchApi';
import { searchProjectActions } from '../store/searchProject';
import type { ProjectRecord } from '../store/records';
import { projectServices } from '../services/projectServices';
import { watchSagaErrors } from './support/sagaErrors';

// The sync by changes against a server of the changes over real sockets on loopback, through the
// app's HTTP client, workflow and key-value store: the faults of the link and of the versions.
const nodeFetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;
/**
 * The fetch that the test environment installed; it is held here so that afterAll can put it back
 * once the tests over real sockets are done.
 */
const expoFetch = globalThis.fetch;
/**
 * The stored lists that are compared by key. Projects are left out because expectTheServersLists
 * reads them through projectServices instead.
 */
const LISTS = ['users', 'regions', 'regionLabel', 'forms', 'statuses'] as const;
const issue = (id: number, title = `Road works ${id}`): ProjectRecord => ({
  id,
  title,
  status_id: 1,
  regions: [1],
});

let server: ChangesServer;
let logs: LogCapture;
let sagaErrors: ReturnType<typeof watchSagaErrors>;
beforeAll(() => {
  globalThis.fetch = nodeFetch;
});
afterAll(() => {
  globalThis.fetch = expoFetch;
});
// The server has to run before LaunchConfig.init, since its address is only known then. Five lists
// and then six issues are put in, and a page size of 4 makes the first sync need more than one
// page.
beforeEach(async () => {
  server = await startChangesServer();
  LaunchConfig.init({ PelgraAppUrl: server.url, PelgraApiVersion: 'v1' });
  server.setList('users', [{ id: 1, name: 'ann', password: 'hash' }]);
  server.setList('statuses', [{ id: 1, name: 'Open' }]);
  server.setList('regions', [{ id: 1, name: 'North' }]);
  server.setList('regionLabel', [{ name: 'district' }]);
  server.setList('forms', [{ id: 1, name: 'Form', fields: [] }]);
  for (let id = 1; id <= 6; id += 1) server.put(issue(id));
  server.pageSize = 4;
  await resetMemoryStore();
  clearRecordedActions();
  logs = captureLogLines();
  sagaErrors = watchSagaErrors();
});
afterEach(async () => {
  expect(sagaErrors.calls()).toEqual([]);
  logs.restore();
  sagaErrors.restore();
  jest.restoreAllMocks();
  await server.close();
});

/**
 * Polls in real time, because the answers come over real sockets. The condition is tested before
 * the first pause, so one that already holds returns at once; after 8 seconds the error names what
 * was awaited.
 */
async function until(what: string, done: () => boolean): Promise<void> {
  const deadline = performance.now() + 8000;
  while (!done()) {
    if (performance.now() > deadline) throw new Error('Still waiting for ' + what);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/**
 * Runs one sync to its end, whether success or failure; the caller tells them apart by the message
 * in the returned store's state. Recorded actions pile up within a test, so the ends are counted
 * before the dispatch: with one earlier sync, it waits for the second end.
 */
async function sync() {
  const store = recordedStore();
  const ends = () => recordedTypes().filter((type) => /^FETCH_(SUCCESS|FAILURE)$/.test(type));
  const before = ends().length;
  store.dispatch(fetchApiActions.fetchRequest());
  await until('the sync', () => ends().length > before);
  return store;
}

/** The phone's lists and projects are those of the server's whole download now. */
async function expectTheServersLists() {
  const { projects, lists } = server.whole();
  expect(await projectServices.get()).toEqual(projects);
  expect(Object.fromEntries(LISTS.map((name) => [name, storedValue(name)]))).toEqual(lists);
}

/**
 * Each title made by `issue` contains "Road", so this search returns the ids of all the issues the
 * phone holds at that moment.
 */
async function searchRoad(store: ReturnType<typeof recordedStore>) {
  store.dispatch(searchProjectActions.request({ name: 'road' }));
  await until('the search', () => store.getState().searchProject.isSuccessful);
  return store.getState().searchProject.results.map((found) => (found as ProjectRecord).id);
}

const changesAsked = () => server.requests.filter((line) => line.includes('/changes'));

describe('Sync by changes', () => {
  it('an answer cut mid-page → FETCH_FAILURE "Fetch data fail: …", the lists and the version as they were; the next sync takes the page; search still works', async () => {
    await sync();
    const before = memoryStore().snapshot();
    // Gives the next sync something to fetch, so that there is a page to cut.
    server.put(issue(7));
    server.cutNextPage = true;
    const store = await sync();
    expect(store.getState().fetchApi.message).toMatch(/^Fetch data fail: /);
    // The whole store is compared, so neither a list nor the version may have moved. Issue 7 is
    // therefore missing from the search below until the next sync.
    expect(memoryStore().snapshot()).toEqual(before);
    expect(await searchRoad(store)).toEqual([1, 2, 3, 4, 5, 6]);
    const again = await sync();
    expect(again.getState().fetchApi.message).toBeNull();
    await expectTheServersLists();
  });

  it('a sync cut off between pages → FETCH_FAILURE, the first page kept with its version; the next sync goes on from it', async () => {
    // Pages count from 0 here: the first one arrives and the second is dropped.
    server.dropPagesFrom = 1;
    const store = await sync();
    expect(store.getState().fetchApi.message).toMatch(/^Fetch data fail: /);
    // Fits the order of the setup: five list writes plus the first four issues make nine changes.
    expect(storedValue('changesVersion')).toBe('e1-9');
    server.dropPagesFrom = null;
    await sync();
    // Shows that the sync resumed after the kept page; the right lists alone would also result
    // from starting over.
    expect(changesAsked().at(-1)).toMatch(/since=e1-9$/);
    await expectTheServersLists();
  });

  it('a version the server no longer knows (its data started afresh) → FETCH_SUCCESS; every stored project dropped in the write of the first page; the lists are the server’s', async () => {
    await sync();
    server.resetData([issue(40), issue(41)]);
    // Spied only after the first sync, so that the writes of the second alone are counted. The two
    // new issues fit in one page, so a single setMany must both drop the old projects and store
    // the new ones.
    const writes = jest.spyOn(memoryStore(), 'setMany');
    const store = await sync();
    expect(store.getState().fetchApi.message).toBeNull();
    expect(writes).toHaveBeenCalledTimes(1);
    await expectTheServersLists();
    expect(await searchRoad(store)).toEqual([40, 41]);
  });

  it('a server that does not offer changes (404) → FETCH_SUCCESS by the whole download with its ETag; changes are not asked again in the run', async () => {
    server.offersChanges = false;
    const store = await sync();
    expect(store.getState().fetchApi.message).toBeNull();
    await expectTheServersLists();
    expect(storedValue('downloadEtag')).toBe(`"${server.version()}"`);
    await sync();
    // One request over both syncs: the refusal met in the first is remembered in the second, which
    // goes to the whole download and finds it unchanged.
    expect(changesAsked()).toHaveLength(1);
    expect(logs.lines()).toContain('Download unchanged: the stored lists are kept');
  });

  it.each([
    ['not JSON', '{"e1-'],
    ['a number', '12'],
    ['another epoch’s version', JSON.stringify('e0-3')],
    ['a text the server never gave', JSON.stringify('x/../../etc?since=1&')],
  ])(
    'a damaged stored version (%s) → FETCH_SUCCESS; asked as it is or from the start, the server resets; the lists are the server’s',
    async (_case, text) => {
      await sync();
      // Writes the raw text past any encoding, so that even broken JSON can stand where the
      // version is kept.
      await memoryStore().setItem('changesVersion', text);
      // Makes the server's data differ from the phone's: if the damaged version were taken as up
      // to date, issue 3 would stay in the stored projects.
      server.remove(3);
      const store = await sync();
      expect(store.getState().fetchApi.message).toBeNull();
      await expectTheServersLists();
      expect(storedValue('changesVersion')).toBe(server.version());
    },
  );
});
