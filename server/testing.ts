// Helpers for the server's tests: a server on a free port over a fresh data folder.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';

import { buildServer, type BuildOptions } from './app';
import { loadConfig, PROJECT_ROOT, type ServerConfig } from './config';
import { dataPaths } from './dataDir';
import { openFileStore } from './openStorage';
import type { DownloadPayload, ProjectInput } from './records';
import { testStorage, type TestStorage } from './testEngines';

export const TEST_PASSWORD = 'correct horse';

export interface TestServer {
  url: string;
  app: FastifyInstance;
  config: ServerConfig;
  /** Log lines written so far, parsed. */
  logs: Record<string, unknown>[];
  /** The raw log text, for checks that nothing secret was written. */
  logText: () => string;
  download: () => Promise<DownloadPayload>;
  /** The names in the file store, sorted. */
  storedFiles: () => Promise<string[]>;
  /** Uploads being received in the data folder (the object store keeps none in sight). */
  partFiles: () => string[];
  /** What is kept of resumable uploads not yet turned into files: in the data folder or the bucket. */
  resumableLeft: () => Promise<string[]>;
  /** Runs one SQL statement through a connection of its own, as another process would. */
  changeElsewhere: (sql: string) => Promise<void>;
  close: () => Promise<void>;
}

const NO_STORAGE: TestStorage = { overrides: {}, release: async () => undefined };

/** Settings for a second server on the same data as `server`: its folder, database and bucket. */
export function sameStorageAs(server: TestServer): Partial<ServerConfig> {
  return {
    dataDir: server.config.dataDir,
    databaseUrl: server.config.databaseUrl,
    s3: server.config.s3,
  };
}

export function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `pelgra-${prefix}-`));
}

export async function startTestServer(
  overrides: Partial<ServerConfig> = {},
  options: Omit<BuildOptions, 'logStream'> = {},
): Promise<TestServer> {
  const dataDir = tempDir('data');
  // A server on the data of another (its folder given) shares that one's database and bucket.
  const storage = 'dataDir' in overrides ? NO_STORAGE : await testStorage();
  const config: ServerConfig = {
    ...loadConfig({}),
    dataDir,
    webDir: path.join(dataDir, 'no-web-build'),
    demoPassword: TEST_PASSWORD,
    port: 0,
    ...storage.overrides,
    ...overrides,
  };
  const paths = dataPaths(config.dataDir);
  let text = '';
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      text += chunk.toString('utf8');
      done();
    },
  });
  let app: FastifyInstance;
  try {
    app = await buildServer(config, { ...options, logStream });
  } catch (error) {
    await storage.release();
    throw error;
  }
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url,
    app,
    config,
    get logs() {
      return text
        .split('\n')
        .filter((line) => line.trim() !== '')
        .map((line) => JSON.parse(line) as Record<string, unknown>);
    },
    logText: () => text,
    download: async () => {
      const response = await fetch(`${url}/api/v1/download`);
      if (response.status !== 200) throw new Error(`download answered ${response.status}`);
      return (await response.json()) as DownloadPayload;
    },
    storedFiles: () => storedNames(config),
    partFiles: () => listFiles(paths.incoming),
    resumableLeft: async () => {
      if (config.s3 === undefined) return listFiles(path.join(paths.resumable, 'parts'));
      // tus names its objects by 32 hex digits; the server's own files are UUIDs.
      return (await storedNames(config)).filter((name) => /^[0-9a-f]{32}(?:\.|$)/.test(name));
    },
    changeElsewhere: (sql) => runElsewhere(config, sql),
    close: async () => {
      await app.close();
      await storage.release();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The names in the file store of `config`, sorted. */
async function storedNames(config: ServerConfig): Promise<string[]> {
  const files = openFileStore(config, dataPaths(config.dataDir));
  try {
    return await files.names();
  } finally {
    await files.close();
  }
}

/** Runs one SQL statement on the records of `config` through a connection of its own. */
export async function runElsewhere(config: ServerConfig, sql: string): Promise<void> {
  if (config.databaseUrl === undefined) {
    const other = new Database(dataPaths(config.dataDir).database);
    try {
      other.prepare(sql).run();
    } finally {
      other.close();
    }
    return;
  }
  const other = new pg.Client({ connectionString: config.databaseUrl });
  await other.connect();
  try {
    await other.query(sql);
  } finally {
    await other.end();
  }
}

/** Every file name below `folder`, relative to it, sorted. */
export function listFiles(folder: string): string[] {
  if (!fs.existsSync(folder)) return [];
  return (fs.readdirSync(folder, { recursive: true }) as string[]).sort();
}

export function uploadForm(
  bytes: Uint8Array<ArrayBuffer> | string,
  name: string,
  type: string,
  partName = 'file',
): FormData {
  const form = new FormData();
  form.append(partName, new Blob([bytes], { type }), name);
  return form;
}

export async function upload(
  server: TestServer,
  form: FormData,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${server.url}/api/v1/file`, { method: 'POST', body: form });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

export async function submit(
  server: TestServer,
  body: unknown,
  contentType = 'application/json',
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${server.url}/api/v1/submit`, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** A report as the app sends it: every key, empty values as null. */
export function appReport(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: null,
    project_id: null,
    title: 'Broken gate at the clinic',
    description: 'The gate no longer closes.',
    status_id: 1,
    form_id: 3,
    lat: -1.29,
    lng: 36.82,
    fields: [],
    regions: [1, 2, 3],
    created_by: 1,
    attachs: [],
    ...overrides,
  };
}

/** A project as the submit rules hand it to the records: every field, no attachment. */
export function projectInput(overrides: Partial<ProjectInput> = {}): ProjectInput {
  return {
    title: 'A blocked drain',
    description: null,
    status_id: 1,
    form_id: null,
    lat: -1.29,
    lng: 36.82,
    fields: [],
    regions: [1, 2, 3],
    created_by: 1,
    attachments: [],
    ...overrides,
  };
}

/** A server script run in a process of its own, its output gathered. */
export interface Run {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

export function run(script: string, args: string[], env: Record<string, string>): Run {
  let output = '';
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(PROJECT_ROOT, 'server', script), ...args],
    {
      cwd: PROJECT_ROOT,
      env: { ...process.env, PORT: '0', ...env },
    },
  );
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  return { child, output: () => output, exited };
}

