/*
 * Drives sendResumable through the tus client against an in-memory tus server that stands in for
 * fetch. A test calls tusServer first, because that call installs the fetch spy; it may then plant
 * an upload or push faults before passing sendResumable a try built by attempt. A request is
 * logged in seen, offered to the first fault and, if that lets it by, answered from the uploads
 * map. The assertions compare the result or the UploadFailure with the request log, the stored
 * bytes and the addresses told. The patches counter is shared between tests and goes back to 0
 * before each.
 */
import type { UploadSource } from '../platform/uploadBody';
import { FILE_ID_HEADER } from '../store/records';
import { UploadFailure } from './requestFailures';
import { CHUNK_BYTES, sendResumable, type ResumableTry } from './resumableUpload';

// jest/setup.ts puts the fetch stack behind the platform's requests; fetch here is a tus server
// in memory, with the faults each test gives it.
const ENDPOINT = 'http://server.test/api/v1/uploads';

/**
 * The offset the server reports is bytes.length, so an upload is complete once that equals length,
 * the total announced at its creation.
 */
interface Stored {
  length: number;
  bytes: Buffer;
  metadata: string | null;
}

/**
 * Undefined lets the request through to the normal answers. 'fail' rejects the fetch as a broken
 * link does, 'hang' leaves it open until its signal aborts, and a Response is returned as it is.
 */
type Fault = (method: string, url: string) => Response | 'fail' | 'hang' | undefined;

function tusServer({ namesFile = true, fileId = '42' } = {}) {
  const uploads = new Map<string, Stored>();
  const faults: Fault[] = [];
  const seen: string[] = [];
  let next = 1;
  const answer = (status: number, headers: Record<string, string> = {}) =>
    new Response(null, { status, headers: { 'Tus-Resumable': '1.0.0', ...headers } });
  const fetchSpy = jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input);
    const method = init?.method ?? 'GET';
    const headers = init?.headers as Record<string, string>;
    seen.push(`${method} ${url.replace(ENDPOINT, '')}`);
    // Only the first fault is asked, and it stays in the queue until it returns something. A fault
    // meant for the second PATCH thus sees the POST and the first PATCH go by, and once it has
    // struck, later requests get normal answers.
    const fault = faults.length > 0 ? faults[0](method, url) : undefined;
    if (fault !== undefined) faults.shift();
    if (fault === 'fail') throw new TypeError('Network request failed');
    if (fault === 'hang') {
      // This answer has no timer of its own: it ends only when the client gives the request up,
      // which is what the stall and abort tests need to see.
      return new Promise<Response>((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () =>
          reject(new DOMException('aborted', 'AbortError')),
        ),
      );
    }
    if (fault !== undefined) return fault;
    if (method === 'POST' && url === ENDPOINT) {
      const id = `u${next++}`;
      uploads.set(id, {
        length: Number(headers['Upload-Length']),
        bytes: Buffer.alloc(0),
        metadata: headers['Upload-Metadata'] ?? null,
      });
      // The address is relative, so the client has to resolve it against the endpoint: uploads/u1
      // becomes /api/v1/uploads/u1 on the same host.
      return answer(201, { Location: `uploads/${id}` });
    }
    const upload = uploads.get(url.slice(url.lastIndexOf('/') + 1));
    if (upload === undefined) return answer(404);
    if (method === 'HEAD') {
      return answer(200, {
        'Upload-Offset': String(upload.bytes.length),
        'Upload-Length': String(upload.length),
      });
    }
    // Chunks must join without gap or overlap: with 5,242,880 bytes stored, only a PATCH with that
    // very Upload-Offset is taken.
    if (Number(headers['Upload-Offset']) !== upload.bytes.length) return answer(409);
    const body = Buffer.from(await (init?.body as Blob).arrayBuffer());
    upload.bytes = Buffer.concat([upload.bytes, body]);
    const done = upload.bytes.length === upload.length;
    // The file id comes only with the chunk that completes the upload; the answers to earlier
    // chunks carry just the new offset.
    return answer(204, {
      'Upload-Offset': String(upload.bytes.length),
      ...(done && namesFile ? { [FILE_ID_HEADER]: fileId } : {}),
    });
  });
  return { uploads, faults, seen, fetchSpy };
}

