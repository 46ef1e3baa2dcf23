/*
 * Runs the download workflow through a recorded store, with apiServices.fetch usually replaced by
 * a spy and the lists held in a memory store. The changes sync is set up as not offered, so
 * control falls through to the whole download. A test sets the spy's answer, dispatches a fetch
 * request, flushes until the saga has settled, and then reads the fetchApi slice, the stored lists
 * or the log lines. The answer must be set before the flush, because the saga asks for it there.
 * The last group adds the ETag, which a second request reads back from the store.
 */
import { LaunchConfig } from '../config/LaunchConfig';
import { apiServices, DOWNLOAD_UNCHANGED } from '../services/apiServices';

import { flush } from '../test-utils/flush';
import {
  memoryStore,
  resetMemoryStore,
  storedProjectPartTexts,
  storedValue,
} from '../test-utils/memoryStore';
import { recordedStore, recordedTypes } from '../test-utils/recordActions';
import { setUpWorkflowTests } from '../test-utils/workflowTest';

import { fetchApiActions } from '../store/fetchApi';
import { STORAGE_FULL_MESSAGES, downloadStorageFullNotice } from '../services/storageFull';
import { offerNoChanges } from '../test-utils/wholeDownloadOnly';

/**
 * What the device holds before a test, under the stored names (users, regionLabel), not the
 * payload's names (user, region_label). Failing downloads are compared with it to show that
 * nothing was written.
 */
const earlier = {
  users: [{ id: 1, name: 'old' }],
  regions: [{ id: 1, name: 'Old region' }],
  regionLabel: [{ name: 'old level' }],
  forms: [{ id: 1, name: 'Old form', fields: [] }],
  projects: [{ id: 1, title: 'Old issue' }],
  statuses: [{ id: 1, name: 'Old status' }],
};
const storedKeys = Object.keys(earlier);
/**
 * A function, so that the store is read at the moment of the check and not once at load.
 */
const storedLists = () => Object.fromEntries(storedKeys.map((key) => [key, storedValue(key)]));

const workflow = setUpWorkflowTests(earlier);
let fetchSpy: jest.SpiedFunction<typeof apiServices.fetch>;
beforeEach(() => {
  // The download of the API, asked of a server that does not answer changes.
  offerNoChanges();
  // The spy is made anew before each test, since one test restores the real method and others
  // leave queued answers behind.
  fetchSpy = jest.spyOn(apiServices, 'fetch');
});

/**
 * Runs one whole download with the given answer and returns the store after the saga has settled.
 * The payload is unknown on purpose, so that malformed answers can be passed too.
 */
async function download(payload: unknown) {
  fetchSpy.mockResolvedValue(payload);
  const store = recordedStore();
  store.dispatch(fetchApiActions.fetchRequest());
  await flush();
  return store;
}

// The payload names differ from the stored ones: region_label, for example, must end up under
// regionLabel. The password is stored as sent; only the log masks it.
it('stores each list of the payload under its key and succeeds', async () => {
  const payload = {
    user: [{ id: 2, name: 'ann', password: 'h' }],
    region: [{ id: 5, name: 'North' }],
    region_label: [{ name: 'district' }],
    form: [{ id: 3, name: 'Form', fields: [] }],
    project: [{ id: 12, title: 'Pothole' }],
    status: [{ id: 4, name: 'Open' }],
    unrelated: 'ignored',
  };
  const store = await download(payload);
  expect(storedLists()).toEqual({
    users: payload.user,
    regions: payload.region,
    regionLabel: payload.region_label,
    forms: payload.form,
    projects: payload.project,
    statuses: payload.status,
  });
  // The exact list also proves that one request gives one outcome.
  expect(recordedTypes()).toEqual(['FETCH_REQUEST', 'FETCH_PROCESSING', 'FETCH_SUCCESS']);
  expect(store.getState().fetchApi).toEqual({ isProcessing: false, message: null });
});

// An absent key and an empty list mean different things. Here user, region, region_label and
// project are absent, so their stored lists stay, while status is present as [] and replaces the
// old status with nothing.
it('replaces only the lists the payload holds', async () => {
  await download({ form: [{ id: 9, name: 'New', fields: [] }], status: [] });
  expect(storedLists()).toEqual({
    ...earlier,
    forms: [{ id: 9, name: 'New', fields: [] }],
    statuses: [],
  });
});

it('empties "projects" for an empty project list', async () => {
  await download({ project: [] });
  expect(storedValue('projects')).toEqual([]);
});

