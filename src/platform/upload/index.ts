// The phone sends a file on its own disk with an upload task, which streams it from the file and
// counts the bytes sent (index.web.ts has the browser's). Anything else goes by fetch, whose
// React Native body streams the file by its address but tells nothing of its progress.
import {
  createUploadTask,
  FileSystemUploadType,
  type UploadProgressData,
} from 'expo-file-system/legacy';

import { log } from '../log';
import { sendByFetch } from './fetchUpload';
import type { SendUpload, UploadProgress } from './types';

export type {
  ResumableHttpStack,
  SendUpload,
  SendUploadOptions,
  UploadAnswer,
  UploadProgress,
} from './types';
export { xhrHttpStack as resumableHttpStack } from './xhrHttpStack';

function abortError(): Error {
  return Object.assign(new Error('The upload was aborted'), { name: 'AbortError' });
}

function progressOf(data: UploadProgressData): UploadProgress {
  const total = data.totalBytesExpectedToSend;
  return { sent: data.totalBytesSent, total: total > 0 ? total : null };
}

/** The task's answer headers, looked up by name in any case as HTTP's are. */
function headersOf(headers: Record<string, string> | undefined): Pick<Headers, 'get'> {
  const byName = new Map(
    Object.entries(headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]),
  );
  return { get: (name) => byName.get(name.toLowerCase()) ?? null };
}

export const sendUpload: SendUpload = async (url, upload, options) => {
  if (!upload.file) return sendByFetch(url, upload, options);
  const { signal, onProgress } = options;
  if (signal.aborted) throw abortError();
  const { uri, field, type } = upload.file;
  const task = createUploadTask(
    url,
    uri,
    {
      httpMethod: 'POST',
      uploadType: FileSystemUploadType.MULTIPART,
      fieldName: field,
      mimeType: type,
    },
    (data) => onProgress?.(progressOf(data)),
  );
  const cancel = () => {
    task.cancelAsync().catch((error: unknown) => log('Cancelling the upload failed:', error));
  };
  signal.addEventListener('abort', cancel, { once: true });
  try {
    const result = await task.uploadAsync();
    // A cancelled task completes without a result.
    if (!result) throw abortError();
    const { status, body, headers } = result;
    return { status, headers: headersOf(headers), text: async () => body };
  } finally {
    signal.removeEventListener('abort', cancel);
  }
};