function blobSource(bytes: Uint8Array<ArrayBuffer>): UploadSource {
  const blob = new Blob([bytes]);
  return {
    size: blob.size,
    // Blob.slice stops at the end of the blob, so an end past it is harmless: from 10,485,760 to
    // 15,728,640 it gives the last 2,621,440 bytes, with done true.
    slice: async (start, end) => ({ value: blob.slice(start, end), done: end >= blob.size }),
    close: () => undefined,
  };
}

/**
 * Two and a half chunks, 13,107,200 bytes, so that the last chunk is a short one. The values run
 * 0, 31, 62 and so on and repeat after 256 bytes, so bytes joined a few places off would not
 * compare equal.
 */
const FILE = Uint8Array.from({ length: Math.floor(CHUNK_BYTES * 2.5) }, (_, i) => (i * 31) & 255);

/**
 * Since extra is spread last, a test can replace any default. The urls list is new for each try
 * and fills only through the default onUploadUrl.
 */
function attempt(extra: Partial<ResumableTry> = {}): ResumableTry & { urls: string[] } {
  const urls: string[] = [];
  return {
    endpoint: ENDPOINT,
    source: blobSource(FILE),
    name: 'VID_0001.mp4',
    type: 'video/mp4',
    uploadUrl: null,
    onUploadUrl: (url) => urls.push(url),
    onProgress: () => undefined,
    signal: new AbortController().signal,
    stallMs: 60_000,
    urls,
    ...extra,
  };
}

// Puts the real fetch and clock back, so that faults, logs and fake time do not reach the next
// test.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

it('creates the upload with the file’s name and type, sends it in chunks and gives the stored file’s id', async () => {
  const server = tusServer();
  const run = attempt();
  await expect(sendResumable(run)).resolves.toEqual({ id: 42 });
  // The file goes as two chunks of 5,242,880 bytes and one of 2,621,440. The creation shows as
  // 'POST ' with nothing after the space because seen drops the endpoint from the address.
  expect(server.seen).toEqual(['POST ', 'PATCH /u1', 'PATCH /u1', 'PATCH /u1']);
  const stored = server.uploads.get('u1');
  expect(stored?.bytes.equals(Buffer.from(FILE))).toBe(true);
  expect(stored?.metadata).toBe(`filename ${btoa('VID_0001.mp4')},filetype ${btoa('video/mp4')}`);
  expect(run.urls).toEqual(['http://server.test/api/v1/uploads/u1']);
});

it('goes on from the offset the server holds for an upload begun before', async () => {
  const server = tusServer();
  server.uploads.set('u9', {
    length: FILE.length,
    bytes: Buffer.from(FILE.subarray(0, 5_000_000)),
    metadata: null,
  });
  const run = attempt({ uploadUrl: 'http://server.test/api/v1/uploads/u9' });
  await expect(sendResumable(run)).resolves.toEqual({ id: 42 });
  // The HEAD answer gives offset 5,000,000, which leaves 8,107,200 bytes: one chunk of 5,242,880
  // and one of 2,864,320. A start from zero would take three.
  expect(server.seen).toEqual(['HEAD /u9', 'PATCH /u9', 'PATCH /u9']);
  expect(server.uploads.get('u9')?.bytes.equals(Buffer.from(FILE))).toBe(true);
});

it('starts over when the server no longer has the upload (404), telling the new address', async () => {
  const server = tusServer();
  const run = attempt({ uploadUrl: 'http://server.test/api/v1/uploads/gone' });
  await expect(sendResumable(run)).resolves.toEqual({ id: 42 });
  expect(server.seen.slice(0, 2)).toEqual(['HEAD /gone', 'POST ']);
  // The caller hears only the address that replaces the lost one, so what it keeps for a later try
  // is the live upload.
  expect(run.urls).toEqual(['http://server.test/api/v1/uploads/u1']);
});

/**
 * Lets the first chunk through and strikes on the second, so the try has already moved bytes when
 * it fails and progressed must be true.
 */
const onSecondPatch =
  (result: Response | 'fail' | 'hang'): Fault =>
  (method) => {
    if (method !== 'PATCH') return undefined;
    patches += 1;
    return patches === 2 ? result : undefined;
  };