// The list case holds a record with a user key, so it shows that an array is refused as a whole
// and not searched for lists. The check throws before the write is reached, which is why the
// stored lists are intact.
it.each([
  ['null', null],
  ['a list', [{ user: [] }]],
  ['a text', 'maintenance'],
  ['a number', 3],
])('fails for a payload that is %s and keeps every stored list', async (_case, payload) => {
  const store = await download(payload);
  expect(recordedTypes()).toEqual(['FETCH_REQUEST', 'FETCH_PROCESSING', 'FETCH_FAILURE']);
  expect(store.getState().fetchApi).toEqual({
    isProcessing: false,
    message: 'Fetch data fail: Download payload is not an object',
  });
  expect(storedLists()).toEqual(earlier);
});

// One malformed list does not fail the download: the workflow logs it, leaves it out of the write
// and goes on to the next key. So regions stays as it was, statuses is replaced, and the message
// is null as after any success.
it.each([
  ['null', null],
  ['a record', { id: 1 }],
  ['a text', ''],
])(
  'skips a present key whose value is %s, keeps its stored list, and stores the others',
  async (_case, value) => {
    const store = await download({ region: value, status: [{ id: 8, name: 'Closed' }] });
    expect(storedValue('regions')).toEqual(earlier.regions);
    expect(storedValue('statuses')).toEqual([{ id: 8, name: 'Closed' }]);
    expect(store.getState().fetchApi.message).toBeNull();
    expect(workflow.logs().lines()).toContain(
      'Download "region" is not a list; the stored list is kept',
    );
  },
);

it('fails with the status when the server answers 500', async () => {
  // With the spy removed, the real apiServices.fetch runs against a faked global fetch, so the
  // status text comes from the service itself and not from the test.
  fetchSpy.mockRestore();
  LaunchConfig.init({ PelgraAppUrl: 'http://server.test', PelgraApiVersion: 'v1' });
  jest.spyOn(global, 'fetch').mockResolvedValue(new Response('oops', { status: 500 }));
  const store = recordedStore();
  store.dispatch(fetchApiActions.fetchRequest());
  await flush();
  expect(store.getState().fetchApi).toEqual({
    isProcessing: false,
    message: 'Fetch data fail: Request failed with status 500',
  });
});

// A rejection need not be an Error. The reason is the message of an Error or the thrown text
// itself, and the same line goes to the slice and to the log.
it.each([
  ['an Error', new Error('offline'), 'Fetch data fail: offline'],
  ['a text', 'no route', 'Fetch data fail: no route'],
])('forms the failure message from %s', async (_case, error, message) => {
  fetchSpy.mockRejectedValue(error);
  const store = recordedStore();
  store.dispatch(fetchApiActions.fetchRequest());
  await flush();
  expect(store.getState().fetchApi.message).toBe(message);
  expect(workflow.logs().lines()).toContain(message);
});

// Runs once for each stored key. The lists go out in one write, so a failure at one key, whichever
// it is, must leave the other five unchanged as well; otherwise new users could stand beside old
// projects.
it.each(storedKeys)(
  'keeps every stored list when the write of "%s" fails, and names the reason',
  async (key) => {
    memoryStore().failWritesOf(key, new Error('disk full'));
    // The payload holds all six lists, so the key that fails is sure to be part of the write.
    const store = await download({
      user: [{ id: 3, name: 'new' }],
      region: [],
      region_label: [],
      form: [],
      project: [],
      status: [],
    });
    // A plain Error is not taken for a full quota, so its own text is shown in place of the
    // plain-words message.
    expect(store.getState().fetchApi.message).toBe('Fetch data fail: disk full');
    expect(storedLists()).toEqual(earlier);
    expect(workflow.logs().lines()).toContain('Fetch data fail: disk full');
  },
);

// The user sees the same sentence in both cases, and only the log tells the reason. With an empty
// message the reason falls back to the name of the exception.
it.each([
  ['an empty message', new DOMException('', 'QuotaExceededError'), 'QuotaExceededError'],
  ['a message', new DOMException('Quota full.', 'QuotaExceededError'), 'Quota full.'],
])(
  'tells a full quota with %s in plain words, and names the reason in the log',
  async (_case, error, reason) => {
    memoryStore().failWrites(error);
    const store = await download({ status: [{ id: 9, name: 'Closed' }] });
    // The download wording applies because lists from before are still stored; with none stored,
    // the firstDownload wording would be chosen.
    const message = 'Fetch data fail: ' + STORAGE_FULL_MESSAGES.download;
    expect(store.getState().fetchApi.message).toBe(message);
    expect(workflow.logs().lines()).toEqual(
      expect.arrayContaining(['Storing the download failed: ' + reason, message]),
    );
    expect(storedLists()).toEqual(earlier);
  },
);

