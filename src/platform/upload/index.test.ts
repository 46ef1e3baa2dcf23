/*
 * Tests the phone's upload, which takes one of two ways: a body that names a file on disk goes to
 * a native upload task, any other body to `fetch`. The native module is mocked, and `fakeTask`
 * supplies a task that the test finishes, fails or reports progress on by hand. In most tests the
 * upload is started first without awaiting it, then the task or the abort signal is driven, and
 * only then is the outcome awaited.
 */
import { createUploadTask, FileSystemUploadType } from 'expo-file-system/legacy';

import { captureLogLines } from '../../test-utils/captureLogLines';
import type { UploadBody } from '../uploadBody';
import { sendUpload } from '.';

// jest/setup.ts puts uploads by fetch in this module's place for every other test.
jest.unmock('.');
// Replaces the whole module, so the upload types must be given here as well for the code and the
// expectations to read.
jest.mock('expo-file-system/legacy', () => ({
  createUploadTask: jest.fn(),
  FileSystemUploadType: { BINARY_CONTENT: 0, MULTIPART: 1 },
}));
const createTask = jest.mocked(createUploadTask);

type Progress = Parameters<typeof createUploadTask>[3];

/** A stand-in for the native upload task: the test settles it and sends its progress. */
function fakeTask() {
  // Does nothing until `uploadAsync` has been called and put the promise's own resolver here; a
  // result given before that would be lost.
  let finish: (result: unknown) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const task = {
    uploadAsync: jest.fn(
      () =>
        new Promise((resolve, reject) => {
          finish = resolve;
          fail = reject;
        }),
    ),
    // A cancelled native task completes its upload without a result.
    cancelAsync: jest.fn(async () => finish(null)),
  };
  createTask.mockReturnValue(task as unknown as ReturnType<typeof createUploadTask>);
  return {
    task,
    // Wrapped so that the variable is read at the time of the call. Returning `finish` itself
    // would hand the test the initial function that does nothing.
    finish: (result: unknown) => finish(result),
    fail: (error: Error) => fail(error),
    progress: (sent: number, expected: number) =>
      (createTask.mock.calls[0][3] as NonNullable<Progress>)({
        totalBytesSent: sent,
        totalBytesExpectedToSend: expected,
      }),
  };
}

const URL = 'http://server.test/api/v1/file';
const FILE_URI = 'file:///data/files/attachments/a-1.mp4';
/**
 * The `file` entry is what sends this body through the upload task; the last test leaves it out
 * and gets `fetch`.
 */
const onDisk: UploadBody = {
  body: new FormData(),
  size: 1000,
  file: { uri: FILE_URI, field: 'file', type: 'video/mp4' },
};

beforeEach(() => createTask.mockReset());
afterEach(() => jest.restoreAllMocks());

describe('a file on the phone', () => {
  it('is streamed by an upload task as the part "file" of a multipart POST', async () => {
    const { finish } = fakeTask();
    const sent = sendUpload(URL, onDisk, { signal: new AbortController().signal });
    // Settled right after the start, with no wait between, so `sendUpload` has to call
    // `uploadAsync` before it first gives way.
    finish({ status: 200, body: '{"id":7}', headers: {}, mimeType: 'application/json' });
    const answer = await sent;
    expect(createTask).toHaveBeenCalledWith(
      URL,
      FILE_URI,
      {
        httpMethod: 'POST',
        uploadType: FileSystemUploadType.MULTIPART,
        fieldName: 'file',
        mimeType: 'video/mp4',
      },
      expect.any(Function),
    );
    expect(answer.status).toBe(200);
    await expect(answer.text()).resolves.toBe('{"id":7}');
  });

  // A total of -1 stands for an unknown length and has to reach the caller as null, not as a
  // negative number.
  it.each([
    ['a known total', 400, 1000, { sent: 400, total: 1000 }],
    ['an unknown total', 400, -1, { sent: 400, total: null }],
  ])('reports its bytes sent with %s', async (_case, sentBytes, expected, progress) => {
    const { finish, progress: report } = fakeTask();
    const onProgress = jest.fn();
    const sent = sendUpload(URL, onDisk, { signal: new AbortController().signal, onProgress });
    report(sentBytes, expected);
    expect(onProgress).toHaveBeenCalledWith(progress);
    finish({ status: 200, body: '{}' });
    await sent;
  });

  // An error status resolves like a success, as with `fetch`; callers must look at `status`
  // themselves.
  it('hands an error answer back like any other', async () => {
    const { finish } = fakeTask();
    const sent = sendUpload(URL, onDisk, { signal: new AbortController().signal });
    finish({ status: 500, body: '{"error":"x"}' });
    await expect(sent).resolves.toMatchObject({ status: 500 });
  });

  it('fails as the task fails', async () => {
    const { fail } = fakeTask();
    const sent = sendUpload(URL, onDisk, { signal: new AbortController().signal });
    fail(new Error('Connection reset'));
    await expect(sent).rejects.toThrow('Connection reset');
  });

  it('cancels the task when aborted, and fails with an abort error', async () => {
    const { task } = fakeTask();
    const controller = new AbortController();
    const sent = sendUpload(URL, onDisk, { signal: controller.signal });
    // The fake's cancel completes the upload with null rather than an error, so the AbortError
    // expected below has to be made by `sendUpload`.
    controller.abort();
    await expect(sent).rejects.toMatchObject({ name: 'AbortError' });
    expect(task.cancelAsync).toHaveBeenCalledTimes(1);
  });

  it('starts no task once aborted', async () => {
    // Gives the mock a task to return, so that one started by mistake would be caught by the last
    // expectation and not by a missing return value.
    fakeTask();
    const controller = new AbortController();
    controller.abort();
    await expect(sendUpload(URL, onDisk, { signal: controller.signal })).rejects.toMatchObject({
      name: 'AbortError',
    });
    expect(createTask).not.toHaveBeenCalled();
  });

  it('writes a failed cancel to the log and still fails the upload', async () => {
    const { task, finish } = fakeTask();
    task.cancelAsync.mockImplementation(async () => {
      // Ends the upload before the cancel throws, so the two outcomes are separate: the upload
      // fails as aborted, and the cancel's own error goes to the log.
      finish(null);
      throw new Error('no such task');
    });
    const logs = captureLogLines();
    const controller = new AbortController();
    const sent = sendUpload(URL, onDisk, { signal: controller.signal });
    controller.abort();
    await expect(sent).rejects.toMatchObject({ name: 'AbortError' });
    // Gives pending promise callbacks one more turn, so that the log line is there when it is
    // read.
    await Promise.resolve();
    expect(logs.lines()).toEqual(['Cancelling the upload failed: Error: no such task']);
    logs.restore();
  });
});

// `toBe` asks for the very Response that `fetch` gave, unwrapped, and the exact match on the
// options shows the signal is handed through.
it('sends any other body by fetch, with the signal', async () => {
  const answer = new Response('{"id":1}');
  const fetchSpy = jest.spyOn(global, 'fetch').mockResolvedValue(answer);
  const body = new FormData();
  const { signal } = new AbortController();
  await expect(sendUpload(URL, { body, size: 10 }, { signal })).resolves.toBe(answer);
  expect(fetchSpy).toHaveBeenCalledWith(URL, { method: 'POST', body, signal });
  expect(createTask).not.toHaveBeenCalled();
});
