import fs from 'node:fs';
import { Readable } from 'node:stream';

import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  S3Client,
  type GetObjectCommandOutput,
  type S3ClientConfig,
  type HeadObjectCommandOutput,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { S3Settings } from './config';
import type { FileStore } from './storage';
import { EngineUnusable, isNetworkError, StorageUnavailable, whatHappened } from './unavailable';

/** S3's smallest part but the last; an upload holds at most this times PART_QUEUE in memory. */
const PART_BYTES = 5 * 1024 * 1024;
const PART_QUEUE = 2;

// One range of bytes, the only form passed on; a client asking for several gets the whole file.
const ONE_RANGE = /^bytes=(?:[0-9]+-[0-9]*|-[0-9]+)$/;

function statusOf(error: unknown): number | undefined {
  return (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
}

// The server's own names for stored files; tus's objects in the same bucket are named otherwise.
export const STORED_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * The error a failed call of the bucket is reported as: StorageUnavailable where the bucket could
 * not be reached, did not answer in time or failed on its side; otherwise the error itself.
 */
export function bucketFault(error: unknown): unknown {
  if (error instanceof StorageUnavailable) return error;
  const status = statusOf(error);
  const outage =
    isNetworkError(error) ||
    (error as Error | null)?.name === 'TimeoutError' ||
    (status !== undefined && status >= 500);
  return outage ? new StorageUnavailable('bucket', error) : error;
}

/** Runs one call of the bucket, its failure reported as bucketFault says. */
async function onBucket<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw bucketFault(error);
  }
}

/** The SDK's settings for the bucket's server, shared by every client of it. */
export function s3ClientOptions(settings: S3Settings): S3ClientConfig {
  return {
    endpoint: settings.endpoint,
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    // A bucket that is down or hung is answered for, not waited on: each request gets the time to
    // connect and to be answered, and one more try.
    maxAttempts: 2,
    requestHandler: {
      connectionTimeout: settings.timeoutMs,
      requestTimeout: settings.timeoutMs,
      throwOnRequestTimeout: true,
    },
    credentials:
      settings.accessKeyId === undefined || settings.secretAccessKey === undefined
        ? undefined
        : {
            accessKeyId: settings.accessKeyId,
            secretAccessKey: settings.secretAccessKey,
            sessionToken: settings.sessionToken,
          },
    // Many S3-compatible servers refuse the checksum headers that the SDK now adds by default;
    // AWS itself gets them.
    ...(settings.endpoint === undefined
      ? {}
      : {
          requestChecksumCalculation: 'WHEN_REQUIRED',
          responseChecksumValidation: 'WHEN_REQUIRED',
        }),
  };
}

export function s3Client(settings: S3Settings): S3Client {
  return new S3Client(s3ClientOptions(settings));
}

/**
 * Uploaded files as objects of one bucket, each under the name the server made. Several
 * processes on several machines see the same files. Uploads are streamed in part by part, and
 * files are streamed out through the server, which keeps every header of its answer its own.
 */
export class S3Files implements FileStore {
  private constructor(
    private readonly client: S3Client,
    private readonly bucket: string,
  ) {}

  /** Checks that the bucket answers, so that a wrong setting stops the start, not the first upload. */
  static async open(settings: S3Settings): Promise<S3Files> {
    const client = s3Client(settings);
    try {
      await client.send(new HeadBucketCommand({ Bucket: settings.bucket }));
    } catch (error) {
      client.destroy();
      const where = settings.endpoint ?? 'AWS';
      const status = statusOf(error);
      // The setting to look at: the bucket's name, the key pair, or where the bucket is.
      const setting =
        status === 404
          ? 'S3_BUCKET'
          : status === 401 || status === 403
            ? 'AWS_ACCESS_KEY_ID'
            : settings.endpoint === undefined
              ? 'S3_BUCKET'
              : 'S3_ENDPOINT';
      const what =
        status === undefined
          ? `${whatHappened(error, settings.timeoutMs)}${(error as Error)?.name === 'TimeoutError' ? ', twice' : ''}`
          : `answered ${status} (${(error as Error).name})`;
      throw new EngineUnusable(setting, `the bucket "${settings.bucket}" at ${where} ${what}`);
    }
    return new S3Files(client, settings.bucket);
  }

