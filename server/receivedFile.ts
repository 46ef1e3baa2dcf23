// How a received file becomes a file of the server, whichever way it came (a multipart POST, a
// finished resumable upload in the data folder or in the bucket) and whichever store keeps it:
// the same name check, a new stored name, its type told by its first bytes, and the same record.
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

/** Where a received file's bytes are. */
export type ReceivedBytes =
  /** Still arriving; `atEnd` may refuse what came (a file cut at the limit) once it has all come. */
  | { stream: AsyncIterable<Buffer>; atEnd?: () => void }
  /** Whole, in a file on this machine's disk, which is the file store's from then on. */
  | { localPath: string };

export interface ReceivedFile {
  bytes: ReceivedBytes;
  /** The client's name for it, checked with `checkFileName`. */
  originalName: string;
  /** The type the client said it has, if any. */
  declaredType: string | undefined;
}

/**
 * Puts a received file into the file store under a new name and tells what it is, for its
 * record. A file that cannot be stored (or is refused at its end) leaves nothing in the store.
 */
export async function storeReceivedFile(
  files: FileStore,
  received: ReceivedFile,
): Promise<NewFile> {
  const { bytes, originalName, declaredType } = received;
  const storedName = randomUUID();
  let head: Buffer;
  let size: number;
  if ('localPath' in bytes) {
    head = await readHead(bytes.localPath);
    size = (await fs.promises.stat(bytes.localPath)).size;
    await files.moveIn(storedName, bytes.localPath);
  } else {
    const meter = measured(bytes.stream, bytes.atEnd);
    await files.write(storedName, Readable.from(meter.chunks));
    head = meter.head();
    size = meter.size();
  }
  return { storedName, originalName, mimeType: uploadType(declaredType, originalName, head), size };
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

/** Stores a received file and records it; completes with its id. */
export async function keepReceivedFile(
  records: RecordStore,
  files: FileStore,
  received: ReceivedFile,
): Promise<number> {
  return recordStoredFile(records, files, await storeReceivedFile(files, received));
}

/** The first bytes of a file, for telling its type. */
async function readHead(file: string): Promise<Buffer> {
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
 * Hands on the chunks of `source`, counting their bytes and keeping the first ones to tell the
 * file's type by; `atEnd` may refuse what came once it has all come.
 */
function measured(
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
