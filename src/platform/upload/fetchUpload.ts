import type { SendUpload } from './types';

/** Sends the form by fetch: no report of bytes, the platform's own body streaming the file. */
export const sendByFetch: SendUpload = (url, upload, { signal }) =>
  fetch(url, { method: 'POST', body: upload.body, signal });
