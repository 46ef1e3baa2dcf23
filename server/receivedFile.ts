// What becomes of an uploaded file once all of its bytes are on disk, whichever way it came (a
// multipart POST or a resumable upload): the same checks, the same type and the same record.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';

import { SNIFF_BYTES } from './fileType';
import type { FileStore, RecordStore } from './storage';

/** The client's file name is kept as data only; one that tries to name a path is refused. */
export function checkFileName(name: string | null | undefined): string | undefined {
  // A part with no filename at all in its header (not even an empty one) reaches here as undefined.
  if (typeof name !== 'string') return 'the file part has no file name';
  if (/[/\\]/.test(name) || name === '.' || name === '..') {
    return 'the file name must not contain a path';
  }
  if (/[\u0000-\u001f\u007f]/.test(name))
    return 'the file name must not contain control characters';
  if (name.length > 255) return 'the file name must not be longer than 255 characters';
  return undefined;
}

/** The first bytes of a file, for telling its type. */
export async function readHead(file: string): Promise<Buffer> {
  const handle = await fs.promises.open(file, 'r');
  try {
    const head = Buffer.alloc(SNIFF_BYTES);
    const { bytesRead } = await handle.read(head, 0, SNIFF_BYTES, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/**
 * Stores a file received whole in a file of its own on this machine: its bytes go into the file
 * store under a new name and it is recorded, as a posted file is; completes with its id. A record
 * that cannot be written takes the bytes away again. The local file stays for the caller.
 */
export async function storeReceivedFile(
  records: RecordStore,
  files: FileStore,
  received: { localPath: string; originalName: string; mimeType: string; size: number },
): Promise<number> {
  const storedName = randomUUID();
  await files.write(storedName, fs.createReadStream(received.localPath));
  try {
    return await records.insertFile({
      storedName,
      originalName: received.originalName,
      mimeType: received.mimeType,
      size: received.size,
    });
  } catch (error) {
    await files.remove(storedName);
    throw error;
  }
}