/** Waits for `pattern` in the output, 20 s at most; then the process is killed. */
export async function waitFor(current: Run, pattern: RegExp): Promise<RegExpMatchArray> {
  for (let waited = 0; waited < 20000; waited += 50) {
    const match = current.output().match(pattern);
    if (match !== null) return match;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  current.child.kill('SIGKILL');
  throw new Error(`no ${pattern} in:\n${current.output()}`);
}

/** A PATCH of a resumable upload: `bytes` from `offset` on. */
export function tusPatch(address: string, offset: number, bytes: Uint8Array): Promise<Response> {
  return fetch(address, {
    method: 'PATCH',
    headers: {
      'Tus-Resumable': '1.0.0',
      'Upload-Offset': String(offset),
      'Content-Type': 'application/offset+octet-stream',
    },
    body: new Blob([Uint8Array.from(bytes)]),
  });
}

export type LinkMode = 'pass' | 'refuse' | 'hang';

/**
 * A TCP link to an engine that a test can break: `pass` forwards every byte, `refuse` closes the
 * port (a stopped server: connections refused, open ones reset), `hang` holds every connection,
 * open or new, and forwards nothing (a hung server, or one that accepts and never answers).
 * Without a target it only ever hangs.
 */
export interface FaultyLink {
  /** http://127.0.0.1:<port>, its address. */
  url: string;
  port: number;
  set(mode: LinkMode): Promise<void>;
  close(): Promise<void>;
}

export async function faultyLink(target?: { host: string; port: number }): Promise<FaultyLink> {
  let mode: LinkMode = target === undefined ? 'hang' : 'pass';
  const sockets = new Set<net.Socket>();
  const held = (socket: net.Socket) => {
    sockets.add(socket);
    socket.on('error', () => undefined);
    socket.once('close', () => sockets.delete(socket));
  };
  const server = net.createServer((client) => {
    held(client);
    if (mode !== 'pass' || target === undefined) return;
    const upstream = net.connect(target.port, target.host);
    held(upstream);
    client.pipe(upstream);
    upstream.pipe(client);
    client.once('close', () => upstream.destroy());
    upstream.once('close', () => client.destroy());
  });
  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  await listen(0);
  const { port } = server.address() as net.AddressInfo;
  const dropAll = () => {
    for (const socket of sockets) socket.destroy();
  };
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    async set(next) {
      if (next === mode) return;
      const was = mode;
      mode = next;
      if (next === 'hang') {
        // Open connections stay open and go quiet.
        for (const socket of sockets) {
          socket.unpipe();
          socket.pause();
        }
      } else {
        // A hung link's connections are of no use after it; a refusing one has none.
        dropAll();
      }
      if (next === 'refuse') await new Promise<void>((done) => server.close(() => done()));
      if (was === 'refuse') await listen(port);
    },
    async close() {
      dropAll();
      if (server.listening) await new Promise<void>((done) => server.close(() => done()));
    },
  };
}

/**
 * Submits a report that names the uploaded files `fileIds`, as the app does once its uploads are
 * in: only then does the server serve them.
 */
export async function nameInReport(base: string, ...fileIds: number[]): Promise<void> {
  const response = await fetch(`${base.replace(/\/$/, '')}/api/v1/submit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(
      appReport({
        title: 'Names its files',
        attachs: fileIds.map((id) => ({ id, form_id: 3, desc: { header: '', content: '' } })),
      }),
    ),
  });
  if (response.status !== 200) throw new Error(`the naming submit answered ${response.status}`);
}
