import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { DataPaths } from './dataDir';
import type { FileStore } from './storage';

/**
 * Uploaded files in the data folder. A file is written in `incoming/` and moved into `files/`
 * only once complete, so a file there is always whole; a start removes what a stopped run left
 * in `incoming/`.
 */
export class DiskFiles implements FileStore {
  constructor(private readonly paths: DataPaths) {}

  async write(name: string, source: Readable): Promise<void> {
    const partPath = path.join(this.paths.incoming, `${randomUUID()}.part`);
    try {
      await pipeline(source, fs.createWriteStream(partPath, { flags: 'wx' }));
      await fs.promises.rename(partPath, this.pathOf(name));
    } catch (error) {
      await fs.promises.rm(partPath, { force: true });
      throw error;
    }
  }

  async moveIn(name: string, localPath: string): Promise<void> {
    try {
      await fs.promises.rename(localPath, this.pathOf(name));
    } catch (error) {
      // Another disk (a data folder across mounts): the bytes are copied instead.
      if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
      await this.write(name, fs.createReadStream(localPath));
      await fs.promises.rm(localPath, { force: true });
    }
  }

  async remove(name: string): Promise<void> {
    await fs.promises.rm(this.pathOf(name), { force: true });
  }

  async send(name: string, _request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    // @fastify/static answers ranges and revalidations from the file itself.
    return reply.sendFile(name, this.paths.files, { contentType: false, cacheControl: false });
  }

  async names(): Promise<string[]> {
    return (await fs.promises.readdir(this.paths.files)).sort();
  }

  async storedBefore(time: number): Promise<string[]> {
    const old: string[] = [];
    // A data folder that has never stored a file has no folder for them yet.
    const names = await this.names().catch((error: unknown) => {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    });
    for (const name of names) {
      const stat = await fs.promises.stat(path.join(this.paths.files, name)).catch(() => undefined);
      if (stat !== undefined && stat.mtimeMs < time) old.push(name);
    }
    return old;
  }

  async close(): Promise<void> {}

  private pathOf(name: string): string {
    // Names are the server's own (UUIDs); anything else never reaches the disk.
    if (!/^[A-Za-z0-9-]+$/.test(name)) throw new Error(`not a stored file name: ${name}`);
    return path.join(this.paths.files, name);
  }
}
