import type { SendUpload } from './types';

export type {
  ResumableHttpStack,
  SendUpload,
  SendUploadOptions,
  UploadAnswer,
  UploadProgress,
} from './types';
export { xhrHttpStack as resumableHttpStack } from './xhrHttpStack';

// fetch tells nothing of a request body's progress; XMLHttpRequest does. Its body is the form as
// built, so a kept file's Blob goes out from the browser's own storage, not the page's memory.
export const sendUpload: SendUpload = (url, upload, { signal, onProgress }) =>
  new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(new DOMException('The upload was aborted', 'AbortError'));
      return;
    }
    const request = new XMLHttpRequest();
    const abort = () => request.abort();
    const settle = () => signal.removeEventListener('abort', abort);
    request.open('POST', url);
    request.upload.onprogress = (event) =>
      onProgress?.({
        sent: event.loaded,
        total: event.lengthComputable && event.total > 0 ? event.total : null,
      });
    request.onload = () => {
      settle();
      const text = request.responseText;
      resolve({
        status: request.status,
        headers: { get: (name) => request.getResponseHeader(name) },
        text: async () => text,
      });
    };
    request.onerror = () => {
      settle();
      reject(new TypeError('Network request failed'));
    };
    request.onabort = () => {
      settle();
      reject(new DOMException('The upload was aborted', 'AbortError'));
    };
    signal.addEventListener('abort', abort, { once: true });
    request.send(upload.body);
  });