let patches = 0;
// Without this reset the count would go on from the test before: starting at 2, the next PATCH is
// number 3, the fault never strikes and the upload succeeds.
beforeEach(() => {
  patches = 0;
});

it.each<[string, Response | 'fail', string, 'network' | 'offset' | null]>([
  ['no answer', 'fail', 'Upload request failed: TypeError: Network request failed', 'network'],
  ['409', new Response(null, { status: 409 }), 'Request failed with status 409', 'offset'],
  ['423', new Response(null, { status: 423 }), 'Request failed with status 423', 'offset'],
  ['500', new Response('oops', { status: 500 }), 'Request failed with status 500', null],
  ['413', new Response(null, { status: 413 }), 'Request failed with status 413', null],
])(
  'fails a chunk answered with %s as a failure that says whether to try again',
  async (_case, result, message, reason) => {
    const server = tusServer();
    server.faults.push(onSecondPatch(result));
    const failure = await sendResumable(attempt()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UploadFailure);
    expect(failure).toMatchObject({ message, reason, progressed: true });
  },
);

describe('a busy server (429, 502, 503, 504) ends the try as one to wait out, with its Retry-After', () => {
  const NOW = Date.parse('2026-12-31T23:00:00Z');
  const busy = (status: number, retryAfter?: string) =>
    new Response(null, {
      status,
      headers: retryAfter === undefined ? {} : { 'Retry-After': retryAfter },
    });
  const upload = 'http://server.test/api/v1/uploads/u9';
  it.each<[string, string, number, string | undefined, number | null, string[]]>([
    ['the creation', 'POST', 503, '5', 5, ['POST ']],
    ['a chunk', 'PATCH', 502, undefined, null, ['POST ', 'PATCH /u1', 'PATCH /u1']],
    [
      'a chunk',
      'PATCH',
      429,
      'Thu, 31 Dec 2026 23:00:30 GMT',
      30,
      ['POST ', 'PATCH /u1', 'PATCH /u1'],
    ],
    // Not an upload that is gone: the tus client would create another and send it all again.
    ['the offset question', 'HEAD', 504, '3600', 3600, ['HEAD /u9']],
    ['the offset question', 'HEAD', 503, undefined, null, ['HEAD /u9']],
  ])(
    '%s (%s) answered %i with Retry-After %p',
    async (_what, method, status, retryAfter, retryAfterS, seen) => {
      // A Retry-After date is measured against Date.now(), so the clock is held at NOW: 23:00:30
      // less 23:00:00 gives 30. The three functions left real let work that waits on them finish
      // without the clock being advanced.
      jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      const server = tusServer();
      server.uploads.set('u9', { length: FILE.length, bytes: Buffer.alloc(0), metadata: null });
      server.faults.push((asked) => {
        if (asked !== method) return undefined;
        // The count goes up only for a PATCH, as the && stops before it otherwise. A POST or HEAD
        // case is therefore struck at its first request, a PATCH case at its second.
        if (method === 'PATCH' && (patches += 1) !== 2) return undefined;
        return busy(status, retryAfter);
      });
      // The client asks for the offset only when it has an address to go on with, so the HEAD
      // cases pass the planted upload.
      const failure = await sendResumable(
        attempt({ uploadUrl: method === 'HEAD' ? upload : null }),
      ).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(UploadFailure);
      expect(failure).toMatchObject({
        message: 'Request failed with status ' + status,
        reason: 'busy',
        progressed: method === 'PATCH',
        retryAfterS,
      });
      // The log must end with the busy request. For the HEAD cases a POST after it would mean the
      // client had started over.
      expect(server.seen).toEqual(seen);
    },
  );
});

it('counts a try that moved nothing as no progress', async () => {
  const server = tusServer();
  // One fault is enough, since sendResumable makes no retry. It strikes the creation, before a
  // byte of the file is sent.
  server.faults.push(() => 'fail');
  await expect(sendResumable(attempt())).rejects.toMatchObject({
    reason: 'network',
    progressed: false,
  });
});

it('fails when the last answer names no file', async () => {
  tusServer({ namesFile: false });
  await expect(sendResumable(attempt())).rejects.toMatchObject({
    message: 'Upload answer has no file id',
    reason: null,
  });
});

