/*
 * Runs the API client against a replaced `fetch` and a fake upload body, so no request leaves the
 * process. Each test starts from a configured server, a 200 answer and a captured log, and then
 * swaps in the answer it needs. The early groups check addresses, time limits and the decoding of
 * answers; the last one hands the client's errors to `nextStepAfter`, so the two modules are
 * tested together. The client remembers for the whole run which servers take resumable uploads, so
 * tests that depend on that memory use host names of their own.
 */
import { LaunchConfig } from '../config/LaunchConfig';
import { captureLogLines } from '../test-utils/captureLogLines';
import type { LogCapture } from '../test-utils/captureLogLines';
import { apiServices, contentTypeOf, DOWNLOAD_UNCHANGED, uploadTimeoutMs } from './apiServices';
import { nextStepAfter, type NextStep } from './requestFailures';

// The file part itself is the platform module's business (tested beside it); here it is a fake
// that records what the client asked for.
const mockBuildUploadBody = jest.fn();
// Jest lifts this call above the imports and lets its factory name an outer variable only if the
// name starts with "mock". The inner arrow puts off reading `mockBuildUploadBody` until a call,
// when the constant has its value. `openUploadSource` is not in the fake, so `uploadResumable`
// cannot run here.
jest.mock('../platform/uploadBody', () => ({
  buildUploadBody: (...args: unknown[]) => mockBuildUploadBody(...args),
}));

/**
 * The base has a path of its own, so the expected addresses also show that "/pelgra" is kept
 * before "/api/".
 */
const BASE = 'http://server.test/pelgra';

/**
 * The Response constructor throws when a 204 or 304 is given a body, even an empty string, so
 * those two get null.
 */
function answer(status: number, body = ''): Response {
  return new Response(status === 204 || status === 304 ? null : body, { status });
}

/** A fetch that never answers on its own and fails as a real one does when it is aborted. */
function stalledFetch(_url: unknown, init?: RequestInit): Promise<Response> {
  // Without a signal this promise would stay pending for good; the client's abort is what settles
  // it.
  return new Promise((_resolve, reject) => {
    init?.signal?.addEventListener('abort', () =>
      reject(new DOMException('This operation was aborted', 'AbortError')),
    );
  });
}