it('names a storage failure with neither message nor name as unknown in the failure line', async () => {
  // Both are emptied because the name would otherwise serve as the reason. Without the name it is
  // no longer recognised as a full quota either, so the general failure line is used.
  memoryStore().failWrites(Object.assign(new Error(''), { name: '' }));
  const store = await download({ status: [{ id: 9, name: 'Closed' }] });
  expect(store.getState().fetchApi.message).toBe('Fetch data fail: unknown error');
  expect(workflow.logs().lines()).toContain('Fetch data fail: unknown error');
  expect(storedLists()).toEqual(earlier);
});

// Guards the path from payload to store, including the masking for the log, against recursion that
// would overflow the stack on deep values.
it.each([2_500, 20_000])(
  'stores a payload holding a value nested %p levels deep, as sent',
  async (depth) => {
    let deep: unknown = 'bottom';
    // Each pass wraps the value in one more list: a depth of 2 would give [["bottom"]], so the
    // stored text must hold exactly as many brackets on each side as the depth.
    for (let level = 0; level < depth; level += 1) deep = [deep];
    const project = [
      { id: 12, title: 'Deep', attachments: [{ desc: { header: 'h', more: deep } }] },
    ];
    const store = await download({ user: [{ id: 3, name: 'new' }], project });
    expect(store.getState().fetchApi).toEqual({ isProcessing: false, message: null });
    // Compared as text: a deep comparison would itself recurse past the stack.
    expect(storedProjectPartTexts()).toEqual([
      '[[0,{"id":12,"title":"Deep","attachments":[{"desc":{"header":"h","more":' +
        '['.repeat(depth) +
        '"bottom"' +
        ']'.repeat(depth) +
        '}}]}]]',
    ]);
    expect(storedValue('users')).toEqual([{ id: 3, name: 'new' }]);
  },
);

it('keeps an earlier failure message while a later download runs', async () => {
  fetchSpy.mockRejectedValueOnce(new Error('offline'));
  const store = recordedStore();
  store.dispatch(fetchApiActions.fetchRequest());
  await flush();
  // This promise never settles, which holds the second download in its processing state so that
  // the slice can be checked midway.
  fetchSpy.mockReturnValue(new Promise(() => undefined));
  store.dispatch(fetchApiActions.fetchRequest());
  await flush();
  // Starting a download sets isProcessing but leaves the old message; only the outcome replaces
  // it. A reader of the message must therefore look at isProcessing too.
  expect(store.getState().fetchApi).toEqual({
    isProcessing: true,
    message: 'Fetch data fail: offline',
  });
});

// The nested record shows that masking reaches below the known lists, into keys the download does
// not store.
it('logs the payload with every password masked', async () => {
  await download({
    user: [{ id: 1, name: 'ann', password: '$2b$04$secretsecretsecret' }],
    nested: { password: 'p' },
  });
  const line = workflow
    .logs()
    .lines()
    .find((entry) => entry.startsWith('Data fetched'));
  expect(line).toContain("name: 'ann'");
  expect(line).toContain("password: '********'");
  // All log lines are searched, not just the payload line, so a password leaking through another
  // entry would fail the test too.
  expect(workflow.logs().lines().join('\n')).not.toMatch(/secretsecret|password: 'p'/);
  // The stored list keeps the hash: the login needs it.
  expect(storedValue('users')).toEqual([
    { id: 1, name: 'ann', password: '$2b$04$secretsecretsecret' },
  ]);
});

it('lets the latest of two requests win; the cancelled one dispatches nothing more', async () => {
  // The promise executor runs at once, so answerFirst holds the real resolve function before the
  // first request is dispatched.
  let answerFirst: (payload: unknown) => void = () => undefined;
  fetchSpy
    .mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)))
    .mockResolvedValueOnce({ status: [{ id: 2, name: 'second' }] });
  const store = recordedStore();
  store.dispatch(fetchApiActions.fetchRequest());
  // The first request is on its way (the kept ETag read) when the second comes.
  await flush();
  expect(fetchSpy).toHaveBeenCalledTimes(1);
  store.dispatch(fetchApiActions.fetchRequest());
  await flush();
  // The first answer arrives after the second download has finished. Its task was cancelled by
  // takeLatest, so the late payload must neither dispatch an outcome nor overwrite the status
  // named "second".
  answerFirst({ status: [{ id: 1, name: 'first' }] });
  await flush();
  expect(recordedTypes()).toEqual([
    'FETCH_REQUEST',
    'FETCH_PROCESSING',
    'FETCH_REQUEST',
    'FETCH_PROCESSING',
    'FETCH_SUCCESS',
  ]);
  expect(storedValue('statuses')).toEqual([{ id: 2, name: 'second' }]);
});

