// What becomes of an uploaded file once all of its bytes are on disk, whichever way it came (a
// multipart POST or a resumable upload): the same checks, the same type and the same record.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { DataPaths } from './dataDir';
import type { Store } from './db';
import { SNIFF_BYTES } from './fileType';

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

export interface ReceivedFile {
  /** Where the whole file lies now, outside the files folder. */
  tempPath: string;
  originalName: string;
  mimeType: string;
  size: number;
}

/**
 * Moves a file received whole into the files folder under a name the server makes, and records
 * it; completes with the file's id. A record that cannot be written takes the file away again.
 */
export async function keepReceivedFile(
  store: Store,
  paths: DataPaths,
  received: ReceivedFile,
): Promise<number> {
  const storedName = randomUUID();
  const finalPath = path.join(paths.files, storedName);
  await fs.promises.rename(received.tempPath, finalPath);
  try {
    return store.insertFile({
      storedName,
      originalName: received.originalName,
      mimeType: received.mimeType,
      size: received.size,
    });
  } catch (error) {
    await fs.promises.rm(finalPath, { force: true });
    throw error;
  }
}
