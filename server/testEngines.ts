// The shared engines for the server's tests and the load bench: a PostgreSQL cluster of its own
// in a temporary folder and an S3-compatible server (s3rver), each on a free port. A test run on
// them names them in PELGRA_TEST_DATABASE_URL and PELGRA_TEST_S3_ENDPOINT; without those the
// tests run on SQLite and the data folder.
import { execFile, execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import {
  CreateBucketCommand,
  DeleteBucketCommand,
  DeleteObjectsCommand,
  ListObjectsV2Command,
  type S3Client,
} from '@aws-sdk/client-s3';
import pg from 'pg';

import type { S3Settings, ServerConfig } from './config';
import { s3Client } from './s3Files';

/** The key pair s3rver knows; it checks every request's signature against it. */
export const S3_TEST_KEY = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };

export function sharedEnginesUnderTest(): boolean {
  return process.env.PELGRA_TEST_DATABASE_URL !== undefined;
}

export interface TestStorage {
  /** What a server's settings need to use this storage (nothing for SQLite and the data folder). */
  overrides: Partial<Pick<ServerConfig, 'databaseUrl' | 's3'>>;
  /** Drops the database and the bucket. */
  release(): Promise<void>;
}

/** The S3 settings of a bucket on the test server at `endpoint`. */
export function testS3Settings(endpoint: string, bucket: string): S3Settings {
  return {
    bucket,
    endpoint,
    region: 'us-east-1',
    ...S3_TEST_KEY,
    sessionToken: undefined,
    forcePathStyle: true,
    timeoutMs: 10_000,
  };
}

/**
 * A fresh database and a fresh bucket on the engines under test, so that each test server starts
 * empty as it does on a new data folder; on SQLite, nothing to make.
 */
export async function testStorage(): Promise<TestStorage> {
  const adminUrl = process.env.PELGRA_TEST_DATABASE_URL;
  const endpoint = process.env.PELGRA_TEST_S3_ENDPOINT;
  if (adminUrl === undefined || endpoint === undefined) {
    return { overrides: {}, release: async () => undefined };
  }
  return freshDatabaseAndBucket(adminUrl, endpoint);
}

