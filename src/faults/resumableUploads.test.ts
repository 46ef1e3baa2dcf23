/** @jest-environment ./jest/nodeFetchEnvironment.js */
import { createHash } from 'node:crypto';

import { SUBMIT_FAILED_MESSAGE } from '../workflows/submitWorkflow';
import { captureLogLines, type LogCapture } from '../test-utils/captureLogLines';
import { flush } from '../test-utils/flush';
import { resetMemoryStore, storedValue } from '../test-utils/memoryStore';
import {
  clearRecordedActions,
  recordedActions,
  recordedStore,
  recordedSteps,
  recordedTypes,
} from '../test-utils/recordActions';
import { LaunchConfig } from '../config/LaunchConfig';
import type { AppStore } from '../store';
import { reportActions } from '../store/report';
import { submitApiActions } from '../store/submitApi';
import type { Report } from '../store/types';
import { CHUNK_BYTES } from '../services/resumableUpload';
import {
  startCuttingProxy,
  type CuttingProxy,
  type SeenRequest,
  type Tamper,
} from './support/cuttingProxy';
import { startReferenceServer, type ReferenceServer } from './support/referenceServer';
import { watchSagaErrors } from './support/sagaErrors';
import { startFileHost } from './support/standInServer';

// The browser's upload source (Blob slices) over real sockets; the phone's reads its file natively.
jest.mock('../platform/uploadBody', () => jest.requireActual('../platform/uploadBody/index.web'));

/**
 * The Node `fetch`, put on the global by the jest environment. It replaces the global one for the
 * tests here, and `expoFetch` is kept to put back at the end.
 */
const nodeFetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;
const expoFetch = globalThis.fetch;

/** Bytes that differ along the file, so a piece sent twice or left out shows in its digest. */
function videoBytes(size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 7 + (i >> 13)) & 255;
  bytes.set([0, 0, 0, 0x18, ...Buffer.from('ftypmp42')], 0);
  return bytes;
}
// Two and a half chunks: a break can fall inside a chunk and between two.
const VIDEO = videoBytes(Math.floor(CHUNK_BYTES * 2.5));
const PHOTO = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, ...new Array<number>(30_000).fill(5)]);
// A recording that came out empty, kept before the app refused such files.
const EMPTY = new Uint8Array(0);
const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

let fileHost: { url: string; close: () => Promise<void> };
let logs: LogCapture;
let sagaErrors: ReturnType<typeof watchSagaErrors>;

/**
 * Needs `fileHost` to be running, as the paths point to it. The same title and files give an equal
 * report each time, which is how the tests below submit the same report again.
 */
function report(title: string, files: string[] = ['VID_0001.mp4']): Report {
  return {
    id: null,
    project_id: null,
    title,
    description: 'Sent over a link that drops',
    status_id: 1,
    form_id: 3,
    lat: -1.29,
    lng: 36.82,
    fields: [],
    regions: [1],
    attachments: files.map((name) => ({
      path: `${fileHost.url}/${name}`,
      desc: { header: name, content: 'walk past the gate' },
    })),
    created_by: 1,
  };
}

beforeAll(async () => {
  globalThis.fetch = nodeFetch;
  fileHost = await startFileHost({
    'VID_0001.mp4': VIDEO,
    'IMG_0002.jpg': PHOTO,
    'VID_0000.mp4': EMPTY,
  });
});
afterAll(async () => {
  await fileHost.close();
  globalThis.fetch = expoFetch;
});
beforeEach(async () => {
  // Only the app's own timers are faked: its waits between tries pass when the test says so.
  jest.useFakeTimers({
    doNotFake: [
      'nextTick',
      'setImmediate',
      'clearImmediate',
      'queueMicrotask',
      'hrtime',
      'performance',
    ],
  });
  await resetMemoryStore({});
  clearRecordedActions();
  logs = captureLogLines();
  sagaErrors = watchSagaErrors();
});
afterEach(() => {
  expect(sagaErrors.calls()).toEqual([]);
  logs.restore();
  sagaErrors.restore();
  jest.useRealTimers();
});

/**
 * Lets the event loop run until `done` holds; the sockets answer in real time. The limit is only
 * for a check that never holds: a machine under full load may take seconds for one sync.
 */
