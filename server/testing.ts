// Helpers for the server's tests: a server on a free port over a fresh data folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import { buildServer, type BuildOptions } from './app';
import { loadConfig, type ServerConfig } from './config';
import type { DownloadPayload } from './records';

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
  close: () => Promise<void>;
}

export function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `pelgra-${prefix}-`));
}

export async function startTestServer(
  overrides: Partial<ServerConfig> = {},
  options: Omit<BuildOptions, 'logStream'> = {},
): Promise<TestServer> {
  const dataDir = tempDir('data');
  const config: ServerConfig = {
    ...loadConfig({}),
    dataDir,
    webDir: path.join(dataDir, 'no-web-build'),
    demoPassword: TEST_PASSWORD,
    port: 0,
    ...overrides,
  };
  let text = '';
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      text += chunk.toString('utf8');
      done();
    },
  });
  const app = await buildServer(config, { ...options, logStream });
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
    close: async () => {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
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
