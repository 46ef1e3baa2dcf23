// The reference server under a crowd of phones, run with `npm run bench:server`. 200 phones
// download at once over kept-alive connections while new connections keep arriving; it reports
// the downloads served per second and how long a new connection waits for its first answer.
// It runs twice in one go, the download queried afresh per request (as the server once did) and
// served from the kept copy, each against a fresh server on loopback. Figures are printed, never
// asserted: machines differ.
import { fork, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const PHONES = 200;
const WARM_UP_MS = 1_000;
const MEASURE_MS = 8_000;
const PROBE_EVERY_MS = 50;
// Bounds, whatever the machine: no phone makes more requests than this, no request waits longer.
const MAX_DOWNLOADS_PER_PHONE = 20_000;
const REQUEST_TIMEOUT_MS = 30_000;
const EXTRA_REPORTS = Number(process.env.BENCH_EXTRA_REPORTS ?? 0);

const ROOT = resolve(__dirname, '..');

interface Mode {
  name: string;
  keepDownloadCopy: boolean;
}

const MODES: Mode[] = [
  { name: 'before: queried and serialised per request', keepDownloadCopy: false },
  { name: 'after: the kept copy, gzip', keepDownloadCopy: true },
];

// --- the server, in a process of its own so that the crowd and the probes do not share its loop

const SERVER_SCRIPT = `
const fs = require('node:fs');
import('./server/app.ts').then(async (appModule) => {
  const { buildServer } = appModule.default ?? appModule;
  const configModule = await import('./server/config.ts');
  const { loadConfig } = configModule.default ?? configModule;
  const settings = JSON.parse(process.argv[1]);
  const config = { ...loadConfig({}), dataDir: settings.dataDir, webDir: settings.dataDir,
    demoPassword: 'bench-password', port: 0 };
  // Every request is logged as in use, into a sink.
  const app = await buildServer(config, {
    logStream: fs.createWriteStream('/dev/null'),
    keepDownloadCopy: settings.keepDownloadCopy,
  });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
  process.stdout.write('URL ' + url + '\\n');
});
`;

interface RunningServer {
  url: string;
  stop(): Promise<void>;
}

function startServer(mode: Mode): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pelgra-bench-'));
  const settings = JSON.stringify({ dataDir, keepDownloadCopy: mode.keepDownloadCopy });
  const child = spawn(process.execPath, ['--import', 'tsx', '-e', SERVER_SCRIPT, settings], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  let output = '';
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  return new Promise((resolveServer, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const found = /^URL (\S+)$/m.exec(output);
      if (!found) return;
      resolveServer({
        url: found[1],
        async stop() {
          child.kill('SIGTERM');
          await Promise.race([exited, new Promise((done) => setTimeout(done, 5_000))]);
          if (child.exitCode === null) child.kill('SIGKILL');
          rmSync(dataDir, { recursive: true, force: true });
        },
      });
    });
    child.once('exit', (code) => {
      rmSync(dataDir, { recursive: true, force: true });
      reject(new Error(`the server ended (${code}): ${output}`));
    });
  });
}

// --- one request, with its whole answer read

interface Answer {
  status: number;
  bytes: number;
}

function request(
  url: string,
  headers: Record<string, string>,
  agent: http.Agent | false,
): Promise<Answer> {
  return new Promise((done, fail) => {
    const outgoing = http.get(url, { headers, agent, timeout: REQUEST_TIMEOUT_MS }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () => done({ status: response.statusCode ?? 0, bytes }));
      response.on('error', fail);
    });
    outgoing.on('timeout', () => outgoing.destroy(new Error('timed out')));
    outgoing.on('error', fail);
  });
}

// --- the crowd, in a child process: PHONES downloads at a time, each phone on its own connection

interface CrowdResult {
  downloads: number;
  bytes: number;
  failures: number;
}

interface Window {
  from: number;
  to: number;
}

async function runCrowd(url: string, onWindow: (window: Window) => void): Promise<CrowdResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: PHONES });
  const measureFrom = Date.now() + WARM_UP_MS;
  const end = measureFrom + MEASURE_MS;
  onWindow({ from: measureFrom, to: end });
  const result: CrowdResult = { downloads: 0, bytes: 0, failures: 0 };
  const phone = async () => {
    for (let made = 0; made < MAX_DOWNLOADS_PER_PHONE && Date.now() < end; made += 1) {
      // Phones take gzip when the server offers it, as Android's and the browsers' clients do.
      const answer = await request(`${url}/api/v1/download`, { 'accept-encoding': 'gzip' }, agent)
        .then((got) => (got.status === 200 ? got : null))
        .catch(() => null);
      const finished = Date.now();
      if (finished < measureFrom || finished > end) continue;
      if (answer === null) result.failures += 1;
      else {
        result.downloads += 1;
        result.bytes += answer.bytes;
      }
    }
  };
  await Promise.all(Array.from({ length: PHONES }, phone));
  agent.destroy();
  return result;
}