async function until(what: string, done: () => boolean, ms = 20_000): Promise<void> {
  const deadline = performance.now() + ms;
  while (!done()) {
    if (performance.now() > deadline) throw new Error('Still waiting for ' + what);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Looks at all recorded actions, so a test that submits twice has to clear them in between, or the
 * second run would count as ended at once.
 */
const ended = () =>
  recordedTypes().some((type) => type === 'SUBMIT_SUCCESS' || type === 'SUBMIT_FAILURE');

/**
 * Runs a submit to its outcome: the sockets in real time, and the app's waits before another try
 * in its own time, a second at a time, only while it waits.
 */
async function runSubmit(store: AppStore): Promise<void> {
  // Each turn either sees the end or passes one second of a wait, so a wait of three seconds takes
  // three turns. The limit of 200 stops a submit that keeps on trying.
  for (let step = 0; step < 200 && !ended(); step += 1) {
    await until(
      'the submit to end or wait',
      () => ended() || store.getState().submitApi.retryIn !== undefined,
    );
    if (!ended()) await flush(1000);
  }
  // A successful submit starts a download, which goes over real sockets too and so has to be
  // awaited in real time.
  if (recordedTypes().includes('SUBMIT_SUCCESS')) {
    await until('the refreshing download', () =>
      recordedTypes().some((type) => type === 'FETCH_SUCCESS' || type === 'FETCH_FAILURE'),
    );
  }
  // Leaves time for the `SUBMIT_RESET` that ends both expected sequences below.
  await flush(1000);
}

const SUCCEEDED = [
  'SUBMIT_REQUEST',
  'SUBMIT_PROCESSING',
  'SUBMIT_SUCCESS',
  'FETCH_REQUEST',
  'FETCH_PROCESSING',
  'FETCH_SUCCESS',
  'SUBMIT_RESET',
];
const FAILED = ['SUBMIT_REQUEST', 'SUBMIT_PROCESSING', 'SUBMIT_FAILURE', 'SUBMIT_RESET'];
/** The steps without the progress the slice is told of, and without the waits before a try. */
const steps = () => recordedSteps().filter((type) => type !== 'SUBMIT_RETRY_WAIT');
const waits = () => recordedActions.filter((action) => action.type === 'SUBMIT_RETRY_WAIT').length;

const isPatch = (request: SeenRequest) => request.method === 'PATCH';
/**
 * The path must go on after `/uploads/`, so this matches questions about one upload, while
 * `isCreation` matches a POST to the collection itself.
 */
const isHead = (request: SeenRequest) =>
  request.method === 'HEAD' && /\/uploads\//.test(request.url);
const isCreation = (request: SeenRequest) =>
  request.method === 'POST' && /\/uploads$/.test(request.url);

/**
 * Asks the server directly for the project list, so this request is neither cut nor counted by the
 * proxy.
 */
async function storedDigests(server: ReferenceServer, title: string): Promise<string[]> {
  const download = (await (await nodeFetch(`${server.url}/api/v1/download`)).json()) as {
    project: { title: string; attachments: { path: string }[] }[];
  };
  const projects = download.project.filter((project) => project.title === title);
  // Two projects would mean that the report was stored twice, and none that it never arrived. The
  // server is shared by the tests of a group, so each test needs a title of its own.
  if (projects.length !== 1) throw new Error(`${projects.length} projects titled ${title}`);
  // `Promise.all` keeps the order of the attachments, so a swapped pair of files would show.
  return Promise.all(
    projects[0].attachments.map(async ({ path }) =>
      digest(new Uint8Array(await (await nodeFetch(path)).arrayBuffer())),
    ),
  );
}

interface ServerProject extends Report {
  id: number;
  attachments: { path: string; desc: { header: string; content: string } }[];
}

async function projectsTitled(server: ReferenceServer, title: string): Promise<ServerProject[]> {
  const download = (await (await nodeFetch(`${server.url}/api/v1/download`)).json()) as {
    project: ServerProject[];
  };
  return download.project.filter((project) => project.title === title);
}

/**
 * Another phone submits a change of the issue, with its files as they are on the server now (the
 * server takes only the files the issue has back by their ids).
 */
async function changeOnAnotherPhone(
  server: ReferenceServer,
  issue: ServerProject,
  description: string,
) {
  const download = (await (await nodeFetch(`${server.url}/api/v1/download`)).json()) as {
    project: ServerProject[];
  };
  const current = download.project.find((project) => project.id === issue.id);
  if (current === undefined) throw new Error(`the server has no issue ${issue.id}`);
  const { attachments, id, ...rest } = current;
  const answer = await nodeFetch(`${server.url}/api/v1/submit`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'idempotency-key': 'another-phone-' + Date.now(),
    },
    body: JSON.stringify({
      ...rest,
      project_id: id,
      description,
      attachs: attachments.map(({ path, desc }) => ({
        id: Number(/\/files\/([0-9]+)/.exec(path)?.[1]),
        desc,
      })),
    }),
  });
  if (!answer.ok)
    throw new Error(
      `the other phone's submit was answered ${answer.status}: ${await answer.text()}`,
    );
}