  /** The same bucket without the check, for tools that only look. */
  static unchecked(settings: S3Settings): S3Files {
    return new S3Files(s3Client(settings), settings.bucket);
  }

  async write(name: string, source: Readable): Promise<void> {
    // A fault of the source (the client's body cut off, a file over the limit) is the one to
    // report, not what the SDK makes of the stream ending under it.
    let sourceError: unknown;
    source.once('error', (error) => (sourceError = error));
    const upload = new Upload({
      client: this.client,
      params: {
        Bucket: this.bucket,
        Key: name,
        Body: source,
        ContentType: 'application/octet-stream',
      },
      partSize: PART_BYTES,
      queueSize: PART_QUEUE,
      leavePartsOnError: false,
    });
    try {
      await upload.done();
    } catch (error) {
      throw sourceError ?? bucketFault(error);
    }
  }

  async moveIn(name: string, localPath: string): Promise<void> {
    await this.write(name, fs.createReadStream(localPath));
    await fs.promises.rm(localPath, { force: true });
  }

  async remove(name: string): Promise<void> {
    // S3 answers a removal of a missing key as done.
    await onBucket(() =>
      this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: name })),
    );
  }

  async send(name: string, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const range = request.headers.range;
    const ifNoneMatch = request.headers['if-none-match'];
    const since = request.headers['if-modified-since'];
    const ifModifiedSince = since === undefined ? undefined : new Date(since);
    const conditions = {
      Bucket: this.bucket,
      Key: name,
      IfNoneMatch: ifNoneMatch,
      // An If-Modified-Since is taken only without an If-None-Match, as HTTP says.
      IfModifiedSince:
        ifNoneMatch === undefined &&
        ifModifiedSince !== undefined &&
        !isNaN(ifModifiedSince.getTime())
          ? ifModifiedSince
          : undefined,
    };
    let answer: GetObjectCommandOutput | HeadObjectCommandOutput;
    try {
      answer =
        request.method === 'HEAD'
          ? await this.client.send(new HeadObjectCommand(conditions))
          : await this.client.send(
              new GetObjectCommand({
                ...conditions,
                Range: range !== undefined && ONE_RANGE.test(range) ? range : undefined,
              }),
            );
    } catch (error) {
      const status = statusOf(error);
      if (status === 304) return reply.code(304).send();
      // Answered as the data folder's files answer it.
      if (status === 416)
        throw Object.assign(new Error('range not satisfiable'), { statusCode: 416 });
      throw bucketFault(error);
    }
    reply.header('accept-ranges', 'bytes');
    if (answer.ETag !== undefined) reply.header('etag', answer.ETag);
    if (answer.LastModified !== undefined)
      reply.header('last-modified', answer.LastModified.toUTCString());
    if (answer.ContentLength !== undefined) reply.header('content-length', answer.ContentLength);
    if ('ContentRange' in answer && answer.ContentRange !== undefined) {
      reply.code(206).header('content-range', answer.ContentRange);
    }
    // A HEAD is sent an empty stream, so that Fastify keeps the content length given above.
    if (!('Body' in answer) || answer.Body === undefined) return reply.send(Readable.from([]));
    return reply.send(answer.Body as Readable);
  }

  async names(): Promise<string[]> {
    return (await this.listed()).map((entry) => entry.name).sort();
  }

  async storedBefore(time: number): Promise<string[]> {
    return (await this.listed())
      .filter((entry) => STORED_NAME.test(entry.name) && entry.modified < time)
      .map((entry) => entry.name)
      .sort();
  }

  /** Every object of the bucket, with when it was written by the bucket's clock. */
  private async listed(): Promise<{ name: string; modified: number }[]> {
    const entries: { name: string; modified: number }[] = [];
    let token: string | undefined;
    do {
      const page = await onBucket(() =>
        this.client.send(
          new ListObjectsV2Command({ Bucket: this.bucket, ContinuationToken: token }),
        ),
      );
      for (const entry of page.Contents ?? []) {
        if (entry.Key === undefined) continue;
        entries.push({ name: entry.Key, modified: entry.LastModified?.getTime() ?? Infinity });
      }
      token = page.NextContinuationToken;
    } while (token !== undefined);
    return entries;
  }

  async close(): Promise<void> {
    this.client.destroy();
  }
}