type CrowdMessage = { window: Window } | { result: CrowdResult };

function startCrowd(url: string): { window: Promise<Window>; result: Promise<CrowdResult> } {
  const child: ChildProcess = fork(__filename, ['--crowd', url], { stdio: 'inherit' });
  let gotWindow: (window: Window) => void = () => undefined;
  const window = new Promise<Window>((done) => (gotWindow = done));
  const result = new Promise<CrowdResult>((done, fail) => {
    child.on('message', (message: CrowdMessage) => {
      if ('window' in message) gotWindow(message.window);
      else done(message.result);
    });
    child.once('exit', (code) => fail(new Error(`the crowd ended (${code}) without a result`)));
  });
  return { window, result };
}

// --- new connections arriving meanwhile, each timed to the end of its first answer

interface Probe {
  path: string;
  ms: number;
  ok: boolean;
}

async function probe(url: string, path: string): Promise<Probe> {
  const started = performance.now();
  const answer = await request(`${url}${path}`, { connection: 'close' }, false).catch(() => null);
  return { path, ms: performance.now() - started, ok: answer?.status === 200 };
}

async function probeWhileLoaded(url: string, window: Window): Promise<Probe[]> {
  await new Promise((done) => setTimeout(done, Math.max(0, window.from - Date.now())));
  const probes: Promise<Probe>[] = [];
  const paths = ['/launch.json', '/api/v1/download'];
  const count = Math.floor(MEASURE_MS / PROBE_EVERY_MS);
  for (let index = 0; index < count && Date.now() < window.to; index += 1) {
    probes.push(probe(url, paths[index % paths.length]));
    await new Promise((done) => setTimeout(done, PROBE_EVERY_MS));
  }
  return Promise.all(probes);
}

// --- figures

function percentile(sorted: number[], share: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

function latency(probes: Probe[]): string {
  const times = probes.map((one) => one.ms).sort((a, b) => a - b);
  const failed = probes.filter((one) => !one.ok).length;
  const cell = (value: number) => `${value.toFixed(0)} ms`.padStart(9);
  return (
    `${cell(percentile(times, 0.5))} ${cell(percentile(times, 0.99))} ${cell(times[times.length - 1])}` +
    `  (${probes.length} new connections${failed ? `, ${failed} failed` : ''})`
  );
}

async function addReports(url: string): Promise<void> {
  for (let index = 0; index < EXTRA_REPORTS; index += 1) {
    const response = await fetch(`${url}/api/v1/submit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        title: `Bench report ${index}`,
        description: 'A drain is blocked and the road floods after rain. '.repeat(20),
        fields: [],
        regions: [1, 2, 3],
        attachs: [],
      }),
    });
    if (response.status !== 200) throw new Error(`a submit answered ${response.status}`);
  }
}

async function measure(mode: Mode) {
  const server = await startServer(mode);
  try {
    await addReports(server.url);
    const plain = await request(`${server.url}/api/v1/download`, {}, false);
    const zipped = await request(
      `${server.url}/api/v1/download`,
      { 'accept-encoding': 'gzip' },
      false,
    );
    const crowd = startCrowd(server.url);
    const probes = await probeWhileLoaded(server.url, await crowd.window);
    const result = await crowd.result;
    return { plain, zipped, result, probes };
  } finally {
    await server.stop();
  }
}

async function main() {
  console.log(
    `Reference server, ${PHONES} phones downloading at once for ${MEASURE_MS / 1000} s ` +
      `(after ${WARM_UP_MS / 1000} s of warm-up), a new connection every ${PROBE_EVERY_MS} ms:`,
  );
  const rows: string[] = [];
  for (const mode of MODES) {
    const { plain, zipped, result, probes } = await measure(mode);
    const perSecond = result.downloads / (MEASURE_MS / 1000);
    rows.push(
      `${mode.name}\n` +
        `  download ${(plain.bytes / 1024).toFixed(1)} KB, ${(zipped.bytes / 1024).toFixed(1)} KB to a client that takes gzip\n` +
        `  ${perSecond.toFixed(0)} downloads/s, ${((result.bytes * 1000) / MEASURE_MS / 1e6).toFixed(1)} MB/s` +
        `${result.failures ? `, ${result.failures} failed` : ''}\n` +
        `  first request of a new connection:     p50       p99       max\n` +
        `    all                              ${latency(probes)}\n` +
        `    GET /launch.json                 ${latency(probes.filter((one) => one.path === '/launch.json'))}\n` +
        `    GET /api/v1/download             ${latency(probes.filter((one) => one.path !== '/launch.json'))}`,
    );
  }
  console.log(rows.join('\n'));
  console.log(
    `A wait near ${MEASURE_MS / 1000} s means the connection was answered only once the crowd stopped.`,
  );
}

if (process.argv[2] === '--crowd') {
  runCrowd(process.argv[3], (window) => process.send?.({ window })).then(
    (result) => process.send?.({ result }, () => process.exit(0)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