/**
 * One fault of the link and the traffic it may cause. The limits on requests and bytes tell a real
 * resumption from an upload that simply starts again.
 */
interface LinkFault {
  title: string;
  /** Sets the fault up on the proxy before the submit. */
  arrange: (proxy: CuttingProxy) => void;
  outcome: 'arrives' | 'fails at once';
  /** Creations of an upload, PATCH requests: how many at least and at most. */
  creations: number;
  patches: [number, number];
  /** How much of the file went through the link, at most, as a multiple of its size. */
  sentAtMost: number;
}

const LINK_FAULTS: LinkFault[] = [
  {
    title: 'the link is cut once in the middle of the video',
    // The video is 2.5 chunks, three PATCHes without a break. Half of it is 1.25 chunks, so the
    // second PATCH is cut, and what is left takes two more: four in all.
    arrange: (proxy) => proxy.cutOnceAfter(Math.floor(VIDEO.length / 2)),
    outcome: 'arrives',
    creations: 1,
    patches: [4, 4],
    sentAtMost: 1.1,
  },
  {
    title: 'the server forgot the upload (404 when asked where to go on) → it starts over',
    // Two PATCHes are spent before the cut and the new upload takes three, so at least five. Half
    // of the file plus the whole of it is 1.5 times its size, within the limit of 1.6.
    arrange: (proxy) => {
      proxy.cutOnceAfter(Math.floor(VIDEO.length / 2));
      proxy.tamperNext(isHead, { answer: { status: 404, headers: { 'tus-resumable': '1.0.0' } } });
    },
    outcome: 'arrives',
    creations: 2,
    patches: [5, 6],
    sentAtMost: 1.6,
  },
  {
    title: 'an offset the server does not hold (409) → it asks and goes on from the one it holds',
    // The first PATCH claims to start one chunk in while the server holds nothing. It is refused,
    // and the three regular ones follow. The refused chunk is 0.4 of the file, so at most about
    // 1.4 times the size is sent.
    arrange: (proxy) =>
      proxy.tamperNext(isPatch, { headers: { 'upload-offset': String(CHUNK_BYTES) } }),
    outcome: 'arrives',
    creations: 1,
    patches: [4, 4],
    // The server answers 409 at the head of the chunk and closes; what was on its way is lost.
    sentAtMost: 1.5,
  },
  {
    title: 'a chunk is answered 500 → the submit fails at once, with no other try',
    // One chunk is 0.4 of the video, so a limit of 0.5 leaves no room for a second.
    arrange: (proxy) =>
      proxy.tamperNext(isPatch, { answer: { status: 500, body: 'Something went wrong' } }),
    outcome: 'fails at once',
    creations: 1,
    patches: [1, 1],
    sentAtMost: 0.5,
  },
];

const isSubmit = (request: SeenRequest) =>
  request.method === 'POST' && /\/submit$/.test(request.url);

interface BusyFault {
  title: string;
  /** Sets the busy answer up on the proxy; `secondPatch` matches the second PATCH of the submit. */
  arrange: (proxy: CuttingProxy, secondPatch: (request: SeenRequest) => boolean) => void;
  files: string[];
  /** The seconds of the wait the busy answer brings. */
  waited: number;
  /** Creations of an upload the proxy sees: a busy answer starts no upload over. */
  creations: number;
}

