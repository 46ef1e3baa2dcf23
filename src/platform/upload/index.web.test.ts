/*
 * Drives the browser's sendUpload against a fake XMLHttpRequest, so nothing reaches a server. A
 * case that sends starts the upload without awaiting it, plays the server, the network or the
 * caller's abort, and only then awaits the promise, which would otherwise stay pending. The
 * outcomes covered are an answer, a broken connection and an abort before or during the request.
 */
import { FakeRequest, installFakeXhr } from '../../test-utils/fakeXhr';
import { sendUpload } from './index.web';

installFakeXhr();

const URL = 'http://127.0.0.1:8080/api/v1/file';

it('POSTs the form itself and completes with the answer, whatever its status', async () => {
  const body = new FormData();
  const sent = sendUpload(URL, { body, size: 5 }, { signal: new AbortController().signal });
  // The promise's executor runs synchronously, so the request is already opened and sent here,
  // before any await.
  const request = FakeRequest.last;
  expect(request.opened).toEqual(['POST', URL]);
  expect(request.sentBody).toBe(body);
  // A 500 still resolves: only onerror and onabort reject, which leaves judging the status to the
  // caller.
  request.answer(500, '{"error":"x"}');
  const answer = await sent;
  expect(answer.status).toBe(500);
  await expect(answer.text()).resolves.toBe('{"error":"x"}');
});

it.each([
  [
    'a known length',
    { loaded: 450, total: 1000, lengthComputable: true },
    { sent: 450, total: 1000 },
  ],
  [
    'an unknown length',
    { loaded: 450, total: 0, lengthComputable: false },
    { sent: 450, total: null },
  ],
])('reports the bytes sent with %s', async (_case, event, progress) => {
  const onProgress = jest.fn();
  const sent = sendUpload(
    URL,
    { body: new FormData(), size: 1000 },
    { signal: new AbortController().signal, onProgress },
  );
  FakeRequest.last.upload.onprogress?.(event);
  expect(onProgress).toHaveBeenCalledWith(progress);
  FakeRequest.last.answer(200, '{}');
  await sent;
});

it('fails as fetch does when the server cannot be reached', async () => {
  const sent = sendUpload(
    URL,
    { body: new FormData(), size: 1 },
    { signal: new AbortController().signal },
  );
  FakeRequest.last.onerror?.();
  await expect(sent).rejects.toThrow(new TypeError('Network request failed'));
});

it('gives the request up when aborted', async () => {
  const controller = new AbortController();
  const sent = sendUpload(URL, { body: new FormData(), size: 1 }, { signal: controller.signal });
  controller.abort();
  await expect(sent).rejects.toMatchObject({ name: 'AbortError' });
  expect(FakeRequest.last.aborted).toBe(true);
});

it('sends nothing once aborted', async () => {
  const controller = new AbortController();
  controller.abort();
  // Finding the same last request afterwards shows that the aborted check comes before a new
  // XMLHttpRequest is made.
  const before = FakeRequest.last;
  await expect(
    sendUpload(URL, { body: new FormData(), size: 1 }, { signal: controller.signal }),
  ).rejects.toMatchObject({ name: 'AbortError' });
  expect(FakeRequest.last).toBe(before);
});