// The download writes to storage only. The region slice stays empty although the new regions are
// stored, so screens that read the slice depend on its own load workflow.
it('does not reload the reference slices', async () => {
  const store = await download({ region: [{ id: 5, name: 'North' }] });
  expect(store.getState().region.regions).toEqual([]);
  expect(memoryStore().snapshot().regions).toBe(JSON.stringify([{ id: 5, name: 'North' }]));
});

it('on a full device with nothing downloaded before, claims no kept data', async () => {
  // Clears the lists put in place before the test, so the workflow finds none stored and picks the
  // firstDownload wording.
  await resetMemoryStore({});
  memoryStore().failWrites(new DOMException('Quota full.', 'QuotaExceededError'));
  const store = await download({ user: [{ id: 3, name: 'new' }] });
  const message = 'Fetch data fail: ' + STORAGE_FULL_MESSAGES.firstDownload;
  expect(store.getState().fetchApi.message).toBe(message);
  expect(STORAGE_FULL_MESSAGES.firstDownload).not.toMatch(/kept before|still there/);
  // The notice is recovered from the failure message as the slice holds it, prefix included, so
  // the two wordings must stay in step.
  expect(downloadStorageFullNotice(store.getState().fetchApi.message)).toBe(
    STORAGE_FULL_MESSAGES.firstDownload,
  );
});

describe('a repeat download', () => {
  async function run() {
    const store = recordedStore();
    store.dispatch(fetchApiActions.fetchRequest());
    await flush();
    return store;
  }

  // Plays a server that knows ETags: a request carrying the current one gets the unchanged marker,
  // any other gets the payload. The tag is reported through the callback before the payload is
  // returned, because the workflow reads it as soon as the answer is there.
  function answering(payload: unknown, etag: string | null) {
    fetchSpy.mockImplementation(async (kept, seen) => {
      if (etag !== null && kept === etag) return DOWNLOAD_UNCHANGED;
      seen?.(etag);
      return payload;
    });
  }

  it('keeps the ETag with the lists; an unchanged answer writes nothing and succeeds', async () => {
    answering({ user: [{ id: 3, name: 'new' }] }, '"v7"');
    const first = await run();
    expect(first.getState().fetchApi).toEqual({ isProcessing: false, message: null });
    expect(storedValue('downloadEtag')).toBe('"v7"');
    // No ETag was stored yet, so the first request asks without one.
    expect(fetchSpy.mock.calls[0][0]).toBeNull();

    // The spies are set only after the first run, whose write would otherwise be counted. Both the
    // joint and the single write are watched.
    const writes = jest.spyOn(memoryStore(), 'setMany');
    const single = jest.spyOn(memoryStore(), 'setItem');
    const again = await run();
    expect(fetchSpy.mock.calls[1][0]).toBe('"v7"');
    expect(again.getState().fetchApi).toEqual({ isProcessing: false, message: null });
    expect(recordedTypes().slice(-2)).toEqual(['FETCH_PROCESSING', 'FETCH_SUCCESS']);
    expect([writes.mock.calls, single.mock.calls]).toEqual([[], []]);
    expect(storedValue('users')).toEqual([{ id: 3, name: 'new' }]);
    expect(workflow.logs().lines()).toContain('Download unchanged: the stored lists are kept');
  });

  // The old tag must go when the lists it belonged to are replaced. Kept, "v7" could later earn an
  // unchanged answer for lists that did not come with it.
  it('forgets the ETag with the lists of an answer that has none', async () => {
    answering({ user: [] }, '"v7"');
    await run();
    // Here the kept tag is "v7" and the new one null, so the workflow passes null to the write,
    // which clears the stored tag. It passes undefined, leaving the tag alone, only when both are
    // null.
    answering({ user: [{ id: 4, name: 'later' }] }, null);
    await run();
    expect(storedValue('downloadEtag')).toBeNull();
    expect(storedValue('users')).toEqual([{ id: 4, name: 'later' }]);
  });
});
