/*
 * Checks how an upload's time limit reacts to progress, on a fake clock and with a fake platform
 * upload. Each test starts an upload, lets the fake receive its options, then moves the clock,
 * reports bytes or answers through two shared variables. Those are filled only once the client has
 * called the fake, so a test has to advance the clock at least once, even by 0 ms, before using
 * them.
 */
import { LaunchConfig } from '../config/LaunchConfig';
import type { SendUploadOptions, UploadAnswer } from '../platform/upload';
import { captureLogLines } from '../test-utils/captureLogLines';
import type { LogCapture } from '../test-utils/captureLogLines';
import { apiServices } from './apiServices';

// The platform's upload is a stand-in that the test drives: it reports bytes sent, answers, or
// never answers and fails only when the client gives it up.
const mockBuildUploadBody = jest.fn();
// Jest lifts this call above the imports, so the factory wraps the mock in a function that reads
// the variable only when called.
jest.mock('../platform/uploadBody', () => ({
  buildUploadBody: (...args: unknown[]) => mockBuildUploadBody(...args),
}));
let options: SendUploadOptions;
let answer: (status: number, text: string) => void;
const mockSendUpload = jest.fn();
jest.mock('../platform/upload', () => ({
  sendUpload: (...args: unknown[]) => mockSendUpload(...args),
}));

let logs: LogCapture;
beforeEach(() => {
  jest.useFakeTimers();
  LaunchConfig.init({ PelgraAppUrl: 'http://server.test', PelgraApiVersion: 'v1' });
  mockBuildUploadBody.mockReset().mockImplementation(async () => ({
    body: new FormData(),
    // 10 MB: without progress, the client would wait 470 s for it.
    size: 10 * 1024 * 1024,
  }));
  mockSendUpload.mockReset().mockImplementation(
    (_url: string, _upload: unknown, given: SendUploadOptions) =>
      new Promise<UploadAnswer>((resolve, reject) => {
        options = given;
        answer = (status, text) => resolve({ status, text: async () => text });
        // Nothing but the client's own abort makes this upload fail, so a time-out message in a
        // test proves that the client gave up.
        given.signal.addEventListener('abort', () =>
          reject(Object.assign(new Error('aborted'), { name: 'AbortError' })),
        );
      }),
  );
  logs = captureLogLines();
});
afterEach(() => {
  logs.restore();
  jest.useRealTimers();
});

/**
 * Records how a promise ends without waiting for it: the state stays {} while it is pending. Both
 * handlers are attached at once, so a rejection during a clock advance does not go unhandled.
 */
function outcomeOf(promise: Promise<unknown>) {
  const state: { value?: unknown; error?: string } = {};
  void promise.then(
    (value) => (state.value = value),
    (error: Error) => (state.error = error.message),
  );
  return state;
}

it('posts the body it built to the upload endpoint and hands each report of bytes on', async () => {
  const onProgress = jest.fn();
  const upload = apiServices.upload('file:///d/a-1.mp4', 'a-1.mp4', onProgress);
  // Advancing by 0 ms lets the promise of the built body settle, after which the fake has been
  // called.
  await jest.advanceTimersByTimeAsync(0);
  const built = await mockBuildUploadBody.mock.results[0].value;
  expect(mockSendUpload).toHaveBeenCalledWith('http://server.test/api/v1/file', built, {
    signal: expect.any(AbortSignal),
    onProgress: expect.any(Function),
  });
  options.onProgress?.({ sent: 100, total: 1000 });
  options.onProgress?.({ sent: 1000, total: 1000 });
  answer(200, '{"id":4}');
  await expect(upload).resolves.toEqual({ id: 4 });
  expect(onProgress.mock.calls).toEqual([
    [{ sent: 100, total: 1000 }],
    [{ sent: 1000, total: 1000 }],
  ]);
});

// The 24 reports come 50 s apart, each inside the 60 s limit, while the total of 1200 s is far
// beyond the 470 s for the size.
it('keeps going for as long as bytes move, beyond what the size would allow', async () => {
  const state = outcomeOf(apiServices.upload('file:///d/a-1.mp4', 'a-1.mp4'));
  await jest.advanceTimersByTimeAsync(0);
  // Twenty minutes in all, a report every 50 s.
  for (let second = 50; second <= 1200; second += 50) {
    await jest.advanceTimersByTimeAsync(50_000);
    options.onProgress?.({ sent: second, total: 1200 });
  }
  answer(200, '{"id":5}');
  await jest.advanceTimersByTimeAsync(0);
  expect(state).toEqual({ value: { id: 5 } });
});

// The report at 10 s restarts the wait, so the end comes at 70 s in all: still pending after
// 59,999 ms more, failed one millisecond later.
it('gives up 60 s after the last report of bytes, not after the time the size allows', async () => {
  const state = outcomeOf(apiServices.upload('file:///d/a-1.mp4', 'a-1.mp4'));
  await jest.advanceTimersByTimeAsync(10_000);
  options.onProgress?.({ sent: 10, total: 100 });
  await jest.advanceTimersByTimeAsync(59_999);
  expect(state).toEqual({});
  await jest.advanceTimersByTimeAsync(1);
  expect(state).toEqual({ error: 'Request timed out after 60 s' });
  expect(options.signal.aborted).toBe(true);
  expect(logs.lines()).toEqual(['Upload failed: Request timed out after 60 s']);
});

// 10 MB divided by 25 KB is 409.6, rounded up to 410 s, and the basic 60 s make it 470 s.
it('allows for the size while no bytes are reported', async () => {
  const state = outcomeOf(apiServices.upload('file:///d/a-1.mp4', 'a-1.mp4'));
  await jest.advanceTimersByTimeAsync(469_999);
  expect(state).toEqual({});
  await jest.advanceTimersByTimeAsync(1);
  expect(state).toEqual({ error: 'Request timed out after 470 s' });
});

it('fails on an error status that the platform hands back as an answer', async () => {
  const upload = apiServices.upload('file:///d/a-1.mp4', 'a-1.mp4');
  await jest.advanceTimersByTimeAsync(0);
  answer(500, '{"error":"x"}');
  await expect(upload).rejects.toThrow('Request failed with status 500');
});
