// Large photo and video files made the same way in Node and in the page, so that both sides hold
// the very same bytes without passing them across: whole megabytes from one formula, the first of
// them starting with a small head (a picture, or a video's first bytes).
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import type { Page } from 'playwright-core';

export const MB = 1024 * 1024;

/**
 * Byte `i` of megabyte `index`: the same formula on both sides, as text, since the page cannot
 * share Node's functions. Bytes differ along the file, so a piece lost or sent twice shows.
 */
const megabyteSource = `(index, size) => {
  const chunk = new Uint8Array(size);
  for (let i = 0; i < size; i += 1) chunk[i] = (index * 131 + i * 7 + (i >> 11)) & 255;
  return chunk;
}`;
const megabyte = new Function(`return ${megabyteSource}`)() as (
  i: number,
  size: number,
) => Uint8Array;

/** The WebM head a browser's recording starts with. */
export const WEBM_HEAD = Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3]);

export interface GeneratedFile {
  head: Uint8Array;
  megabytes: number;
}

/** The file's bytes in Node, a megabyte at a time; the head is the start of the first. */
export function* generatedBytes({ head, megabytes }: GeneratedFile): Generator<Uint8Array> {
  for (let i = 0; i < megabytes; i += 1) {
    const part = megabyte(i, MB);
    if (i === 0) part.set(head, 0);
    yield part;
  }
}

/** Exactly its megabytes: a file of the upload limit's size is one the server takes. */
export function generatedSize({ megabytes }: GeneratedFile): number {
  return megabytes * MB;
}

export function generatedDigest(file: GeneratedFile): string {
  const hash = createHash('sha256');
  for (const part of generatedBytes(file)) hash.update(part);
  return hash.digest('hex');
}

/** Writes the file to `path` (for curl), a megabyte at a time. */
export async function writeGeneratedFile(path: string, file: GeneratedFile): Promise<void> {
  const out = createWriteStream(path);
  for (const part of generatedBytes(file)) {
    if (!out.write(part)) await new Promise<void>((done) => out.once('drain', () => done()));
  }
  await new Promise<void>((done) => out.end(() => done()));
}

/**
 * Puts the file into the web app's attachment store under `keptName`, as the camera or the
 * picker would have left it there; its path in a report is `pelgra-attachment:///<keptName>`.
 */
export async function keepGeneratedFile(
  page: Page,
  keptName: string,
  type: string,
  file: GeneratedFile,
): Promise<string> {
  await page.evaluate(
    async ([source, name, mime, head, count, size]) => {
      const chunk = new Function(`return ${source}`)() as (
        i: number,
        s: number,
      ) => Uint8Array<ArrayBuffer>;
      const parts: Blob[] = [];
      for (let i = 0; i < (count as number); i += 1) {
        const part = chunk(i, size as number);
        if (i === 0) part.set(head as number[], 0);
        parts.push(new Blob([part]));
      }
      const blob = new Blob(parts, { type: mime as string });
      await new Promise<void>((done, fail) => {
        const open = indexedDB.open('pelgra-attachments');
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('files', 'readwrite');
          tx.objectStore('files').put(blob, name as string);
          tx.oncomplete = () => {
            open.result.close();
            done();
          };
          tx.onerror = () => fail(tx.error);
        };
      });
    },
    [megabyteSource, keptName, type, Array.from(file.head), file.megabytes, MB] as const,
  );
  return `pelgra-attachment:///${keptName}`;
}
