// What becomes of an uploaded file once all of its bytes are on disk, whichever way it came (a
// multipart POST or a resumable upload): the same checks, the same type and the same record.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { Readable } from 'node:stream';

import { SNIFF_BYTES, uploadType } from './fileType';
import type { FileStore, NewFile, RecordStore } from './storage';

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
 * Stores a file received whole in a file of its own on this machine: it goes into the file store
 * under a new name (moved there where the store is on this disk) and is recorded, as a posted
 * file is; completes with its id. A record that cannot be written takes the bytes away again.
 * The local file is gone once the file is stored.
 */
export async function storeReceivedFile(
  records: RecordStore,
  files: FileStore,
  received: { localPath: string; originalName: string; mimeType: string; size: number },
): Promise<number> {
  const storedName = randomUUID();
  if (files.moveIn) await files.moveIn(storedName, received.localPath);
  else {
    await files.write(storedName, fs.createReadStream(received.localPath));
    await fs.promises.rm(received.localPath, { force: true });
  }
  return recordStoredFile(records, files, {
    storedName,
    originalName: received.originalName,
    mimeType: received.mimeType,
    size: received.size,
  });
}

/**
 * Stores a file received whole elsewhere (a finished resumable upload in the bucket) as a posted
 * one is: its bytes are streamed into the file store under a new name, its type told by its
 * first bytes, and it is recorded; completes with its id.
 */
export async function storeStreamedFile(
  records: RecordStore,
  files: FileStore,
  source: AsyncIterable<Buffer>,
  received: { originalName: string; declaredType: string | undefined; size: number },
): Promise<number> {
  const meter = measured(source);
  const storedName = randomUUID();
  await files.write(storedName, Readable.from(meter.chunks));
  return recordStoredFile(records, files, {
    storedName,
    originalName: received.originalName,
    mimeType: uploadType(received.declaredType, received.originalName, meter.head()),
    size: received.size,
  });
}

/** Records a file already in the file store; one that cannot be recorded leaves the store again. */
export async function recordStoredFile(
  records: RecordStore,
  files: FileStore,
  file: NewFile,
): Promise<number> {
  try {
    return await records.insertFile(file);
  } catch (error) {
    await files.remove(file.storedName);
    throw error;
  }
}

/**
 * Hands on the chunks of `source`, counting their bytes and keeping the first ones to tell the
 * file's type by; `atEnd` may refuse what came once it has all come.
 */
export function measured(
  source: AsyncIterable<Buffer>,
  atEnd: () => void = () => undefined,
): { chunks: AsyncGenerator<Buffer>; size: () => number; head: () => Buffer } {
  let size = 0;
  const head: Buffer[] = [];
  let headBytes = 0;
  async function* chunks(): AsyncGenerator<Buffer> {
    for await (const chunk of source) {
      size += chunk.length;
      if (headBytes < SNIFF_BYTES) {
        head.push(chunk.subarray(0, SNIFF_BYTES - headBytes));
        headBytes += head[head.length - 1].length;
      }
      yield chunk;
    }
    atEnd();
  }
  return { chunks: chunks(), size: () => size, head: () => Buffer.concat(head) };
}
