import type { Readable } from 'node:stream';

import { DeleteObjectsCommand, GetObjectCommand, ListObjectsV2Command } from '@aws-sdk/client-s3';
import { S3Store, type MetadataValue } from '@tus/s3-store';
import { ERRORS, type KvStore, type Upload } from '@tus/server';

import type { S3Settings } from '../../config';
import type { ReceivedBytes } from '../../receivedFile';
import { bucketFault, s3Client, s3ClientOptions } from '../../s3Files';
import { StorageUnavailable } from '../../unavailable';
import { createdAt, type UploadParts } from './parts';

/** tus's parts of a PATCH are gathered up to this before they go to the bucket as one part. */
const PART_BYTES = 8 * 1024 * 1024;

// tus's ids (16 random bytes in hex), alone for an upload's object, or with the suffix of its
// metadata or of the part still too small to send. The server's files have other names.
const UPLOAD_KEY = /^([0-9a-f]{32})(?:\.info|\.part)?$/;

/**
 * tus's S3 store keeps each upload's metadata in memory once read; behind a load balancer
 * another process may have finished or removed the upload since. It is read from the bucket
 * each time instead (one HEAD of a small object).
 */
const NOTHING_KEPT: KvStore<MetadataValue> = {
  get: async () => undefined,
  set: async () => undefined,
  delete: async () => undefined,
};

/**
 * tus's S3 store takes any failure to read an upload's metadata for the upload's absence, and a
 * client told 404 starts its upload again from the first byte. Here an upload is missing only
 * when the bucket says so; a bucket that cannot be reached is StorageUnavailable.
 */
class BucketUploads extends S3Store {
  /** Why the metadata of an upload could not be read just now, where the bucket failed. */
  private readonly outages = new Map<string, StorageUnavailable>();

  protected override async getMetadata(id: string): Promise<MetadataValue> {
    try {
      return await super.getMetadata(id);
    } catch (error) {
      const fault = bucketFault(error);
      if (fault instanceof StorageUnavailable) this.outages.set(id, fault);
      throw fault;
    }
  }

  override async getUpload(id: string): Promise<Upload> {
    this.outages.delete(id);
    try {
      return await super.getUpload(id);
    } catch (error) {
      const outage = this.outages.get(id);
      this.outages.delete(id);
      if (outage !== undefined) throw outage;
      throw error === ERRORS.FILE_NOT_FOUND ? error : bucketFault(error);
    }
  }
}

interface HeldUpload {
  id: string;
  /** The newest of its objects, by the bucket's clock. */
  lastModified: number;
}

/**
 * Resumable uploads in the bucket of the uploaded files, through tus's S3 store: every process
 * behind the load balancer sees how far each upload has come. A finished one is streamed into a
 * file of the server's own, as a posted file is, and what tus kept of it is removed.
 */
export class BucketParts implements UploadParts {
  readonly datastore: S3Store;
  private readonly client;

  constructor(
    private readonly settings: S3Settings,
    keepForMs: number,
  ) {
    this.client = s3Client(settings);
    this.datastore = new BucketUploads({
      s3ClientConfig: { bucket: settings.bucket, ...s3ClientOptions(settings) },
      partSize: PART_BYTES,
      // The server sweeps left-over uploads itself, on its own clock.
      useTags: false,
      expirationPeriodInMilliseconds: keepForMs,
      cache: NOTHING_KEPT,
    });
  }

  async bytesOf(id: string): Promise<ReceivedBytes> {
    try {
      const answer = await this.client.send(
        new GetObjectCommand({ Bucket: this.settings.bucket, Key: id }),
      );
      return { stream: answer.Body as Readable };
    } catch (error) {
      throw bucketFault(error);
    }
  }

  async remove(id: string): Promise<void> {
    // Gives up an upload still in progress; one already complete has no upload to give up.
    await this.datastore.remove(id).catch(() => undefined);
    await this.client
      .send(
        new DeleteObjectsCommand({
          Bucket: this.settings.bucket,
          Delete: { Objects: [id, `${id}.info`, `${id}.part`].map((Key) => ({ Key })) },
        }),
      )
      .catch((error: unknown) => {
        throw bucketFault(error);
      });
  }

  /** Judged by when the server took them in, else (no metadata left) by the bucket's clock. */
  async sweep(
    before: number,
    orphanBefore: number,
    busy: (id: string) => boolean,
  ): Promise<number> {
    let removed = 0;
    for (const { id, lastModified } of await this.held()) {
      if (busy(id)) continue;
      const upload = await this.datastore.getUpload(id).catch(() => undefined);
      const created = createdAt(upload);
      const old = created !== undefined ? created < before : lastModified < orphanBefore;
      if (!old) continue;
      await this.remove(id);
      if (upload !== undefined) removed += 1;
    }
    return removed;
  }

  /** Every upload that tus keeps objects of. */
  private async held(): Promise<HeldUpload[]> {
    const uploads = new Map<string, number>();
    let token: string | undefined;
    do {
      const page = await this.client
        .send(new ListObjectsV2Command({ Bucket: this.settings.bucket, ContinuationToken: token }))
        .catch((error: unknown) => {
          throw bucketFault(error);
        });
      for (const entry of page.Contents ?? []) {
        const id = UPLOAD_KEY.exec(entry.Key ?? '')?.[1];
        if (id === undefined) continue;
        const modified = entry.LastModified?.getTime() ?? 0;
        uploads.set(id, Math.max(uploads.get(id) ?? 0, modified));
      }
      token = page.NextContinuationToken;
    } while (token !== undefined);
    return [...uploads].map(([id, lastModified]) => ({ id, lastModified }));
  }

  close(): void {
    this.client.destroy();
  }
}