const busy = (status: number, retryAfter?: string): Tamper => ({
  answer: {
    status,
    headers: retryAfter === undefined ? {} : { 'retry-after': retryAfter },
    body: '{"error":"the server cannot reach its database just now; try again shortly"}',
  },
});

const BUSY_FAULTS: BusyFault[] = [
  {
    title: 'the creation of the upload is answered 503, Retry-After 5',
    arrange: (proxy) => proxy.tamperNext(isCreation, busy(503, '5')),
    files: ['VID_0001.mp4'],
    waited: 5,
    creations: 2,
  },
  {
    title: 'a chunk is answered 502, no Retry-After',
    arrange: (proxy, secondPatch) => proxy.tamperNext(secondPatch, busy(502)),
    files: ['VID_0001.mp4'],
    waited: 1,
    creations: 1,
  },
  {
    title: 'the offset question after a cut is answered 504, Retry-After an HTTP date 8 s on',
    arrange: (proxy) => {
      proxy.cutOnceAfter(Math.floor(VIDEO.length / 2));
      // Whole seconds, as an HTTP date has them, on the app's clock, which moves only with its
      // waits: 8 s after the question, which comes after the first pause (1 s) of the cut.
      const at = new Date(Math.floor((Date.now() + 9000) / 1000) * 1000).toUTCString();
      proxy.tamperNext(isHead, busy(504, at));
    },
    files: ['VID_0001.mp4'],
    waited: 8,
    creations: 1,
  },
  {
    title: 'the report is answered 429, Retry-After 3',
    arrange: (proxy) => proxy.tamperNext(isSubmit, busy(429, '3')),
    files: ['IMG_0002.jpg'],
    waited: 3,
    creations: 1,
  },
  {
    title: 'the report is answered 503, Retry-After an hour (cut to two minutes)',
    arrange: (proxy) => proxy.tamperNext(isSubmit, busy(503, '3600')),
    files: ['IMG_0002.jpg'],
    waited: 120,
    creations: 1,
  },
];

