/*
 * Keeps resumable uploads on the local disk: tus writes them through the datastore, and the other
 * methods reach the same folder by upload id. A sweep lists the folder once, pairs files by name,
 * and judges a pair by its creation time and a lone file by its modification time.
 */
import fs from 'node:fs';
import path from 'node:path';

import { FileStore as TusFileStore } from '@tus/file-store';

import type { ReceivedBytes } from '../../receivedFile';
import { createdAt, UPLOAD_ID, type UploadParts } from './parts';

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

/** The uploads' parts in the data folder: a file of bytes and a `.json` of metadata each. */
export class FolderParts implements UploadParts {
  readonly datastore: TusFileStore;

  constructor(
    private readonly folder: string,
    keepForMs: number,
  ) {
    fs.mkdirSync(folder, { recursive: true });
    this.datastore = new TusFileStore({
      directory: folder,
      expirationPeriodInMilliseconds: keepForMs,
    });
  }

  async bytesOf(id: string): Promise<ReceivedBytes> {
    return { localPath: path.join(this.folder, id) };
  }

  async remove(id: string): Promise<void> {
    // Metadata goes first, so a removal cut short leaves lone bytes that a later sweep still
    // collects; `force` lets an absent file pass.
    await fs.promises.rm(path.join(this.folder, `${id}.json`), { force: true });
    await fs.promises.rm(path.join(this.folder, id), { force: true });
  }

  async sweep(
    before: number,
    orphanBefore: number,
    busy: (id: string) => boolean,
  ): Promise<number> {
    const names = new Set(await this.listed());
    let removed = 0;
    for (const name of names) {
      const id = name.endsWith('.json') ? name.slice(0, -'.json'.length) : name;
      // Names that are not upload ids are left untouched.
      if (!UPLOAD_ID.test(id) || busy(id)) continue;
      const record = path.join(this.folder, `${id}.json`);
      // The pair is decided at its `.json` entry, so it counts once.
      if (name === id && names.has(`${id}.json`)) continue;
      if (name !== id && names.has(id)) {
        const created = createdAt(await this.datastore.getUpload(id).catch(() => undefined));
        // Unreadable metadata or no creation time falls back to the record's modification time.
        const old =
          created !== undefined
            ? created < before
            : (await fs.promises.stat(record)).mtimeMs < orphanBefore;
        if (!old) continue;
        await this.remove(id);
        removed += 1;
      } else if ((await fs.promises.stat(path.join(this.folder, name))).mtimeMs < orphanBefore) {
        // Lone files are not counted in the result.
        await fs.promises.rm(path.join(this.folder, name), { force: true });
      }
    }
    return removed;
  }

  close(): void {}

  private listed(): Promise<string[]> {
    return fs.promises.readdir(this.folder).catch((error: unknown) => {
      // A missing folder sweeps as an empty one.
      if (isMissing(error)) return [];
      throw error;
    });
  }
}