it('gives up a request on which nothing moves for the stall time, and says it stalled', async () => {
  jest.useFakeTimers();
  const server = tusServer();
  server.faults.push(onSecondPatch('hang'));
  const sent = sendResumable(attempt({ stallMs: 30_000 })).catch((error: unknown) => error);
  // Stops one millisecond short of the stall time, then crosses it, so a limit that is too short
  // or too long fails the test.
  await jest.advanceTimersByTimeAsync(29_999);
  expect(server.seen.filter((line) => line.startsWith('PATCH'))).toHaveLength(2);
  await jest.advanceTimersByTimeAsync(1);
  await expect(sent).resolves.toMatchObject({
    message: 'Upload made no progress for 30 s',
    reason: 'stall',
    progressed: true,
  });
  // Call 0 is the POST and call 1 the first PATCH, so call 2 is the one that hangs. Its aborted
  // signal shows that the request itself was given up, not just the promise rejected.
  const hung = server.fetchSpy.mock.calls[2][1]?.signal;
  expect(hung?.aborted).toBe(true);
});

it('stops when its signal aborts, with an AbortError, giving up the request', async () => {
  const server = tusServer();
  server.faults.push((method) => (method === 'PATCH' ? 'hang' : undefined));
  const controller = new AbortController();
  const sent = sendResumable(attempt({ signal: controller.signal }));
  // Runs on the real clock and gives the creation time to finish, so that the abort meets the
  // hanging PATCH, which is call 1 below.
  await new Promise((done) => setTimeout(done, 10));
  controller.abort();
  await expect(sent).rejects.toMatchObject({ name: 'AbortError' });
  expect(server.fetchSpy.mock.calls[1][1]?.signal?.aborted).toBe(true);
});

it('does not start when its signal has aborted already: no request goes', async () => {
  const server = tusServer();
  const controller = new AbortController();
  controller.abort();
  await expect(sendResumable(attempt({ signal: controller.signal }))).rejects.toMatchObject({
    name: 'AbortError',
  });
  // The promise has failed by now; the wait gives a request sent late the chance to show up in
  // seen.
  await new Promise((done) => setTimeout(done, 10));
  expect(server.seen).toEqual([]);
});

// The choice goes by the count of digits. Fifteen digits always fit below 9007199254740991, the
// largest integer up to which a number is exact, while some 16-digit ids do not, so from 16 digits
// on the id stays text.
it.each<[string, string, string | number]>([
  ['digits', '42', 42],
  ['15 digits', '123456789012345', 123456789012345],
  ['16 digits, past what a number holds exactly', '1234567890123456', '1234567890123456'],
  ['a text', 'f-9a2c', 'f-9a2c'],
  ['digits after a letter', 'a42', 'a42'],
  ['digits before a letter', '42a', '42a'],
  ['digits with a sign', '-42', '-42'],
])('gives a File-Id of %s as the one-request upload would: %p', async (_case, header, id) => {
  tusServer({ fileId: header });
  await expect(sendResumable(attempt())).resolves.toEqual({ id });
});

// The file went missing or unreadable on the device: another try would fail the same way.
it.each<[string, (source: UploadSource) => UploadSource, string]>([
  [
    'a chunk that cannot be read',
    (source) => ({
      ...source,
      // The first chunk starts at 0 and is read as usual; the second starts at 5,242,880 and
      // throws, so the failure comes in the middle of an upload.
      slice: async (start, end) => {
        if (start > 0) throw new Error('File to upload could not be read: VID_0001.mp4');
        return source.slice(start, end);
      },
    }),
    'PATCH /u1',
  ],
  ['a file of no size', (source) => ({ ...source, size: undefined as unknown as number }), ''],
])('fails at once, as one that another try would not mend, for %s', async (_case, broken, last) => {
  const server = tusServer();
  const failure = await sendResumable(attempt({ source: broken(blobSource(FILE)) })).catch(
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(UploadFailure);
  expect(failure).toMatchObject({ reason: null });
  // The slice of an empty log is empty too, so the case without a size shows that not even the
  // creation was sent.
  expect(server.seen.slice(-1)).toEqual(last === '' ? [] : [last]);
});
