import type { UploadSource } from '../platform/uploadBody';
import { FakeRequest, installFakeXhr } from '../test-utils/fakeXhr';
import { UploadFailure } from './requestFailures';
import { CHUNK_BYTES, sendResumable, type ResumableTry } from './resumableUpload';

// The platform's own stack of the browser and the phone, over a stand-in XMLHttpRequest that the
// test plays the link with: bytes leaving as slowly as it says, an answer, or a link that drops.
jest.mock('../platform/upload', () => ({
  resumableHttpStack: jest.requireActual('../platform/upload/xhrHttpStack').xhrHttpStack,
}));
installFakeXhr();

const ENDPOINT = 'http://server.test/api/v1/uploads';
const UPLOAD = `${ENDPOINT}/u1`;
const STALL_MS = 60_000;
// One chunk: what a slow link moves in minutes.
const SIZE = CHUNK_BYTES;

function source(size = SIZE): UploadSource {
  const blob = new Blob([new Uint8Array(size)]);
  return {
    size,
    slice: async (start, end) => ({ value: blob.slice(start, end), done: end >= size }),
    close: () => undefined,
  };
}

let heard: number[];
function attempt(extra: Partial<ResumableTry> = {}): ResumableTry {
  return {
    endpoint: ENDPOINT,
    source: source(),
    name: 'VID_0001.mp4',
    type: 'video/mp4',
    uploadUrl: null,
    onUploadUrl: () => undefined,
    onProgress: ({ sent }) => heard.push(sent),
    signal: new AbortController().signal,
    stallMs: STALL_MS,
    ...extra,
  };
}

beforeEach(() => {
  jest.useFakeTimers();
  heard = [];
});
afterEach(() => jest.useRealTimers());

/** The next request the upload sends, once it has sent it. */
async function sent(method: string): Promise<FakeRequest> {
  for (let turn = 0; turn < 50; turn += 1) {
    const request = FakeRequest.last as FakeRequest | undefined;
    if (request?.opened?.[0] === method && request.sentBody !== undefined) return request;
    await jest.advanceTimersByTimeAsync(0);
  }
  throw new Error(`no ${method} was sent`);
}

function answer(request: FakeRequest, status: number, headers: Record<string, string>) {
  request.answerHeaders = { 'tus-resumable': '1.0.0', ...headers };
  request.answer(status, '');
}

/** The creation, answered with the upload's address; then the upload's first PATCH. */
async function created(): Promise<FakeRequest> {
  answer(await sent('POST'), 201, { location: UPLOAD });
  return sent('PATCH');
}

function bytesLeft(request: FakeRequest, loaded: number) {
  request.upload.onprogress?.({ lengthComputable: true, loaded, total: SIZE });
}

it('tells each byte count as the chunk leaves, and a chunk slower than the stall time is not cut while bytes move', async () => {
  const outcome = sendResumable(attempt()).catch((error: unknown) => error);
  const patch = await created();
  // 5 MB in 200 s: about 26 KB/s, bytes moving every 50 s.
  for (const loaded of [SIZE / 4, SIZE / 2, (SIZE * 3) / 4, SIZE]) {
    await jest.advanceTimersByTimeAsync(STALL_MS - 10_000);
    bytesLeft(patch, loaded);
  }
  await jest.advanceTimersByTimeAsync(STALL_MS - 10_000);
  answer(patch, 204, { 'upload-offset': String(SIZE), 'file-id': '7' });
  await expect(outcome).resolves.toEqual({ id: 7 });
  expect(heard).toEqual([0, SIZE / 4, SIZE / 2, (SIZE * 3) / 4, SIZE, SIZE]);
});

it('gives the chunk up as a stall once its bytes stop for the stall time', async () => {
  const outcome = sendResumable(attempt()).catch((error: unknown) => error);
  const patch = await created();
  bytesLeft(patch, SIZE / 4);
  await jest.advanceTimersByTimeAsync(STALL_MS - 1);
  expect(patch.aborted).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  await expect(outcome).resolves.toMatchObject({ reason: 'stall', progressed: true });
  expect(patch.aborted).toBe(true);
});

// A link that drops before the chunk is through: the bytes that left count, so the submit does not
// give up after 10 minutes while the server's offset grows. Bytes the server had already do not.
it.each<[string, boolean, string | null, number[]]>([
  ['bytes left on a new upload', true, null, [SIZE / 4]],
  ['no byte left', false, null, []],
  ['bytes left beyond the offset the server held', true, UPLOAD, [SIZE / 4]],
  ['only the offset the server held, told again', false, UPLOAD, [0, 0]],
])('counts a try that drops with %s as progress: %p', async (_case, moved, uploadUrl, counts) => {
  const outcome = sendResumable(attempt({ uploadUrl })).catch((error: unknown) => error);
  const held = SIZE / 2;
  const patch =
    uploadUrl === null
      ? await created()
      : (answer(await sent('HEAD'), 200, {
          'upload-offset': String(held),
          'upload-length': String(SIZE),
        }),
        await sent('PATCH'));
  for (const loaded of counts) bytesLeft(patch, loaded);
  patch.onerror?.();
  const failure = await outcome;
  expect(failure).toBeInstanceOf(UploadFailure);
  expect(failure).toMatchObject({ reason: 'network', progressed: moved });
});

it('counts an answer as the link moving: a slow read of the chunk after a late answer is no stall', async () => {
  // A chunk read from a slow card or a content provider takes seconds before its PATCH begins.
  const blob = new Blob([new Uint8Array(SIZE)]);
  const slowSource: UploadSource = {
    size: SIZE,
    slice: async (start, end) => {
      await new Promise((resolve) => setTimeout(resolve, STALL_MS / 2));
      return { value: blob.slice(start, end), done: end >= SIZE };
    },
    close: () => undefined,
  };
  const outcome = sendResumable(attempt({ source: slowSource })).catch((error: unknown) => error);
  const post = await sent('POST');
  await jest.advanceTimersByTimeAsync(STALL_MS - 1000);
  answer(post, 201, { location: UPLOAD });
  await jest.advanceTimersByTimeAsync(STALL_MS / 2);
  const patch = await sent('PATCH');
  answer(patch, 204, { 'upload-offset': String(SIZE), 'file-id': '7' });
  await expect(outcome).resolves.toEqual({ id: 7 });
});

it.each<[string, (patch: FakeRequest) => void]>([
  ['stored', (patch) => answer(patch, 204, { 'upload-offset': String(SIZE), 'file-id': '7' })],
  ['refused', (patch) => answer(patch, 500, {})],
])('once %s, leaves no stall timer running and no hold on the signal', async (_case, end) => {
  const controller = new AbortController();
  const outcome = sendResumable(attempt({ signal: controller.signal })).catch((error: unknown) => error);
  const patch = await created();
  end(patch);
  await outcome;
  expect(jest.getTimerCount()).toBe(0);
  // A Cancel after the outcome must not reach the finished upload.
  controller.abort();
  await jest.advanceTimersByTimeAsync(STALL_MS);
  expect(patch.aborted).toBe(false);
});