describe('Resumable uploads', () => {
  let server: ReferenceServer;
  let proxy: CuttingProxy;
  beforeAll(async () => {
    server = await startReferenceServer();
  }, 20_000);
  afterAll(() => server.stop());
  beforeEach(async () => {
    // A new proxy for each test, so its faults, requests and byte count start from nothing, while
    // the server stays the same.
    proxy = await startCuttingProxy(server.url);
    LaunchConfig.init({ PelgraAppUrl: proxy.url, PelgraApiVersion: 'v1' });
  });
  afterEach(() => proxy.close());

  it.each(LINK_FAULTS)(
    '$title',
    async ({ title, arrange, outcome, creations, patches, sentAtMost }) => {
      // The fault has to be in place before the dispatch, since the first requests may already be
      // the ones it is meant for.
      arrange(proxy);
      const store = recordedStore();
      store.dispatch(submitApiActions.request(report(title)));
      await runSubmit(store);
      const requests = proxy.requests();
      expect(requests.filter(isCreation)).toHaveLength(creations);
      const patchCount = requests.filter(isPatch).length;
      expect(patchCount).toBeGreaterThanOrEqual(patches[0]);
      expect(patchCount).toBeLessThanOrEqual(patches[1]);
      expect(proxy.sentBytes()).toBeLessThanOrEqual(VIDEO.length * sentAtMost);
      if (outcome === 'arrives') {
        expect(steps()).toEqual(SUCCEEDED);
        expect(await storedDigests(server, title)).toEqual([digest(VIDEO)]);
      } else {
        expect(steps()).toEqual(FAILED);
        // The failure has been shown and reset by now, so the slice is idle again; the recorded
        // steps are what prove the failure.
        expect(store.getState().submitApi.isFailed).toBe(false);
        expect(waits()).toBe(0);
        expect(logs.lines()).toContain(SUBMIT_FAILED_MESSAGE + ': Request failed with status 500');
      }
    },
  );

  it.each(BUSY_FAULTS)(
    '$title → waited out ($waited s, the band saying the server is busy): one press, the report arrives',
    async ({ title, arrange, files, waited, creations }) => {
      let patches = 0;
      const secondPatch = (request: SeenRequest) => isPatch(request) && (patches += 1) === 2;
      arrange(proxy, secondPatch);
      const store = recordedStore();
      store.dispatch(submitApiActions.request(report(title, files)));
      await runSubmit(store);
      expect(steps()).toEqual(SUCCEEDED);
      const busyWaits = recordedActions.filter(
        (action) => action.type === 'SUBMIT_RETRY_WAIT' && action.busy === true,
      );
      expect(busyWaits.map((action) => action.seconds)).toEqual(
        Array.from({ length: waited }, (_, index) => waited - index),
      );
      expect(logs.lines()).toContain(`The server is busy; trying again in ${waited} s`);
      expect(proxy.requests().filter(isCreation)).toHaveLength(creations);
      const sentFiles = files.map((name) => (name === 'IMG_0002.jpg' ? PHOTO : VIDEO));
      expect(await storedDigests(server, title)).toEqual(sentFiles.map(digest));
    },
  );

  it('the report is answered 500 with a Retry-After → the submit fails at once, with no other try', async () => {
    const title = 'Refused with a Retry-After';
    proxy.tamperNext(isSubmit, {
      answer: { status: 500, headers: { 'retry-after': '5' }, body: 'Something went wrong' },
    });
    const store = recordedStore();
    store.dispatch(submitApiActions.request(report(title, ['IMG_0002.jpg'])));
    await runSubmit(store);
    expect(steps()).toEqual(FAILED);
    expect(waits()).toBe(0);
    expect(proxy.requests().filter(isSubmit)).toHaveLength(1);
    expect(logs.lines()).toContain(SUBMIT_FAILED_MESSAGE + ': Request failed with status 500');
  });

  it('a file of 0 bytes → its upload is created and finished in one request, the report arrives with it', async () => {
    const title = 'An empty recording, resumable';
    const store = recordedStore();
    store.dispatch(submitApiActions.request(report(title, ['VID_0000.mp4', 'IMG_0002.jpg'])));
    await runSubmit(store);
    expect(steps()).toEqual(SUCCEEDED);
    const requests = proxy.requests();
    expect(requests.filter(isCreation)).toHaveLength(2);
    expect(requests.filter(isPatch)).toHaveLength(1);
    expect(await storedDigests(server, title)).toEqual([digest(EMPTY), digest(PHOTO)]);
  });

  it('the report’s answer is lost after the server stored it → sent again with its key: one press, one project', async () => {
    const title = 'Answer lost on the way';
    proxy.cutNextSubmitAnswer();
    const store = recordedStore();
    store.dispatch(submitApiActions.request(report(title, ['IMG_0002.jpg'])));
    await runSubmit(store);
    expect(steps()).toEqual(SUCCEEDED);
    expect(proxy.cutAnswers()).toBe(1);
    const submits = proxy.requests().filter((request) => /\/submit$/.test(request.url));
    expect(submits).toHaveLength(2);
    // The equal key lets the server recognise the second request as the one it has already stored.
    // `storedDigests` then throws if there are two projects.
    expect(submits[1].headers['idempotency-key']).toBe(submits[0].headers['idempotency-key']);
    expect(await storedDigests(server, title)).toEqual([digest(PHOTO)]);
  });

  it('a key kept across a reload mid-submit, and a new key after a success → one project for the press, then the user’s version over another phone’s', async () => {
    const title = 'Sent across a reload';
    const submitsSeen = () =>
      proxy
        .requests()
        .filter((request) => request.method === 'POST' && /\/submit$/.test(request.url));
    const keysSeen = () => submitsSeen().map((request) => request.headers['idempotency-key']);
    // Without the report's own actions (the slice opened, the key put on it).
    const submitSteps = () => steps().filter((type) => /^(SUBMIT|FETCH)_/.test(type));

    // The report is sent; the server stores it and its answer is lost; the page reloads while the
    // app waits to send it again.
    proxy.cutNextSubmitAnswer();
    const before = recordedStore();
    before.dispatch(reportActions.setReportFromLocal(report(title, ['IMG_0002.jpg'])));
    before.dispatch(submitApiActions.request(before.getState().report));
    await until(
      'the wait after the lost answer',
      () => proxy.cutAnswers() === 1 && before.getState().submitApi.retryIn !== undefined,
    );
    const [key] = keysSeen();
    expect(key).toMatch(/^[A-Za-z0-9_-]{16,128}$/);
    expect((storedValue('reportInProgress') as Report).submitKey).toBe(key);
    // The page is gone: its submit sends nothing more.
    before.dispatch(submitApiActions.cancel());

    // The next start finds the report among the saved ones, with its key; SUBMIT of it goes on
    // under that key, and the server answers it as the first.
    clearRecordedActions();
    const after = recordedStore();
    const savedReports = () => (storedValue('savedReports') ?? []) as Report[];
    await until('the report in progress among the saved ones', () => savedReports().length === 1);
    expect(savedReports()[0].submitKey).toBe(key);
    after.dispatch(reportActions.setReportFromLocal(savedReports()[0]));
    after.dispatch(submitApiActions.request(after.getState().report));
    await runSubmit(after);
    expect(submitSteps()).toEqual(SUCCEEDED);
    expect(keysSeen()).toEqual([key, key]);
    expect(await projectsTitled(server, title)).toHaveLength(1);
    expect(savedReports()).toEqual([]);

    // The issue as the search opens it, sent unchanged; another phone changes it; the user sends
    // it again unchanged: a press of its own, and the server keeps what the user sent.
    const [issue] = await projectsTitled(server, title);
    const send = async () => {
      clearRecordedActions();
      after.dispatch(submitApiActions.request(after.getState().report));
      await runSubmit(after);
      expect(submitSteps()).toEqual(SUCCEEDED);
    };
    after.dispatch(reportActions.setReportFromLocal(issue));
    await send();
    await changeOnAnotherPhone(server, issue, 'Changed on another phone');
    expect((await projectsTitled(server, title))[0].description).toBe('Changed on another phone');
    await send();
    const keys = keysSeen();
    expect(new Set(keys.slice(1)).size).toBe(3);
    expect((await projectsTitled(server, title))[0].description).toBe(issue.description);
  });

  it('a file an earlier try of the same report stored is not sent again; the next one goes on', async () => {
    const title = 'Two files, the second refused once';
    const files = ['IMG_0002.jpg', 'VID_0001.mp4'];
    // The first PATCH of the video (the photo takes one) is refused: that try fails.
    let patches = 0;
    proxy.tamperNext((request) => isPatch(request) && (patches += 1) === 2, {
      answer: { status: 500, body: 'Something went wrong' },
    });
    const store = recordedStore();
    store.dispatch(submitApiActions.request(report(title, files)));
    await runSubmit(store);
    expect(steps()).toEqual(FAILED);
    const kept = storedValue('sentUploads') as Record<string, unknown>;
    expect(Object.keys(kept)).toEqual(files.map((name) => `${fileHost.url}/${name}`));

    clearRecordedActions();
    const before = proxy.requests().length;
    store.dispatch(submitApiActions.request(report(title, files)));
    await runSubmit(store);
    expect(steps()).toEqual(SUCCEEDED);
    const again = proxy.requests().slice(before);
    // Only the video: asked where it stands, then the rest of it. The photo is not sent again.
    expect(again.filter(isCreation)).toHaveLength(0);
    expect(again.filter(isHead)).toHaveLength(1);
    expect(await storedDigests(server, title)).toEqual([digest(PHOTO), digest(VIDEO)]);
    expect(storedValue('sentUploads')).toBeUndefined();
  });

  it('the report is refused (400) → the server keeps its files: the corrected SUBMIT sends none again', async () => {
    const title = 'Refused, then corrected';
    const files = ['IMG_0002.jpg', 'VID_0001.mp4'];
    // A title the server does not take: it answers the report 400 and stores nothing.
    const store = recordedStore();
    store.dispatch(submitApiActions.request(report(title.padEnd(1001, '!'), files)));
    await runSubmit(store);
    expect(steps()).toEqual(FAILED);
    expect(logs.lines()).toContain(SUBMIT_FAILED_MESSAGE + ': Request failed with status 400');
    expect(Object.keys(storedValue('sentUploads') as object)).toEqual(
      files.map((name) => `${fileHost.url}/${name}`),
    );

    clearRecordedActions();
    const before = proxy.requests().length;
    const sentBefore = proxy.sentBytes();
    store.dispatch(submitApiActions.request(report(title, files)));
    await runSubmit(store);
    expect(steps()).toEqual(SUCCEEDED);
    const again = proxy.requests().slice(before);
    expect(again.filter((request) => /\/uploads/.test(request.url))).toEqual([
      expect.objectContaining({ method: 'OPTIONS' }),
    ]);
    expect(proxy.sentBytes() - sentBefore).toBeLessThan(10_000);
    expect(await storedDigests(server, title)).toEqual([digest(PHOTO), digest(VIDEO)]);
    expect(storedValue('sentUploads')).toBeUndefined();
  });

  it('Cancel while a try waits leaves the slice idle; SUBMIT again goes on where the server holds the video', async () => {
    const title = 'Cancelled and sent again';
    proxy.cutOnceAfter(Math.floor(VIDEO.length / 2));
    const store = recordedStore();
    store.dispatch(submitApiActions.request(report(title)));
    // The cancel must fall into the wait between two tries, which is the time when `retryIn` is
    // set.
    await until('the wait after the break', () => store.getState().submitApi.retryIn !== undefined);
    store.dispatch(submitApiActions.cancel());
    expect(store.getState().submitApi).toEqual({
      isProcessing: false,
      isSuccessFul: false,
      isFailed: false,
      message: null,
    });
    // Passes a minute of the app's time: a try that outlived the cancel would start in it and add
    // its steps.
    await flush(60_000);
    expect(steps()).toEqual(['SUBMIT_REQUEST', 'SUBMIT_PROCESSING', 'SUBMIT_CANCEL']);

    clearRecordedActions();
    const before = proxy.requests().length;
    const sentBefore = proxy.sentBytes();
    store.dispatch(submitApiActions.request(report(title)));
    await runSubmit(store);
    expect(steps()).toEqual(SUCCEEDED);
    const again = proxy.requests().slice(before);
    expect(again.filter(isCreation)).toHaveLength(0);
    expect(again.filter(isHead)).toHaveLength(1);
    // The link was cut halfway, so about half of the video is left to send. The limit of 0.6
    // allows for a little sent twice, but not for a new start.
    expect(proxy.sentBytes() - sentBefore).toBeLessThanOrEqual(VIDEO.length * 0.6);
    expect(await storedDigests(server, title)).toEqual([digest(VIDEO)]);
  });
});

