/*
 * Exercises the request and response objects that xhrHttpStack hands to the tus client, over a
 * fake XMLHttpRequest. The request exists from createRequest on, while the promise of send settles
 * only when the test fires a handler on FakeRequest.last or aborts. The cases follow a chunk to
 * its answer, filter progress events and tell a network failure from an abort.
 */
import { FakeRequest, installFakeXhr } from '../../test-utils/fakeXhr';
import { xhrHttpStack } from './xhrHttpStack';

installFakeXhr();

const URL = 'http://127.0.0.1:8080/api/v1/uploads/abc';

it('sends a chunk with its headers and gives the answer’s status, headers and body', async () => {
  const request = xhrHttpStack.createRequest('PATCH', URL);
  request.setHeader('Upload-Offset', '4194304');
  const chunk = new Blob(['bytes']);
  const sent = request.send(chunk);
  const xhr = FakeRequest.last;
  expect(xhr.opened).toEqual(['PATCH', URL, true]);
  expect(xhr.headers).toEqual({ 'Upload-Offset': '4194304' });
  expect(xhr.sentBody).toBe(chunk);
  expect(request.getHeader('Upload-Offset')).toBe('4194304');
  xhr.status = 204;
  // These names are in lower case while the test asks in mixed case: XhrResponse passes the name
  // on as given and relies on getResponseHeader to ignore case.
  xhr.answerHeaders = { 'upload-offset': '8388608', 'file-id': '7' };
  xhr.onload?.();
  const answer = await sent;
  expect(answer.getStatus()).toBe(204);
  expect(answer.getHeader('Upload-Offset')).toBe('8388608');
  expect(answer.getHeader('File-Id')).toBe('7');
  expect(answer.getHeader('Location')).toBeUndefined();
  expect(answer.getBody()).toBe('');
});

it.each<[string, Partial<ProgressEvent>, number[]]>([
  ['a known length', { loaded: 450, total: 1000, lengthComputable: true }, [450]],
  ['an unknown length', { loaded: 450, total: 0, lengthComputable: false }, []],
])('counts the bytes sent where the platform tells them: %s', (_case, event, heard) => {
  const request = xhrHttpStack.createRequest('PATCH', URL);
  const counts: number[] = [];
  request.setProgressHandler((sent) => counts.push(sent));
  // The handler is attached to the XMLHttpRequest itself, so it can be driven without calling
  // send.
  FakeRequest.last.upload.onprogress?.(event);
  expect(counts).toEqual(heard);
});

it('fails as fetch does when no answer comes, and stops at abort', async () => {
  const failed = xhrHttpStack.createRequest('HEAD', URL);
  const sent = failed.send(null);
  FakeRequest.last.onerror?.();
  await expect(sent).rejects.toThrow(new TypeError('Network request failed'));

  const aborted = xhrHttpStack.createRequest('PATCH', URL);
  const going = aborted.send(new Blob(['x']));
  // The promise of abort resolves at once; the pending send is what rejects, through onabort.
  await aborted.abort();
  expect(FakeRequest.last.aborted).toBe(true);
  await expect(going).rejects.toMatchObject({ name: 'AbortError' });
});