let fetchSpy: jest.SpiedFunction<typeof fetch>;
let logs: LogCapture;
// The client reads `LaunchConfig` and the global `fetch` at the moment of a call, so setting both
// up here is early enough, although the module was loaded before.
beforeEach(() => {
  LaunchConfig.init({ PelgraAppUrl: BASE, PelgraApiVersion: 'v2' });
  // A function rather than one fixed value: a Response's body can be read once, and some tests
  // send two requests.
  fetchSpy = jest.spyOn(global, 'fetch').mockImplementation(async () => answer(200, '{"ok":true}'));
  // `mockReset` drops the calls and the answers left by the test before. A size of 1000 bytes
  // gives an upload 61 s, since a begun 25 KB counts as a full second.
  mockBuildUploadBody
    .mockReset()
    .mockImplementation(async () => ({ body: new FormData(), size: 1000 }));
  logs = captureLogLines();
});
// Done here and not in the tests, so that a test that fails halfway still gives back the real
// `fetch`, the log and the real clock.
afterEach(() => {
  logs.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Each operation is wrapped in a function because the table is built while the tests are being
 * collected, before `beforeEach` has set the configuration and the spy.
 */
const operations: [string, () => Promise<unknown>, string, string][] = [
  ['fetch', () => apiServices.fetch(), 'GET', `${BASE}/api/v2/download`],
  ['submitReport', () => apiServices.submitReport({ id: 1 }), 'POST', `${BASE}/api/v2/submit`],
  [
    'upload',
    () => apiServices.upload('file:///d/IMG_0001.jpg', 'IMG_0001.jpg'),
    'POST',
    `${BASE}/api/v2/file`,
  ],
];

describe.each(operations)('%s', (_name, run, method, url) => {
  it(`sends a ${method} to base, /api/, version and the endpoint`, async () => {
    await expect(run()).resolves.toEqual({ ok: true });
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    expect(fetchSpy.mock.calls[0][0]).toBe(url);
    expect(fetchSpy.mock.calls[0][1]?.method).toBe(method);
  });

  it('reads the base address afresh at each request', async () => {
    await run();
    LaunchConfig.set('PelgraAppUrl', 'https://other.test/');
    await run();
    // Joined as given: a trailing slash gives a double slash.
    expect(fetchSpy.mock.calls[1][0]).toBe(url.replace(BASE, 'https://other.test/'));
  });

  // The empty and blank bodies give null because `send` trims the text before it parses. 299 is
  // the upper edge of success. The rows are built anew for each operation, so no Response is read
  // twice.
  it.each([
    ['204 without a body', answer(204), null],
    ['200 with an empty body', answer(200, ''), null],
    ['200 with a body of only white space', answer(200, ' \r\n\t '), null],
    ['299 with JSON', answer(299, '[1,2]'), [1, 2]],
  ])('counts %s as success', async (_case, response, expected) => {
    fetchSpy.mockResolvedValue(response);
    await expect(run()).resolves.toEqual(expected);
  });

  // 302 fails like the others: `send` takes 200 to 299 as success and does not follow a redirect
  // itself.
  it.each([404, 500, 302, 403].map((status) => [status]))(
    'fails on status %i with the status in the error',
    async (status) => {
      fetchSpy.mockResolvedValue(answer(status, '{"error":"x"}'));
      await expect(run()).rejects.toThrow(`Request failed with status ${status}`);
    },
  );

  // A Response cannot be built with these; some clients still hand them over.
  it.each([199, 101, 0].map((status) => [status]))(
    'fails on status %i, below 200, with the status in the error',
    async (status) => {
      fetchSpy.mockResolvedValue({
        status,
        headers: new Headers(),
        // The body would parse well, so the status check alone can make this request fail.
        text: async () => '{"ok":true}',
      } as unknown as Response);
      await expect(run()).rejects.toThrow(`Request failed with status ${status}`);
    },
  );

  it('fails when a successful answer is not JSON', async () => {
    // A 200 is not enough: the parser's own error is replaced by one that names the status, which
    // is what a log line can show.
    fetchSpy.mockResolvedValue(answer(200, '<html>proxy login</html>'));
    await expect(run()).rejects.toThrow('Server answer is not JSON (status 200)');
  });

  it('passes a failure to reach the server on unchanged', async () => {
    // `toBe` asks for the very same object. `send` marks the error and throws it again instead of
    // wrapping it, so its class and message reach the caller.
    const offline = new TypeError('Network request failed');
    fetchSpy.mockRejectedValue(offline);
    await expect(run()).rejects.toBe(offline);
  });

  // A null from the host must not become a request to "null/api/...".
  it.each<[string, unknown, string, string]>([
    ['server address', undefined, 'PelgraAppUrl', 'Server address is not configured'],
    ['server address', null, 'PelgraAppUrl', 'Server address is not configured'],
    ['server address', '', 'PelgraAppUrl', 'Server address is not configured'],
    ['API version', undefined, 'PelgraApiVersion', 'Server API version is not configured'],
    ['API version', null, 'PelgraApiVersion', 'Server API version is not configured'],
    ['API version', '', 'PelgraApiVersion', 'Server API version is not configured'],
  ])('fails without a request while the %s is %p', async (_case, value, key, message) => {
    // Overrides one of the two values set in `beforeEach`; the other stays valid, so the message
    // shows which one was missed.
    LaunchConfig.set(key, value);
    // Given an Error, `toThrow` compares the whole message; a plain string would match a part of
    // it.
    await expect(run()).rejects.toThrow(new Error(message));
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe('time-outs', () => {
  it.each<[string, number, () => Promise<unknown>]>([
    ['fetch', 60, () => apiServices.fetch()],
    ['submitReport', 60, () => apiServices.submitReport({})],
    // 250 KB of file: ten more seconds.
    ['upload', 70, () => apiServices.upload('file:///d/v.mp4', 'v.mp4')],
  ])('%s gives up after %i s without an answer', async (_name, seconds, run) => {
    jest.useFakeTimers();
    // Matters to the upload alone: 250 KB at 25 KB a second adds 10 s to the 60 s. The other two
    // operations build no upload body.
    mockBuildUploadBody.mockImplementation(async () => ({
      body: new FormData(),
      size: 250 * 1024,
    }));
    fetchSpy.mockImplementation(stalledFetch);
    // Both handlers are attached before the clock moves, so the rejection is never left unhandled,
    // and a wrongly completed request shows up as "completed".
    const outcome = run().then(
      () => 'completed',
      (error: Error) => error.message,
    );
    // Stops one millisecond short of the limit. The async form also lets pending promises run,
    // which the upload needs: its timer starts after the body has been built.
    await jest.advanceTimersByTimeAsync(seconds * 1000 - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Gives the callback above its turn. Were `outcome` already settled, the flag would be true by
    // the next line.
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe(`Request timed out after ${seconds} s`);
  });

  // An answer whose body arrives in pieces, `gapMs` apart; aborting fails the read as a real one does.
  function tricklingAnswer(pieces: string[], gapMs: number, init?: RequestInit): Response {
    // Each `read` waits `gapMs` before it answers, and the end is a read of its own: three pieces
    // take four reads. The object has no headers, as the client does not ask for a length when it
    // can watch the stream.
    const encoder = new TextEncoder();
    let next = 0;
    const reader = {
      read: () =>
        new Promise<ReadableStreamReadResult<Uint8Array>>((resolve, reject) => {
          // Every read listens for the abort, because the client may give up during any of them.
          // Rejecting a read that has already resolved does nothing.
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
          setTimeout(() => {
            if (next < pieces.length)
              resolve({ done: false, value: encoder.encode(pieces[next++]) });
            else resolve({ done: true, value: undefined });
          }, gapMs);
        }),
    };
    return { status: 200, body: { getReader: () => reader } } as unknown as Response;
  }

  // With gaps of 50 s the body takes 200 s in all, yet each piece restarts the 60 s wait. With
  // gaps of 60 s the piece and the limit fall due at the same moment, and the limit is expected to
  // win.
  it.each([
    ['keeps reading a body that moves, however long it takes in all', 50_000, { ok: [1, 2] }],
    ['gives up on a body that stops moving for 60 s', 60_000, 'Request timed out after 60 s'],
  ])('%s', async (_case, gapMs, expected) => {
    jest.useFakeTimers();
    fetchSpy.mockImplementation(async (_url, init) =>
      tricklingAnswer(['{"ok":', '[1,', '2]}'], gapMs, init),
    );
    const outcome = apiServices.fetch().then(
      (value) => value,
      (error: Error) => error.message,
    );
    // Four gaps: one for each of the three pieces and one for the read that reports the end.
    await jest.advanceTimersByTimeAsync(4 * gapMs);
    await expect(outcome).resolves.toEqual(expected);
  });

  // Without a `body` to stream, the announced 250 KB add 10 s, so 65 s is in time and 71 s is past
  // the 70 s limit. The message still says 60 s, since it names the basic wait without the
  // addition for the length.
  it.each([
    ['waits longer for a body it cannot watch, by its announced length', 65_000, { ok: true }],
    ['still gives up on it at 60 s plus 1 s per 25 KB', 71_000, 'Request timed out after 60 s'],
  ])('%s', async (_case, bodyMs, expected) => {
    jest.useFakeTimers();
    fetchSpy.mockImplementation(
      async (_url, init) =>
        ({
          status: 200,
          headers: new Headers({ 'content-length': String(250 * 1024) }),
          text: () =>
            new Promise((resolve, reject) => {
              init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
              setTimeout(() => resolve('{"ok":true}'), bodyMs);
            }),
        }) as unknown as Response,
    );
    const outcome = apiServices.fetch().then(
      (value) => value,
      (error: Error) => error.message,
    );
    await jest.advanceTimersByTimeAsync(bodyMs);
    await expect(outcome).resolves.toEqual(expected);
  });

  // Every begun 25 KB counts as a whole second: 1 byte adds one, and one byte over 25 KB adds two.
  // 10 MB is 409.6 such parts, rounded up to 410, hence 470 s. An unknown or zero size gets the
  // basic 60 s.
  it.each<[number | null, number]>([
    [null, 60_000],
    [0, 60_000],
    [1, 61_000],
    [25 * 1024, 61_000],
    [25 * 1024 + 1, 62_000],
    [10 * 1024 * 1024, 470_000],
  ])('an upload of %p bytes may take %i ms', (size, ms) => {
    expect(uploadTimeoutMs(size)).toBe(ms);
  });

  // `send` stops its timer in `finally`; one left running would call `abort` on a request long
  // finished.
  it('clears its timer once answered', async () => {
    jest.useFakeTimers();
    await apiServices.fetch();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the answer body', () => {
  // "é" is two bytes, "€" three and "🙂" four; the answer is cut inside each of them in turn.
  const word = { name: 'Café €5 🙂' };
  const bytes = new TextEncoder().encode(JSON.stringify(word));
  // In UTF-8 the second and later bytes of a character have 10 as their top bits, which the mask
  // 0xc0 leaves as 0x80. A cut before such a byte splits the character: "é" is C3 A9 at bytes 12
  // and 13, so the first cut is 13. There are six in all.
  const cuts = [...bytes.keys()].filter((index) => index > 0 && (bytes[index] & 0xc0) === 0x80);
  it.each(cuts.map((cut) => [cut]))(
    'joins a character cut at byte %i across two pieces of the body',
    async (cut) => {
      // Built inside the test because the reader empties the array. The client's decoder must hold
      // back the unfinished bytes of the first piece until the second arrives; decoding each piece
      // alone would give replacement characters.
      const pieces = [bytes.slice(0, cut), bytes.slice(cut)];
      const reader = {
        read: async () =>
          pieces.length > 0
            ? { done: false, value: pieces.shift() }
            : { done: true, value: undefined },
      };
      fetchSpy.mockResolvedValue({
        status: 200,
        body: { getReader: () => reader },
      } as unknown as Response);
      await expect(apiServices.fetch()).resolves.toEqual(word);
    },
  );
});

describe('a repeat download', () => {
  it('asks with the kept ETag past any cache, and tells an unchanged answer apart without reading it', async () => {
    fetchSpy.mockImplementation(async () => answer(304));
    const seen = jest.fn();
    // The result is a unique symbol, compared by identity, so no JSON the server sends can be
    // mistaken for it.
    await expect(apiServices.fetch('"v1-abc"', seen)).resolves.toBe(DOWNLOAD_UNCHANGED);
    const init = fetchSpy.mock.calls[0][1];
    expect(new Headers(init?.headers).get('if-none-match')).toBe('"v1-abc"');
    expect(init?.cache).toBe('no-store');
  });

  it('hands the ETag of a new answer to the caller, and asks unconditionally without one', async () => {
    // The ETag is handed over as soon as the answer's headers are there, before the body is read.
    // A caller must therefore not keep it until the download itself has completed.
    fetchSpy.mockImplementation(
      async () => new Response('{"user":[]}', { status: 200, headers: { etag: '"v2-def"' } }),
    );
    const seen = jest.fn();
    await expect(apiServices.fetch(null, seen)).resolves.toEqual({ user: [] });
    expect(seen).toHaveBeenCalledWith('"v2-def"');
    expect(new Headers(fetchSpy.mock.calls[0][1]?.headers).has('if-none-match')).toBe(false);
  });

  it('fails on a 304 it did not ask for', async () => {
    // With no ETag sent there is no stored copy to fall back on, so the 304 goes through the
    // ordinary status check and fails.
    fetchSpy.mockImplementation(async () => answer(304));
    await expect(apiServices.fetch()).rejects.toThrow('Request failed with status 304');
  });
});

describe('submitReport', () => {
  it('sends the record as JSON text', async () => {
    await apiServices.submitReport({ id: 3, attachs: [{ id: 9 }] });
    const init = fetchSpy.mock.calls[0][1];
    // Compares the decoded record, so the order of the keys in the text does not matter.
    expect(JSON.parse(init?.body as string)).toEqual({ id: 3, attachs: [{ id: 9 }] });
    expect(init?.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('sends the Idempotency-Key when it has one', async () => {
    await apiServices.submitReport({ id: 3 }, 'ab'.repeat(32));
    expect(fetchSpy.mock.calls[0][1]?.headers).toEqual({
      'Content-Type': 'application/json',
      'Idempotency-Key': 'ab'.repeat(32),
    });
  });
});

describe('upload', () => {
  it('asks for the part "file" with the given name and the type looked up from the path', async () => {
    const body = new FormData();
    // The test keeps hold of this body to check below that the request carries the same object,
    // not a rebuilt one.
    mockBuildUploadBody.mockResolvedValue({ body, size: 10 });
    await apiServices.upload('file:///data/DCIM/IMG_0001.jpg', 'IMG_0001.jpg');
    expect(mockBuildUploadBody).toHaveBeenCalledWith(
      'file',
      'file:///data/DCIM/IMG_0001.jpg',
      'IMG_0001.jpg',
      'image/jpeg',
    );
    expect(fetchSpy.mock.calls[0][1]?.body).toBe(body);
    // The client sets multipart/form-data with the boundary itself.
    expect(fetchSpy.mock.calls[0][1]?.headers).toBeUndefined();
  });

  it('logs its failure before passing it on', async () => {
    fetchSpy.mockResolvedValue(answer(500));
    await expect(apiServices.upload('a.jpg', 'a.jpg')).rejects.toThrow(
      'Request failed with status 500',
    );
    // Compares the complete list of lines, so a second report of the same failure would fail the
    // test.
    expect(logs.lines()).toEqual(['Upload failed: Request failed with status 500']);
  });

  it('logs and passes on a file that cannot be read, without a request', async () => {
    // The body is built before `send` is called but inside the same `try`, so this failure is
    // logged in the same way and no request starts.
    mockBuildUploadBody.mockRejectedValue(new Error('File to upload not found: a.jpg'));
    await expect(apiServices.upload('a.jpg', 'a.jpg')).rejects.toThrow(
      'File to upload not found: a.jpg',
    );
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(logs.lines()).toEqual(['Upload failed: File to upload not found: a.jpg']);
  });

  it('fetch and submitReport pass failures on without logging', async () => {
    // One Response can serve both requests here, because `send` throws on the status before it
    // reads a body.
    fetchSpy.mockResolvedValue(answer(500));
    await expect(apiServices.fetch()).rejects.toThrow();
    await expect(apiServices.submitReport({})).rejects.toThrow();
    expect(logs.lines()).toEqual([]);
  });
});

describe('contentTypeOf', () => {
  // A path that starts with "data:" gives the text up to the first ";" or "," in lower case:
  // "DATA:IMAGE/PNG;base64,iVBO" gives "image/png". Other paths go by their extension, and an
  // unknown or absent one gives "application/octet-stream".
  it.each([
    ['file:///d/IMG_0001.jpg', 'image/jpeg'],
    ['file:///d/IMG_0001.JPG', 'image/jpeg'],
    ['/d/clip.mp4', 'video/mp4'],
    ['IMG_2.png', 'image/png'],
    ['file:///d/clip.unknownext', 'application/octet-stream'],
    ['file:///d/noextension', 'application/octet-stream'],
    ['blob:http://localhost:8081/5f2c', 'application/octet-stream'],
    ['data:image/jpeg;base64,/9j/4AAQ', 'image/jpeg'],
    ['data:video/webm;codecs=vp8;base64,GkXf', 'video/webm'],
    ['DATA:IMAGE/PNG;base64,iVBO', 'image/png'],
    // Only a path that starts with "data:" carries its own type.
    ['file:///d/data:image/png;1.jpg', 'image/jpeg'],
    ['/sdcard/x,data:video/webm,clip.mp4', 'video/mp4'],
  ])('%s is sent as %s', (path, type) => {
    expect(contentTypeOf(path)).toBe(type);
  });
});

describe('offersResumableUploads', () => {
  const withHeaders = (status: number, headers: Record<string, string>) =>
    new Response(null, { status, headers });

  // A yes takes both a status from 200 to 299 and the header. The first row makes the client
  // remember this address; the later answers take it off again.
  it.each<[string, () => Response, boolean]>([
    ['204 with Tus-Resumable', () => withHeaders(204, { 'Tus-Resumable': '1.0.0' }), true],
    ['204 without it', () => withHeaders(204, {}), false],
    ['404 (a server of the API alone)', () => withHeaders(404, {}), false],
    ['500 with Tus-Resumable', () => withHeaders(500, { 'Tus-Resumable': '1.0.0' }), false],
  ])('takes an OPTIONS answered %s as %p', async (_case, respond, offered) => {
    fetchSpy.mockImplementation(async () => respond());
    await expect(apiServices.offersResumableUploads()).resolves.toBe(offered);
    expect(fetchSpy.mock.calls[0][0]).toBe(`${BASE}/api/v2/uploads`);
    expect(fetchSpy.mock.calls[0][1]?.method).toBe('OPTIONS');
  });

  it('takes no answer as a no, unless the same server said yes before in this run', async () => {
    // A fresh host, since the shared one may have been remembered by an earlier test, which would
    // turn the first "no" into a "yes".
    LaunchConfig.init({ PelgraAppUrl: 'http://other.test', PelgraApiVersion: 'v1' });
    fetchSpy.mockRejectedValue(new TypeError('Network request failed'));
    await expect(apiServices.offersResumableUploads()).resolves.toBe(false);
    // Holds for one call; after it the standing rejection applies again, so the third question
    // meets a dead link with the yes remembered.
    fetchSpy.mockResolvedValueOnce(withHeaders(204, { 'Tus-Resumable': '1.0.0' }));
    await expect(apiServices.offersResumableUploads()).resolves.toBe(true);
    await expect(apiServices.offersResumableUploads()).resolves.toBe(true);
    // Three questions but two lines: an answer that settles the matter is not logged.
    expect(logs.lines()).toEqual([
      'Whether the server takes resumable uploads is not known (Network request failed); files go in one request each',
      'Whether the server takes resumable uploads is not known (Network request failed); it did before',
    ]);
  });

  it.each([429, 502, 503, 504])(
    'takes a busy answer (%i) as no answer: a server that said yes before in this run is still taken at its word',
    async (status) => {
      // The status is part of the host name, so that a yes remembered in one row cannot help the
      // next.
      LaunchConfig.init({ PelgraAppUrl: `http://busy${status}.test`, PelgraApiVersion: 'v1' });
      fetchSpy.mockResolvedValueOnce(withHeaders(204, { 'Tus-Resumable': '1.0.0' }));
      await expect(apiServices.offersResumableUploads()).resolves.toBe(true);
      // A busy answer lacks Tus-Resumable too, but it must not erase the remembered yes as a real
      // refusal does.
      fetchSpy.mockResolvedValueOnce(withHeaders(status, { 'Retry-After': '5' }));
      await expect(apiServices.offersResumableUploads()).resolves.toBe(true);
      expect(logs.lines()).toEqual([
        `Whether the server takes resumable uploads is not known (Request failed with status ${status}); it did before`,
      ]);
    },
  );

  it('asks no server when none is configured', async () => {
    // `endpoint` throws for the absent address, and the probe turns that into a no before it
    // starts its timer or a request.
    LaunchConfig.init({ PelgraApiVersion: 'v1' });
    await expect(apiServices.offersResumableUploads()).resolves.toBe(false);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe('what a failed request of the client means', () => {
  const retry = (reason: 'network' | 'stall'): NextStep => ({
    next: 'retry',
    reason,
    progressed: false,
    retryAfterS: null,
  });
  it.each<[string, () => Promise<unknown>, NextStep]>([
    [
      'no answer (the link failed)',
      () => {
        // The same class of error as in the last test of this group, but this one passes through
        // `send`, which marks it as a failure of the link.
        fetchSpy.mockRejectedValue(new TypeError('Network request failed'));
        return apiServices.submitReport({ id: 1 });
      },
      retry('network'),
    ],
    [
      'an answer of the server that refuses',
      () => {
        fetchSpy.mockResolvedValue(answer(500));
        return apiServices.submitReport({ id: 1 });
      },
      { next: 'fail' },
    ],
    [
      'an answer that is not JSON',
      () => {
        fetchSpy.mockResolvedValue(answer(200, '<html>'));
        return apiServices.submitReport({ id: 1 });
      },
      { next: 'fail' },
    ],
    [
      'nothing moving for the stall time',
      () => {
        jest.useFakeTimers();
        fetchSpy.mockImplementation(stalledFetch);
        // `submitReport` runs as far as `fetch` before it returns, so the stall timer is already
        // set when the clock is moved on the next line.
        const sent = apiServices.submitReport({ id: 1 });
        jest.advanceTimersByTime(60_000);
        return sent;
      },
      retry('stall'),
    ],
  ])('%s: %p', async (_case, run, step) => {
    const error = await run().then(
      () => undefined,
      (failure: unknown) => failure,
    );
    // A request that completed gives undefined, so this stops the test before `nextStepAfter`
    // judges something that is no failure.
    expect(error).toBeDefined();
    expect(nextStepAfter(error)).toEqual(step);
  });

  // Fixed now for the HTTP date's seconds; a date an hour on is 3600 s.
  const NOW = Date.parse('2026-12-31T23:00:00Z');
  const sends: [string, () => Promise<unknown>][] = [
    ['the report', () => apiServices.submitReport({ id: 1 })],
    ['a file in one request', () => apiServices.upload('file:///d/IMG_0001.jpg', 'IMG_0001.jpg')],
  ];
  // Status, Retry-After and the seconds expected from it. The dates are measured against `NOW`:
  // 23:01:00 is 60 s after 23:00:00. A null in the last place leaves the length of the wait to the
  // caller.
  const busyAnswers: [number, string | null, number | null][] = [
    [503, '5', 5],
    [503, null, null],
    [502, null, null],
    [504, ' 120 ', 120],
    [429, 'Thu, 31 Dec 2026 23:01:00 GMT', 60],
    [503, 'Fri, 01 Jan 2027 00:00:00 GMT', 3600],
    // A date already past asks for no wait; text that is neither gives none.
    [503, 'Thu, 31 Dec 2026 22:00:00 GMT', 0],
    [503, 'soon', null],
    [503, '-5', null],
    // Neither delay-seconds nor an HTTP date, though a number or a date may be read in them.
    [503, '1e3', null],
    [503, '2026-12-31T23:01:00Z', null],
  ];
  describe.each(sends)('%s', (_what, send) => {
    it.each(busyAnswers)(
      'answered %i with Retry-After %p: the server is busy, and asks for %p s',
      async (status, retryAfter, seconds) => {
        // The clock must stand at `NOW` before the request, because the client turns a date into
        // seconds when the answer arrives. The three functions left real let promise and stream
        // work go on without moving the clock.
        jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
        const headers: Record<string, string> =
          retryAfter === null ? {} : { 'Retry-After': retryAfter };
        fetchSpy.mockResolvedValue(new Response('{"error":"busy"}', { status, headers }));
        const error = await send().then(
          () => undefined,
          (failure: unknown) => failure,
        );
        expect(nextStepAfter(error)).toEqual({
          next: 'retry',
          reason: 'busy',
          progressed: false,
          retryAfterS: seconds,
        });
      },
    );

    // 500, 501 and 505 count as refusals although 502, 503 and 504 do not. The header is sent in
    // every case to show that it cannot turn a refusal into a retry.
    it.each([400, 401, 404, 409, 413, 422, 500, 501, 505])(
      'answered %i: refused, the end at once whatever its Retry-After',
      async (status) => {
        fetchSpy.mockResolvedValue(new Response('{}', { status, headers: { 'Retry-After': '5' } }));
        const error = await send().then(
          () => undefined,
          (failure: unknown) => failure,
        );
        expect(nextStepAfter(error)).toEqual({ next: 'fail' });
      },
    );
  });

  it('ends the submit at a TypeError that no request raised (a fault of the app itself)', () => {
    // This error has not been through `send` and carries no mark, so its class alone must not make
    // it look like a lost link; otherwise a fault in the app would be retried.
    expect(nextStepAfter(new TypeError('Cannot read properties of undefined'))).toEqual({
      next: 'fail',
    });
  });
});