describe('A server that does not speak tus', () => {
  let server: ReferenceServer;
  let proxy: CuttingProxy;
  beforeAll(async () => {
    server = await startReferenceServer({ resumableUploads: false });
    // One proxy for the group is enough, since it has a single test and no faults to arrange.
    proxy = await startCuttingProxy(server.url);
  }, 20_000);
  afterAll(async () => {
    await proxy.close();
    await server.stop();
  });

  it('gets each file in one POST of the API, byte for byte', async () => {
    LaunchConfig.init({ PelgraAppUrl: proxy.url, PelgraApiVersion: 'v1' });
    const title = 'To a server of the API alone';
    const store = recordedStore();
    store.dispatch(submitApiActions.request(report(title, ['VID_0001.mp4', 'IMG_0002.jpg'])));
    await runSubmit(store);
    expect(steps()).toEqual(SUCCEEDED);
    const apiRequests = proxy
      .requests()
      // The sync that follows the submit is not the submit's.
      .filter(
        (request) =>
          request.url.startsWith('/api/v1/') && !/\/(download|changes)(\?|$)/.test(request.url),
      )
      .map((request) => `${request.method} ${request.url}`);
    expect(apiRequests).toEqual([
      'OPTIONS /api/v1/uploads',
      'POST /api/v1/file',
      'POST /api/v1/file',
      'POST /api/v1/submit',
    ]);
    expect(await storedDigests(server, title)).toEqual([digest(VIDEO), digest(PHOTO)]);
  });

  it('gets a file of 0 bytes in one POST too, and the report with it', async () => {
    LaunchConfig.init({ PelgraAppUrl: proxy.url, PelgraApiVersion: 'v1' });
    const title = 'An empty recording, posted';
    const store = recordedStore();
    store.dispatch(submitApiActions.request(report(title, ['VID_0000.mp4'])));
    await runSubmit(store);
    expect(steps()).toEqual(SUCCEEDED);
    expect(await storedDigests(server, title)).toEqual([digest(EMPTY)]);
  });
});