/** A new database on the cluster of `adminUrl` and a new bucket on the S3 server at `endpoint`. */
export async function freshDatabaseAndBucket(
  adminUrl: string,
  endpoint: string,
): Promise<TestStorage> {
  const name = `pelgra_test_${randomBytes(6).toString('hex')}`;
  await adminQuery(adminUrl, `CREATE DATABASE ${name}`);
  const databaseUrl = new URL(adminUrl);
  databaseUrl.pathname = `/${name}`;
  const s3 = testS3Settings(endpoint, name.replaceAll('_', '-'));
  const client = s3Client(s3);
  await client.send(new CreateBucketCommand({ Bucket: s3.bucket }));
  return {
    overrides: { databaseUrl: databaseUrl.toString(), s3 },
    release: async () => {
      await emptyBucket(client, s3.bucket);
      await client.send(new DeleteBucketCommand({ Bucket: s3.bucket }));
      client.destroy();
      await adminQuery(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

async function adminQuery(adminUrl: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

async function emptyBucket(client: S3Client, bucket: string): Promise<void> {
  for (;;) {
    const listed = await client.send(new ListObjectsV2Command({ Bucket: bucket }));
    const keys = (listed.Contents ?? []).flatMap((entry) =>
      entry.Key === undefined ? [] : [{ Key: entry.Key }],
    );
    if (keys.length === 0) return;
    await client.send(new DeleteObjectsCommand({ Bucket: bucket, Delete: { Objects: keys } }));
  }
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** The folder of Debian's PostgreSQL programs, newest version first; undefined when none. */
export function postgresBin(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return undefined;
  const versions = fs
    .readdirSync(root)
    .filter((name) => fs.existsSync(path.join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length === 0 ? undefined : path.join(root, versions[0], 'bin');
}

export interface RunningPostgres {
  /** The cluster's own database "postgres", as its superuser, without a password. */
  adminUrl: string;
  /** Stops the server as an operator does (pg_ctl stop -m fast), keeping its data. */
  halt(): Promise<void>;
  /** Starts it again after halt(), on the same port and data. */
  restart(): void;
  /** Hangs every process of the cluster (SIGSTOP): connections stay open, nothing answers. */
  pause(): void;
  /** Lets them go on (SIGCONT). */
  resume(): void;
  stop(): void;
}

/**
 * A cluster of its own in a temporary folder, on a free port of the loopback. PostgreSQL refuses
 * to run as root, so as root it runs as the postgres user that Debian's package makes.
 */
export async function startPostgres({ durable = false } = {}): Promise<RunningPostgres> {
  const bin = postgresBin();
  if (bin === undefined)
    throw new Error('PostgreSQL is not installed (apt-get install -y postgresql)');
  const asRoot = process.getuid?.() === 0;
  // The postgres user must reach the folder: /tmp always lets it, a TMPDIR of root's may not.
  const folder = fs.mkdtempSync(path.join(asRoot ? '/tmp' : os.tmpdir(), 'pelgra-pg-'));
  if (asRoot) execFileSync('chown', ['postgres:postgres', folder]);
  /** The program and arguments that run one of PostgreSQL's programs as the right user. */
  const invocation = (program: string, args: string[]): [string, string[]] => {
    const command = [path.join(bin, program), ...args];
    if (!asRoot) return [command[0], command.slice(1)];
    const quoted = command.map((part) => `'${part.replaceAll("'", `'\\''`)}'`).join(' ');
    return ['su', ['postgres', '-c', quoted]];
  };
  const run = (program: string, args: string[]) => {
    const [file, fileArgs] = invocation(program, args);
    execFileSync(file, fileArgs, { stdio: 'pipe' });
  };
  const dataDir = path.join(folder, 'pg');
  run('initdb', ['-D', dataDir, '-A', 'trust', '-U', 'postgres', '--no-sync', '-E', 'UTF8']);
  const port = await freePort();
  // Durability is of no use to a test cluster; without it the suite runs several times faster.
  // A bench keeps it, as a real server does, so that each commit costs what it costs there.
  const options = [
    `-p ${port}`,
    `-k ${folder}`,
    '-c listen_addresses=127.0.0.1',
    '-c max_connections=300',
    ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ].join(' ');
  const start = () =>
    run('pg_ctl', ['-D', dataDir, '-o', options, '-l', path.join(folder, 'pg.log'), '-w', 'start']);
  start();
  /** The postmaster and every process it started. */
  const processes = (): number[] => {
    const postmaster = Number(
      fs.readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0],
    );
    const children = fs.readdirSync('/proc').flatMap((entry) => {
      if (!/^[0-9]+$/.test(entry)) return [];
      try {
        // The parent's pid is the fourth field after the name in parentheses.
        const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
        const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        return parent === postmaster ? [Number(entry)] : [];
      } catch {
        // The process ended while the list was read.
        return [];
      }
    });
    return [postmaster, ...children];
  };
  const signal = (name: NodeJS.Signals) => {
    for (const pid of processes()) {
      try {
        process.kill(pid, name);
      } catch {
        // Ended meanwhile.
      }
    }
  };
  return {
    adminUrl: `postgres://postgres@127.0.0.1:${port}/postgres`,
    async halt() {
      // Not synchronous: whoever loads the server meanwhile goes on loading it.
      const [file, fileArgs] = invocation('pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop']);
      await promisify(execFile)(file, fileArgs);
    },
    restart: start,
    pause: () => signal('SIGSTOP'),
    resume: () => signal('SIGCONT'),
    stop() {
      try {
        // A cluster a test left hung or stopped is stopped all the same.
        if (fs.existsSync(path.join(dataDir, 'postmaster.pid'))) {
          signal('SIGCONT');
          run('pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop']);
        }
      } finally {
        fs.rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}

export interface RunningS3 {
  endpoint: string;
  stop(): Promise<void>;
}

/** s3rver on a free port of the loopback, keeping its objects in a temporary folder. */
export async function startS3(): Promise<RunningS3> {
  // Loaded here alone: only runs on the shared engines need it.
  const { default: S3rver } = (await import('s3rver')) as { default: S3rverClass };
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'pelgra-s3-'));
  const port = await freePort();
  const server = new S3rver({ port, address: '127.0.0.1', silent: true, directory: folder });
  // Before its own routes, which lack these two.
  server.middleware.unshift(multipartListAndAbort(server));
  await server.run();
  return {
    endpoint: `http://127.0.0.1:${port}`,
    async stop() {
      await server.close();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

interface S3rverServer {
  run(): Promise<unknown>;
  close(): Promise<void>;
  middleware: KoaMiddleware[];
  store: { getResourcePath(bucket: string, key: undefined, resource: string): string };
}

interface S3rverClass {
  new (options: {
    port: number;
    address: string;
    silent: boolean;
    directory: string;
  }): S3rverServer;
}

interface KoaContext {
  method: string;
  path: string;
  query: Record<string, string | string[] | undefined>;
  status: number;
  type: string;
  body: unknown;
}

type KoaMiddleware = (ctx: KoaContext, next: () => Promise<void>) => Promise<void>;

const xmlText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * ListParts and AbortMultipartUpload, which s3rver 3.7 does not answer and tus's S3 store asks
 * for (how much of an upload arrived; giving one up), read from where s3rver keeps the parts of
 * an upload in progress: a folder of files named by part number, each with its MD5 beside it.
 */
function multipartListAndAbort(server: S3rverServer): KoaMiddleware {
  return async (ctx, next) => {
    const match = /^\/([^/]+)\/(.+)$/.exec(ctx.path);
    const uploadId = ctx.query.uploadId;
    const handled = ctx.method === 'GET' || ctx.method === 'DELETE';
    if (
      match === null ||
      typeof uploadId !== 'string' ||
      !/^[0-9a-f]+$/.test(uploadId) ||
      !handled
    ) {
      return next();
    }
    const [, bucket, key] = match;
    const folder = path.join(server.store.getResourcePath(bucket, undefined, 'uploads'), uploadId);
    ctx.type = 'application/xml';
    if (!fs.existsSync(folder)) {
      ctx.status = 404;
      ctx.body =
        '<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>NoSuchUpload</Code>' +
        '<Message>The specified upload does not exist.</Message></Error>';
      return;
    }
    if (ctx.method === 'DELETE') {
      fs.rmSync(folder, { recursive: true, force: true });
      ctx.status = 204;
      ctx.body = '';
      return;
    }
    const parts = fs
      .readdirSync(folder)
      .filter((name) => /^[0-9]+$/.test(name))
      .map(Number)
      .sort((a, b) => a - b)
      .map((number) => {
        const file = path.join(folder, String(number));
        const stat = fs.statSync(file);
        const md5 = fs.readFileSync(`${file}.md5`, 'utf8').trim();
        return (
          `<Part><PartNumber>${number}</PartNumber><LastModified>${stat.mtime.toISOString()}` +
          `</LastModified><ETag>&quot;${md5}&quot;</ETag><Size>${stat.size}</Size></Part>`
        );
      });
    ctx.status = 200;
    ctx.body =
      '<?xml version="1.0" encoding="UTF-8"?>\n' +
      '<ListPartsResult xmlns="http://s3.amazonaws.com/doc/2006-03-01/">' +
      `<Bucket>${xmlText(bucket)}</Bucket><Key>${xmlText(decodeURIComponent(key))}</Key>` +
      `<UploadId>${uploadId}</UploadId><PartNumberMarker>0</PartNumberMarker>` +
      `<MaxParts>10000</MaxParts><IsTruncated>false</IsTruncated>${parts.join('')}` +
      '</ListPartsResult>';
  };
}
