// The reference server under a crowd of phones, run with `npm run bench:server`. Three set-ups side
// by side, each on fresh data: one process on SQLite and its data folder (what `npm start` runs),
// one process on PostgreSQL and S3, and four processes on PostgreSQL and S3 behind nginx. Each
// takes 200 phones downloading at once over kept-alive connections while new connections keep
// arriving, then 100 phones each uploading a photo and submitting its report at the same moment,
// and 100 submits without a photo (the records alone).
// Last, how the download grows with the organisation: its size and what making and reading it
// costs at 1,000, 10,000 and 100,000 projects. Figures are printed, never asserted: machines differ.
// Everything runs on the loopback; every loop is bounded in count and time.
import { execFileSync, fork, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';

import pg from 'pg';

import { Store } from '../server/sqliteStore';
import type { ProjectInput } from '../server/records';
import {
  freePort,
  freshDatabaseAndBucket,
  postgresBin,
  S3_TEST_KEY,
  startPostgres,
  startS3,
  type RunningPostgres,
  type RunningS3,
  type TestStorage,
} from '../server/testEngines';

/**
 * In the three set-ups these are split over the crowd's processes; wrk, where it is installed,
 * opens the same number of connections from one process. It is also the figure printed in the
 * headings, so changing it here keeps the text and the load in step.
 */
const PHONES = 200;
// The phones come from several processes, so that the crowd is not bound by one event loop.
const CROWD_PROCESSES = 4;
/**
 * Downloads that end in this time are made but not counted, so the figures start with connections
 * open and the server already busy.
 */
const WARM_UP_MS = 1_000;
/**
 * The crowd and the probes share one window of this length, and wrk gets it in seconds. The rates
 * divide by it, so 1,600 downloads counted in 8,000 ms print as 200 a second.
 */
const MEASURE_MS = 8_000;
/**
 * With a window of 8,000 ms this gives at most 8,000 / 50 = 160 probes, taken in turn by two
 * paths, so at most 80 for each.
 */
const PROBE_EVERY_MS = 50;
const SUBMITTERS = 100;
const PHOTO_BYTES = 200 * 1024;
const PROCESSES_BEHIND_NGINX = 4;
/**
 * The default sizes for the sync's figures, which BENCH_SYNC_SIZES can replace, and the fixed
 * sizes for the SQLite download table at the end of main.
 */
const ORGANISATION_SIZES = [1_000, 10_000, 100_000];
// Bounds, whatever the machine: no phone makes more requests than this, no request waits longer.
const MAX_DOWNLOADS_PER_PHONE = 20_000;
/**
 * In request() this is Node's socket timeout, which counts the time without traffic on the
 * connection. wrk is given the same value in seconds.
 */
const REQUEST_TIMEOUT_MS = 30_000;
const START_TIMEOUT_MS = 60_000;
/**
 * Reports added to each set-up before its figures are taken, to measure a larger download. Unset
 * means 0; text that is no number gives NaN, and then the loop in addReports ends before its first
 * turn.
 */
const EXTRA_REPORTS = Number(process.env.BENCH_EXTRA_REPORTS ?? 0);

/**
 * The servers are spawned with this as their working directory, because server/main.ts and
 * ./bench/loopDelay.mjs are given as relative paths.
 */
const ROOT = resolve(__dirname, '..');
const PASSWORD = 'bench-password';

// --- the servers, each in a process of its own, started as an operator starts them

interface Running {
  url: string;
  stop(): Promise<void>;
  /** What the server wrote on stderr so far, and a signal to it (the servers of startServer). */
  errors?: () => string;
  /**
   * loopFigures sends SIGUSR2 through this and reads the reply from errors(). Both are optional
   * because nginx and the combined set-ups do not offer them.
   */
  signal?: (signal: NodeJS.Signals) => void;
  /** The processes that serve (with their children, as a primary's workers). */
  pids: number[];
}

/**
 * Asks for /launch.json about every 100 ms until it answers 200. A refused connection counts as
 * not ready yet, but a child that has already exited ends the wait at once, with its stderr in the
 * error, rather than using up the whole start time.
 */
async function waitUntilServing(url: string, child: ChildProcess, output: () => string) {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`it ended (${child.exitCode}):\n${output()}`);
    const ok = await fetch(`${url}/launch.json`)
      .then((answer) => answer.status === 200)
      .catch(() => false);
    if (ok) return;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`${url} did not answer within ${START_TIMEOUT_MS / 1000} s:\n${output()}`);
}

/**
 * Asks the child to end, gives it 5 s, then kills it. Calling it for a child that has already
 * ended does nothing, so a stop after a crash neither waits nor fails.
 */
async function stopChild(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM') {
  if (child.exitCode !== null || child.signalCode !== null) return;
  // The listener is attached before the signal is sent, so that a quick exit cannot be missed and
  // cost the full 5 s.
  const exited = new Promise((done) => child.once('exit', done));
  child.kill(signal);
  await Promise.race([exited, new Promise((done) => setTimeout(done, 5_000))]);
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
}

/** A server on `dataDir`, or on a folder of its own that it removes when it stops. */
async function startServer(env: Record<string, string>, given?: string): Promise<Running> {
  // A folder passed in belongs to the caller and outlives the server, which lets several servers
  // run on the same records one after another. Only a folder made here is removed by removeData.
  const dataDir = given ?? mkdtempSync(join(tmpdir(), 'pelgra-bench-'));
  const removeData = () => {
    if (given === undefined) rmSync(dataDir, { recursive: true, force: true });
  };
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    // Every request is logged as in use; the lines go nowhere.
    stdio: ['ignore', 'ignore', 'pipe'],
    env: {
      ...process.env,
      ...env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      DEMO_PASSWORD: PASSWORD,
    },
  });
  let errors = '';
  // The pipe has to be read all the while: a child that fills it would block on its next write.
  // The text also serves the error of a failed start and the replies loopFigures looks for.
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitUntilServing(url, child, () => errors);
  } catch (error) {
    // The caller gets no Running when the start fails, so nobody else could stop this child or
    // remove its folder.
    await stopChild(child, 'SIGKILL');
    removeData();
    throw error;
  }
  return {
    url,
    // The process ends first and its folder goes afterwards, so the server is not left writing to
    // files that are being removed.
    async stop() {
      await stopChild(child);
      removeData();
    },
    errors: () => errors,
    signal: (signal) => child.kill(signal),
    pids: child.pid === undefined ? [] : [child.pid],
  };
}

/**
 * The settings that make several servers share one database and one bucket. It throws when the
 * test storage lacks either, as servers started without them would not be sharing anything.
 */
function sharedEnv(storage: TestStorage): Record<string, string> {
  const { databaseUrl, s3 } = storage.overrides;
  if (databaseUrl === undefined || s3 === undefined) throw new Error('no shared storage');
  return {
    DATABASE_URL: databaseUrl,
    S3_BUCKET: s3.bucket,
    S3_ENDPOINT: s3.endpoint ?? '',
    S3_FORCE_PATH_STYLE: '1',
    AWS_ACCESS_KEY_ID: S3_TEST_KEY.accessKeyId,
    AWS_SECRET_ACCESS_KEY: S3_TEST_KEY.secretAccessKey,
    TRUST_PROXY: '127.0.0.1',
  };
}

/**
 * nginx in front of `upstreams`, round robin, with kept-alive connections to them; or, given
 * `download`, answering those gzip bytes itself as the download.
 */
async function startNginx(upstreams: string[], download?: Buffer): Promise<Running> {
  // Configuration, pid file, error log and temp folders all live in this one folder, so the run
  // needs nothing from the system's nginx directories and stop() removes everything together.
  const folder = mkdtempSync(join(tmpdir(), 'pelgra-nginx-'));
  for (const name of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) {
    mkdirSync(join(folder, name));
    // Its workers run as nobody when it is started as root.
    chmodSync(join(folder, name), 0o777);
  }
  const port = await freePort();
  // Started as root, nginx is told to run its workers as nobody, which is why the folders made
  // here are opened to other users. Otherwise the user line is left out.
  const asRoot = process.getuid?.() === 0;
  // Its workers (nobody, when started as root) keep large answers in its temp folders and read
  // the download there.
  chmodSync(folder, 0o755);
  if (download !== undefined) {
    writeFileSync(join(folder, 'download.json.gz'), download, { mode: 0o644 });
  }
  const upstream =
    download !== undefined
      ? ''
      : `  upstream pelgra {
${upstreams.map((address) => `    server ${new URL(address).host};`).join('\n')}
    keepalive 64;
  }`;
  // Given a download, nginx answers both paths itself and no upstream is used; /launch.json is
  // there so that waitUntilServing can tell it is up. The file is already compressed, so the
  // header is added by hand and nginx only sends bytes. Otherwise everything is passed on, and
  // uploads stream through without being buffered first.
  const locations =
    download !== undefined
      ? `    location = /launch.json { return 200 '{}'; }
    location = /api/v1/download {
      default_type application/json;
      add_header Content-Encoding gzip;
      alias ${folder}/download.json.gz;
    }`
      : `    location / {
      proxy_pass http://pelgra;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_request_buffering off;
    }`;
  // "daemon off" keeps nginx's master as the very process spawned below. If it went to the
  // background, the child would exit at once, and its pid and signals would no longer reach the
  // server.
  writeFileSync(
    join(folder, 'nginx.conf'),
    `${asRoot ? 'user nobody nogroup;\n' : ''}worker_processes ${PROCESSES_BEHIND_NGINX};
daemon off;
pid ${folder}/nginx.pid;
error_log ${folder}/error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${folder}/body;
  proxy_temp_path ${folder}/proxy;
  fastcgi_temp_path ${folder}/fastcgi;
  uwsgi_temp_path ${folder}/uwsgi;
  scgi_temp_path ${folder}/scgi;
  client_max_body_size 210m;
${upstream}
  server {
    listen 127.0.0.1:${port};
${locations}
  }
}
`,
  );
  const child = spawn('nginx', ['-p', folder, '-c', join(folder, 'nginx.conf')], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
  const url = `http://127.0.0.1:${port}`;
  // When proxying, this answers 200 only once a request has gone through to one of the upstreams,
  // so the servers behind have to be started before nginx.
  await waitUntilServing(url, child, () => errors);
  return {
    url,
    pids: child.pid === undefined ? [] : [child.pid],
    async stop() {
      // SIGQUIT is nginx's graceful stop: the workers finish the answers under way. stopChild
      // still kills the master if that takes more than 5 s.
      await stopChild(child, 'SIGQUIT');
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

interface Engines {
  postgres: RunningPostgres;
  s3: RunningS3;
}

/**
 * One column of the first table. Its start makes fresh storage and its servers, and the stop of
 * the Running it returns gives back all of them.
 */
interface SetUp {
  name: string;
  start(engines: Engines): Promise<Running>;
}

/**
 * The order here is the order of measuring and of the table's columns: main collects one result
 * for each entry and puts these names above them.
 */
const SET_UPS: SetUp[] = [
  {
    name: '1 process, SQLite + data folder',
    start: () => startServer({}),
  },
  {
    name: '1 process, PostgreSQL + S3',
    async start({ postgres, s3 }) {
      const storage = await freshDatabaseAndBucket(postgres.adminUrl, s3.endpoint);
      const server = await startServer(sharedEnv(storage));
      return {
        url: server.url,
        pids: server.pids,
        // The server goes before its storage, so that the database and bucket are not released
        // while it still holds connections to them.
        async stop() {
          await server.stop();
          await storage.release();
        },
      };
    },
  },
  {
    name: `${PROCESSES_BEHIND_NGINX} processes behind nginx, PostgreSQL + S3`,
    async start({ postgres, s3 }) {
      const storage = await freshDatabaseAndBucket(postgres.adminUrl, s3.endpoint);
      // The four are started together on one empty database and bucket. Each gets a data folder of
      // its own, as none is passed, so what they have in common is the shared storage.
      const servers = await Promise.all(
        Array.from({ length: PROCESSES_BEHIND_NGINX }, () => startServer(sharedEnv(storage))),
      );
      const nginx = await startNginx(servers.map((server) => server.url));
      return {
        url: nginx.url,
        pids: [...nginx.pids, ...servers.flatMap((server) => server.pids)],
        // Taken down from the front to the back: no new requests from nginx, then no servers, then
        // no storage.
        async stop() {
          await nginx.stop();
          await Promise.all(servers.map((server) => server.stop()));
          await storage.release();
        },
      };
    },
  },
];

// --- one request, with its whole answer read

interface Answer {
  status: number;
  bytes: number;
}

/**
 * Resolves for every HTTP status, with the callers deciding what counts as a failure, and rejects
 * only when the connection fails or times out. Nothing is decompressed, so bytes is the body's
 * size as sent. With agent false each call opens a connection of its own.
 */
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
    // Node only reports the timeout and leaves the request open. Destroying it raises the error
    // event, which is what rejects the promise.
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

/**
 * Runs inside a forked child. Each phone asks again as soon as its answer is complete, so the load
 * follows the server's speed: a slow server sees fewer requests, not a longer queue.
 */
async function runCrowd(url: string, phones: number, measureFrom: number): Promise<CrowdResult> {
  // One socket for each phone: fewer would make phones wait for one another inside the client, and
  // the wait would look like the server's.
  const agent = new http.Agent({ keepAlive: true, maxSockets: phones });
  const end = measureFrom + MEASURE_MS;
  const result: CrowdResult = { downloads: 0, bytes: 0, failures: 0 };
  const phone = async () => {
    for (let made = 0; made < MAX_DOWNLOADS_PER_PHONE && Date.now() < end; made += 1) {
      // Phones take gzip when the server offers it, as Android's and the browsers' clients do.
      const answer = await request(`${url}/api/v1/download`, { 'accept-encoding': 'gzip' }, agent)
        .then((got) => (got.status === 200 ? got : null))
        .catch(() => null);
      const finished = Date.now();
      // A download counts by when it ends. One begun in the warm-up and finished inside the window
      // is counted whole, and one that ends after the window is dropped, failed or not, which
      // keeps the total tied to MEASURE_MS.
      if (finished < measureFrom || finished > end) continue;
      if (answer === null) result.failures += 1;
      else {
        result.downloads += 1;
        result.bytes += answer.bytes;
      }
    }
  };
  await Promise.all(Array.from({ length: phones }, phone));
  agent.destroy();
  return result;
}

/** The crowd in CROWD_PROCESSES child processes, all measuring over the same window. */
function startCrowd(url: string): { window: Window; result: Promise<CrowdResult> } {
  // Time for the children to start before the warm-up begins.
  const from = Date.now() + 1_000 + WARM_UP_MS;
  // These are wall clock times because the children must agree on them: processes on one machine
  // share Date.now(), while performance.now() starts from its own zero in each process. The window
  // opens 2 s after this call, 1 s for starting and 1 s of warm-up.
  const window = { from, to: from + MEASURE_MS };
  // The remainder goes to the first children, one phone each: 200 phones make 50, 50, 50, 50, and
  // 202 would make 51, 51, 50, 50.
  const parts = Array.from({ length: CROWD_PROCESSES }, (_, index) => {
    const phones =
      Math.floor(PHONES / CROWD_PROCESSES) + (index < PHONES % CROWD_PROCESSES ? 1 : 0);
    // The child runs this same module and takes the --crowd branch at its end. fork also hands on
    // this process's own Node flags, so a loader given that way is there in the child too.
    const child: ChildProcess = fork(__filename, ['--crowd', url, String(phones), String(from)], {
      stdio: 'inherit',
    });
    return new Promise<CrowdResult>((done, fail) => {
      // A child sends its result before it exits, so the promise is already settled when the exit
      // event rejects it and that rejection has no effect. Only a child that ends without a result
      // fails the run.
      child.on('message', (message: CrowdResult) => done(message));
      child.once('exit', (code) => fail(new Error(`the crowd ended (${code}) without a result`)));
    });
  });
  const result = Promise.all(parts).then((results) => ({
    downloads: results.reduce((sum, part) => sum + part.downloads, 0),
    bytes: results.reduce((sum, part) => sum + part.bytes, 0),
    failures: results.reduce((sum, part) => sum + part.failures, 0),
  }));
  return { window, result };
}

// --- new connections arriving meanwhile, each timed to the end of its first answer

interface Probe {
  ms: number;
  ok: boolean;
}

/**
 * Timed from before the connection is opened to the last byte of the answer. A failed probe keeps
 * its time too and is marked not ok, so failures stay in the percentiles and are counted apart.
 */
async function probe(url: string, path: string): Promise<Probe> {
  const started = performance.now();
  const answer = await request(`${url}${path}`, { connection: 'close' }, false).catch(() => null);
  return { ms: performance.now() - started, ok: answer?.status === 200 };
}

async function probeWhileLoaded(url: string, window: Window): Promise<Probe[]> {
  // Waits for the window the crowd measures in, so that the probes meet the server under full load
  // and not during the warm-up.
  await new Promise((done) => setTimeout(done, Math.max(0, window.from - Date.now())));
  const probes: Promise<Probe>[] = [];
  const paths = ['/launch.json', '/api/v1/download'];
  const count = Math.floor(MEASURE_MS / PROBE_EVERY_MS);
  for (let index = 0; index < count && Date.now() < window.to; index += 1) {
    // The probe is started but not awaited, so a slow answer does not hold back the next
    // connection. Waiting here would thin out the arrivals just when the server struggles, and
    // hide the delays being measured.
    probes.push(probe(url, paths[index % paths.length]));
    await new Promise((done) => setTimeout(done, PROBE_EVERY_MS));
  }
  return Promise.all(probes);
}

// --- 100 phones submitting at once: a photo each, then the report that names it

interface Submits {
  wallMs: number;
  perPhoneMs: number[];
  failures: number;
  storedOnce: boolean;
}

/**
 * Does what one phone does: uploads the photo, then submits a report that names the id the upload
 * returned. A refused upload ends it there, as there is no id to name.
 */
async function submitOne(
  url: string,
  index: number,
  run: string,
  withPhoto: boolean,
): Promise<boolean> {
  const attachs = [];
  if (withPhoto) {
    const form = new FormData();
    // Random bytes do not compress and differ for each phone, so each upload has its full weight
    // and no two photos are alike.
    form.append('file', new Blob([randomBytes(PHOTO_BYTES)], { type: 'image/jpeg' }), 'IMG.jpg');
    const uploaded = await fetch(`${url}/api/v1/file`, { method: 'POST', body: form });
    if (uploaded.status !== 200) return false;
    const { id } = (await uploaded.json()) as { id: number };
    attachs.push({ id, form_id: 3, desc: { header: 'The drain', content: 'Full of silt' } });
  }
  const answer = await fetch(`${url}/api/v1/submit`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'idempotency-key': `bench-${run}-${String(index).padStart(4, '0')}`,
    },
    body: JSON.stringify({
      id: null,
      project_id: null,
      title: `Bench submit ${run} ${index}`,
      description: 'A drain is blocked and the road floods after rain.',
      status_id: 1,
      form_id: 3,
      lat: -1.29,
      lng: 36.82,
      fields: [{ id: 301, value: 'Seen this morning' }],
      regions: [1, 2, 3],
      created_by: 1,
      attachs,
    }),
  });
  // The body is read to its end even though it is not used, which frees the connection for fetch
  // to use again.
  await answer.arrayBuffer();
  return answer.status === 200;
}

async function submitAtOnce(url: string, withPhoto: boolean): Promise<Submits> {
  // Marks the titles and idempotency keys of this call. The function runs twice on the same
  // server, and without the mark the second run would find the first one's projects, or repeat its
  // keys.
  const run = randomBytes(4).toString('hex');
  const started = performance.now();
  const perPhoneMs: number[] = [];
  let failures = 0;
  await Promise.all(
    Array.from({ length: SUBMITTERS }, async (_, index) => {
      const from = performance.now();
      const ok = await submitOne(url, index, run, withPhoto).catch(() => false);
      perPhoneMs.push(performance.now() - from);
      if (!ok) failures += 1;
    }),
  );
  // Taken before the check below, so that the download made to verify the result is not part of
  // the time.
  const wallMs = performance.now() - started;
  const payload = (await (await fetch(`${url}/api/v1/download`)).json()) as {
    project: { title: string; attachments: unknown[] }[];
  };
  const stored = payload.project.filter((project) =>
    project.title.startsWith(`Bench submit ${run} `),
  );
  // storedOnce needs as many stored projects as phones that succeeded, no title twice, and the
  // right number of attachments on each. With 3 failures 97 projects are expected; if one of those
  // 3 was stored and only its answer was lost, 98 are found and the result is false.
  return {
    wallMs,
    perPhoneMs,
    failures,
    storedOnce:
      stored.length === SUBMITTERS - failures &&
      new Set(stored.map((project) => project.title)).size === stored.length &&
      stored.every((project) => project.attachments.length === (withPhoto ? 1 : 0)),
  };
}

// --- figures

function percentile(values: number[], share: number): number {
  // Nearest rank on a sorted copy, so the caller's array keeps its order. For 160 probes and a
  // share of 0.99, ceil(158.4) - 1 = 158 picks the 159th value. An empty list gives NaN, which
  // prints as such.
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

/**
 * Sends them one after another and stops the whole set-up at the first refusal, since a smaller
 * organisation than asked for would make the figures misleading.
 */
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

interface Measured {
  plain: Answer;
  zipped: Answer;
  crowd: CrowdResult;
  probes: Probe[];
  submits: Submits;
  bareSubmits: Submits;
}

async function measure(setUp: SetUp, engines: Engines): Promise<Measured> {
  const server = await setUp.start(engines);
  try {
    await addReports(server.url);
    // Both sizes are taken before any load, so they describe the organisation as it started,
    // without the projects submitted further down.
    const plain = await request(`${server.url}/api/v1/download`, {}, false);
    const zipped = await request(
      `${server.url}/api/v1/download`,
      { 'accept-encoding': 'gzip' },
      false,
    );
    // The crowd starts first because it sets the window the probes wait for. Its result is awaited
    // before the submits begin, so the two loads do not overlap.
    const crowd = startCrowd(server.url);
    const probes = await probeWhileLoaded(server.url, crowd.window);
    const result = await crowd.result;
    const submits = await submitAtOnce(server.url, true);
    const bareSubmits = await submitAtOnce(server.url, false);
    return { plain, zipped, crowd: result, probes, submits, bareSubmits };
  } finally {
    await server.stop();
  }
}

/**
 * Lays out right-aligned columns under the names, each as wide as its longest cell plus three
 * spaces. A row must have a cell for each name, since the width is read from every row at every
 * index.
 */
function table(names: string[], rows: [string, string[]][]): string {
  const width = Math.max(...rows.map(([label]) => label.length)) + 2;
  const columns = names.map((name, index) =>
    Math.max(name.length, ...rows.map(([, cells]) => cells[index].length)),
  );
  const line = (label: string, cells: string[]) =>
    label.padEnd(width) + cells.map((cell, index) => cell.padStart(columns[index] + 3)).join('');
  return [line('', names), ...rows.map(([label, cells]) => line(label, cells))].join('\n');
}

// --- how the download grows with the organisation

const WORDS = (
  'road drain water school market bridge gate clinic well pump river path wall roof light pole ' +
  'broken blocked flooded cracked fallen leaking missing open dangerous dirty old new after rain ' +
  'near the of and on by behind beside every morning children walk cars cannot pass since week ' +
  'month smell rubbish silt stones hole deep wide long left right north south east west corner'
).split(' ');

/** Words picked by a fixed sequence, so that the texts vary as people's do, and every run alike. */
function words(seed: number, count: number): string {
  // The products below can pass 2^53 and are then rounded, but in the same way on every run, so
  // the texts repeat. Moving this to integer arithmetic would change the words, and with them the
  // sizes compared between runs. The remainder keeps state between 0 and 2^31 - 1, so the index is
  // never negative.
  let state = seed * 2654435761 + 1;
  const picked: string[] = [];
  for (let index = 0; index < count; index += 1) {
    state = (state * 1103515245 + 12345) % 2147483648;
    picked.push(WORDS[state % WORDS.length]);
  }
  return picked.join(' ');
}

/** A report as a field worker sends one: a photo, a few answers, three regions. */
function typicalReport(index: number, photo: number): ProjectInput {
  // Everything follows from index, so SQLite and PostgreSQL get the same reports. The two
  // coordinates cycle at 1,000 and 997, so a pair comes back only after 997,000 reports. The three
  // region ranges, 1 to 3, 4 to 12 and 13 to 48, do not overlap, so a report has three different
  // ones: index 40 gives 2, 8 and 17.
  return {
    title: words(index, 7),
    description: words(index + 7919, 30),
    status_id: 1 + (index % 5),
    form_id: 1,
    lat: -1.2864 + (index % 1000) / 10_000,
    lng: 36.8172 + (index % 997) / 10_000,
    fields: [
      { id: 101, value: words(index + 104_729, 3) },
      { id: 102, value: 'Blocked drain' },
      { id: 104, value: index % 3 === 0 },
      { id: 106, value: 'Medium' },
      { id: 107, value: 40 + (index % 60) },
    ],
    regions: [1 + (index % 3), 4 + (index % 9), 13 + (index % 36)],
    created_by: 1 + (index % 2),
    attachments: [
      { fileId: photo, desc: { header: words(index + 1, 3), content: words(index + 2, 8) } },
    ],
  };
}

interface Growth {
  projects: number;
  jsonBytes: number;
  gzipBytes: number;
  buildMs: number;
  gzipMs: number;
  parseMs: number;
}

/**
 * Works on the store directly, with no server or network between, so the times are those of the
 * query, the compression and the parsing alone. It is synchronous throughout and holds the event
 * loop until it returns.
 */
function measureGrowth(projects: number): Growth {
  const folder = mkdtempSync(join(tmpdir(), 'pelgra-growth-'));
  try {
    const store = new Store(join(folder, 'growth.sqlite'));
    try {
      // One transaction for the whole organisation: SQLite would otherwise commit after each
      // insert, and 100,000 projects would take far longer to write.
      store.transaction(() => {
        for (let index = 0; index < projects; index += 1) {
          // The file's record comes first because the report refers to its id. Only the record is
          // made; no photo is written to disk.
          const photo = store.insertFile({
            storedName: `photo-${index}`,
            originalName: `IMG_${index}.jpg`,
            mimeType: 'image/jpeg',
            size: 1_500_000,
          });
          store.createProject(typicalReport(index, photo));
        }
      });
      const started = performance.now();
      // The time for buildMs covers reading the records, writing the JSON text and encoding it as
      // UTF-8. The URL callback stands where a server would put its own file addresses.
      const json = Buffer.from(
        JSON.stringify(store.download((id) => `https://reports.example.org/files/${id}.jpg`)),
      );
      const buildMs = performance.now() - started;
      const zipStart = performance.now();
      const gzipped = gzipSync(json);
      const gzipMs = performance.now() - zipStart;
      const parseStart = performance.now();
      // The parsed value is thrown away; only the time matters, and it includes decoding the bytes
      // to a string.
      JSON.parse(json.toString('utf8'));
      const parseMs = performance.now() - parseStart;
      return {
        projects,
        jsonBytes: json.length,
        gzipBytes: gzipped.length,
        buildMs,
        gzipMs,
        parseMs,
      };
    } finally {
      // The database is closed before the outer finally removes its folder, and both happen even
      // when a step above throws.
      store.close();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * Units of 1,024, with no decimals for KB, so 500 bytes print as "0 KB". That is why syncTable
 * writes its smallest answers in plain bytes.
 */
function size(bytes: number): string {
  return bytes >= 1024 * 1024
    ? `${(bytes / 1024 / 1024).toFixed(1)} MB`
    : `${(bytes / 1024).toFixed(0)} KB`;
}

function missingTools(): string[] {
  // The names collected are also the package names in the apt-get line that main prints, so they
  // have to be spelled as packages.
  const missing: string[] = [];
  if (postgresBin() === undefined) missing.push('postgresql');
  try {
    execFileSync('nginx', ['-v'], { stdio: 'ignore' });
  } catch {
    missing.push('nginx');
  }
  return missing;
}

async function printSyncGrowth(engines: Engines | undefined): Promise<void> {
  // BENCH_SYNC_ENGINES picks engines by name, separated by commas. Case does not matter, but
  // spaces are not trimmed: "sqlite,postgresql" selects both.
  const ways = syncEngines(engines).filter(
    (engine) =>
      process.env.BENCH_SYNC_ENGINES === undefined ||
      process.env.BENCH_SYNC_ENGINES.toLowerCase().split(',').includes(engine.name.toLowerCase()),
  );
  console.log(
    `\nThe sync by changes as the organisation grows (typical reports with a photo each; ` +
      `${ways.map((way) => way.name).join(' and ')}; a phone in Node). Whole downloads a second ` +
      `taken by ${hasWrk() ? `wrk (${WRK_THREADS} threads` : `the Node crowd (${CROWD_PROCESSES} processes`}, ` +
      `${PHONES} kept-alive connections, gzip, not decompressed) for ${MEASURE_MS / 1000} s; ` +
      `machine load ${loadavg()
        .map((load) => load.toFixed(1))
        .join(' ')} at the start:`,
  );
  const rows: SyncGrowth[] = [];
  const sizes = process.env.BENCH_SYNC_SIZES?.split(',').map(Number) ?? ORGANISATION_SIZES;
  // One at a time, since two measurements at once would share the processor. For each size the
  // engines follow one another, which puts their columns side by side.
  for (const projects of sizes)
    for (const engine of ways) rows.push(await measureSyncGrowth(engine, projects));
  console.log(syncTable(rows));
  console.log(
    `machine load ${loadavg()
      .map((load) => load.toFixed(1))
      .join(' ')} at the end`,
  );
}

/** PostgreSQL and S3 for the sync's figures, when PostgreSQL is installed. */
async function withEngines(work: (engines: Engines | undefined) => Promise<void>): Promise<void> {
  // Without PostgreSQL the work still runs, with undefined in place of the engines, and
  // syncEngines then offers SQLite alone.
  if (postgresBin() === undefined) {
    await work(undefined);
    return;
  }
  const postgres = await startPostgres({ durable: true });
  try {
    const s3 = await startS3();
    try {
      await work({ postgres, s3 });
    } finally {
      await s3.stop();
    }
  } finally {
    postgres.stop();
  }
}

async function main() {
  // BENCH_ONLY=sync leaves out the three set-ups and the download table, and goes straight to the
  // sync's figures.
  if (process.env.BENCH_ONLY === 'sync') {
    await withEngines(printSyncGrowth);
    return;
  }
  const missing = missingTools();
  if (missing.length > 0) {
    console.error(
      `The server bench needs ${missing.join(' and ')}: apt-get install -y ${missing.join(' ')}`,
    );
    process.exit(1);
  }
  console.log(
    `Reference server: ${PHONES} phones downloading at once for ${MEASURE_MS / 1000} s ` +
      `(after ${WARM_UP_MS / 1000} s of warm-up), a new connection every ${PROBE_EVERY_MS} ms; ` +
      `then ${SUBMITTERS} phones each uploading a ${PHOTO_BYTES / 1024} KB photo and submitting ` +
      `its report at once, and ${SUBMITTERS} submits without a photo. PostgreSQL ` +
      `${postgresBin()?.split('/').at(-2)} (a cluster of its own, durable as a real one), s3rver ` +
      `(one Node process) for S3, nginx round robin; everything on this machine.`,
  );
  const postgres = await startPostgres({ durable: true });
  const results: Measured[] = [];
  try {
    const s3 = await startS3();
    try {
      // The set-ups run in turn, each stopped before the next begins, so that each has the machine
      // to itself. They share the database cluster and the S3 server, but each makes its own
      // database and bucket there.
      for (const setUp of SET_UPS) results.push(await measure(setUp, { postgres, s3 }));
    } finally {
      await s3.stop();
    }
  } finally {
    postgres.stop();
  }
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  // Makes one row's cells from the results, in the order of SET_UPS, so cells and column names
  // line up.
  const cells = (pick: (result: Measured) => string) => results.map(pick);
  console.log(
    table(
      SET_UPS.map((setUp) => setUp.name),
      [
        [
          'download, plain / gzip',
          cells((r) => `${size(r.plain.bytes)} / ${size(r.zipped.bytes)}`),
        ],
        [
          'downloads per second',
          cells((r) => (r.crowd.downloads / (MEASURE_MS / 1000)).toFixed(0)),
        ],
        [
          '  MB/s sent, failed',
          cells(
            (r) => `${((r.crowd.bytes * 1000) / MEASURE_MS / 1e6).toFixed(1)}, ${r.crowd.failures}`,
          ),
        ],
        [
          'new connection p50 / p99',
          cells(
            (r) =>
              `${ms(
                percentile(
                  r.probes.map((p) => p.ms),
                  0.5,
                ),
              )} / ${ms(
                percentile(
                  r.probes.map((p) => p.ms),
                  0.99,
                ),
              )}` +
              `${r.probes.some((p) => !p.ok) ? ` (${r.probes.filter((p) => !p.ok).length} failed)` : ''}`,
          ),
        ],
        [`${SUBMITTERS} photo + submit, all done`, cells((r) => ms(r.submits.wallMs))],
        [
          '  one phone p50 / p99',
          cells(
            (r) =>
              `${ms(percentile(r.submits.perPhoneMs, 0.5))} / ${ms(percentile(r.submits.perPhoneMs, 0.99))}`,
          ),
        ],
        [
          '  failed, each stored once',
          cells((r) => `${r.submits.failures}, ${r.submits.storedOnce ? 'yes' : 'NO'}`),
        ],
        [`${SUBMITTERS} submits without a photo`, cells((r) => ms(r.bareSubmits.wallMs))],
        [
          '  one phone p50 / p99',
          cells(
            (r) =>
              `${ms(percentile(r.bareSubmits.perPhoneMs, 0.5))} / ${ms(percentile(r.bareSubmits.perPhoneMs, 0.99))}`,
          ),
        ],
        [
          '  failed, each stored once',
          cells((r) => `${r.bareSubmits.failures}, ${r.bareSubmits.storedOnce ? 'yes' : 'NO'}`),
        ],
      ],
    ),
  );

  // The engines used above are stopped by now; this starts a PostgreSQL and an S3 of its own for
  // the sync.
  await withEngines(printSyncGrowth);
  console.log(
    '\nThe download as the organisation grows (typical reports with one photo each, SQLite):',
  );
  const growth = ORGANISATION_SIZES.map(measureGrowth);
  console.log(
    table(
      growth.map((row) => `${row.projects.toLocaleString('en')} projects`),
      [
        ['download, plain', growth.map((row) => size(row.jsonBytes))],
        ['download, gzip', growth.map((row) => size(row.gzipBytes))],
        ['made once per change (query + JSON)', growth.map((row) => ms(row.buildMs))],
        ['  gzip', growth.map((row) => ms(row.gzipMs))],
        ['JSON.parse here (a phone: several times longer)', growth.map((row) => ms(row.parseMs))],
      ],
    ),
  );
}

// --- the sync by changes as the organisation grows (SQLite, one machine)

/** One GET with gzip accepted: the bytes that came over the wire, and the answer's JSON. */
function getJson(url: string): Promise<{ wireBytes: number; body: unknown; ms: number }> {
  const started = performance.now();
  return new Promise((done, fail) => {
    const outgoing = http.get(url, { headers: { 'accept-encoding': 'gzip' } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        // The size is taken from the bytes as they came, before gunzip, so it is what a phone
        // would receive in the body. Headers are not counted.
        const raw = Buffer.concat(chunks);
        const text = (
          response.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw
        ).toString('utf8');
        done({ wireBytes: raw.length, body: JSON.parse(text), ms: performance.now() - started });
      });
      response.on('error', fail);
    });
    outgoing.on('error', fail);
  });
}

interface SyncPhone {
  /**
   * Undefined until the first sync, which makes syncOnce ask without "since" and receive
   * everything.
   */
  version: string | undefined;
  projects: Map<number, unknown>;
}

interface SyncCost {
  pages: number;
  wireBytes: number;
  ms: number;
  peakHeapBytes: number;
}

/** A phone's sync by changes, as the app applies it, with what it cost. */
async function syncOnce(url: string, phone: SyncPhone): Promise<SyncCost> {
  // Asks page by page from the version the last page gave until the server says there is no more.
  // The phone passed in is changed, so the next call goes on from there. The limit of 10,000 pages
  // ends the loop even if more stays true.
  const started = performance.now();
  const heapBefore = process.memoryUsage().heapUsed;
  const cost: SyncCost = { pages: 0, wireBytes: 0, ms: 0, peakHeapBytes: 0 };
  for (let page = 0; page < 10_000; page += 1) {
    const since = phone.version === undefined ? '' : `?since=${encodeURIComponent(phone.version)}`;
    const answer = await getJson(`${url}/api/v1/changes${since}`);
    const body = answer.body as {
      version: string;
      more: boolean;
      reset?: boolean;
      projects: { id: number }[];
      removedProjects: number[];
    };
    // A reset empties the phone before the page is applied; done after, it would throw away the
    // projects that came with it. Removals come last, so an id that is in both lists ends up
    // removed.
    if (body.reset === true) phone.projects.clear();
    for (const project of body.projects) phone.projects.set(project.id, project);
    for (const id of body.removedProjects) phone.projects.delete(id);
    // Stored only after the page has been applied, so the version stands for what the phone really
    // holds.
    phone.version = body.version;
    cost.pages += 1;
    cost.wireBytes += answer.wireBytes;
    // Looked at once after each page and relative to the heap at the start, with garbage not yet
    // collected included. If the collector brings the heap below its starting level, the maximum
    // stays at 0 or at an earlier page's value.
    cost.peakHeapBytes = Math.max(cost.peakHeapBytes, process.memoryUsage().heapUsed - heapBefore);
    if (!body.more) break;
  }
  cost.ms = performance.now() - started;
  return cost;
}

async function submitReport(url: string, index: number): Promise<void> {
  // The photo id 0 does not reach the server: attachments is set to undefined below, which
  // JSON.stringify leaves out, and an empty attachs goes in its place.
  const report = typicalReport(index, 0);
  const answer = await fetch(`${url}/api/v1/submit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      ...report,
      id: null,
      project_id: null,
      attachs: [],
      attachments: undefined,
    }),
  });
  if (answer.status !== 200) throw new Error(`a submit answered ${answer.status}`);
}

/** Typical reports written straight into a SQLite data folder; the server seeds the rest. */
function sqliteOrganisation(projects: number): string {
  // The folder is the caller's to remove; here only the store is closed, so that the servers
  // started on it later find the file free.
  const dataDir = mkdtempSync(join(tmpdir(), 'pelgra-sync-'));
  const store = new Store(join(dataDir, 'pelgra.sqlite'));
  try {
    store.transaction(() => {
      for (let index = 0; index < projects; index += 1) {
        const photo = store.insertFile({
          storedName: `photo-${index}`,
          originalName: `IMG_${index}.jpg`,
          mimeType: 'image/jpeg',
          size: 1_500_000,
        });
        store.createProject(typicalReport(index, photo));
      }
    });
  } finally {
    store.close();
  }
  return dataDir;
}

/** The same reports written into a PostgreSQL database a server has made, a thousand at a time. */
async function postgresOrganisation(databaseUrl: string, projects: number): Promise<void> {
  // Writes straight to the tables, so they must exist before this is called. If a batch fails,
  // ending the connection makes PostgreSQL roll back the open transaction, while the batches
  // committed before it remain.
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    // The last batch takes what is left: 2,500 projects go in as 1,000, 1,000 and 500.
    for (let from = 0; from < projects; from += 1000) {
      const indexes = Array.from({ length: Math.min(1000, projects - from) }, (_, at) => from + at);
      // Ids are drawn from the tables' own sequences, so that what a server inserts later gets
      // higher ones and does not collide. pg returns these bigints as strings, hence the Number()
      // where a report needs its photo's id. The table name is put into the SQL text as it is, and
      // both callers pass a literal.
      const ids = async (table: string) =>
        (
          await client.query<{ id: string }>(
            `SELECT nextval(pg_get_serial_sequence('${table}', 'id')) AS id
             FROM generate_series(1, $1)`,
            [indexes.length],
          )
        ).rows.map((row) => row.id);
      await client.query('BEGIN');
      const fileIds = await ids('files');
      const projectIds = await ids('projects');
      const reports = indexes.map((index, at) => typicalReport(index, Number(fileIds[at])));
      // The arrays are unfolded side by side, one row for each position, so a thousand rows need
      // three parameters instead of thousands. All arrays must have the same length and order.
      await client.query(
        `INSERT INTO files (id, stored_name, original_name, mime_type, size, created_at)
         SELECT u.id, u.stored, u.original, 'image/jpeg', 1500000, now()
         FROM unnest($1::bigint[], $2::text[], $3::text[]) AS u (id, stored, original)`,
        [
          fileIds,
          indexes.map((index) => `photo-${index}`),
          indexes.map((index) => `IMG_${index}.jpg`),
        ],
      );
      // Turns the reports into one column's array, in the same order as the ids.
      const column = (pick: (report: ProjectInput) => unknown) => reports.map(pick);
      // Fields and regions travel as JSON text because pg would send an array of arrays as a
      // nested PostgreSQL array. Status, form and author are cast to jsonb on the way in.
      await client.query(
        `INSERT INTO projects (id, title, description, status_id, form_id, lat, lng, fields,
           regions, created_by, created_at, updated_at)
         SELECT u.id, u.title, u.description, u.status::jsonb, u.form::jsonb, u.lat, u.lng,
           u.fields, u.regions, u.author::jsonb, now(), now()
         FROM unnest($1::bigint[], $2::text[], $3::text[], $4::text[], $5::text[],
           $6::float8[], $7::float8[], $8::text[], $9::text[], $10::text[])
           AS u (id, title, description, status, form, lat, lng, fields, regions, author)`,
        [
          projectIds,
          column((report) => report.title),
          column((report) => report.description),
          column((report) => JSON.stringify(report.status_id)),
          column((report) => JSON.stringify(report.form_id)),
          column((report) => report.lat),
          column((report) => report.lng),
          column((report) => JSON.stringify(report.fields)),
          column((report) => JSON.stringify(report.regions)),
          column((report) => JSON.stringify(report.created_by)),
        ],
      );
      // Position 0 fits because a typical report has exactly one photo. "desc" is quoted since it
      // is a reserved word in SQL.
      await client.query(
        `INSERT INTO project_attachments (project_id, position, file_id, "desc")
         SELECT u.project, 0, u.file, u.descr
         FROM unnest($1::bigint[], $2::bigint[], $3::text[]) AS u (project, file, descr)`,
        [projectIds, fileIds, column((report) => JSON.stringify(report.attachments[0].desc))],
      );
      await client.query('INSERT INTO used_files (file_id) SELECT unnest($1::bigint[])', [fileIds]);
      await client.query('COMMIT');
    }
  } finally {
    await client.end();
  }
}

/** A storage the sync is measured on: the servers' settings, and a data folder for each. */
interface Organisation {
  env: Record<string, string>;
  /** The data folder a server of it runs on (the same records whichever it is given). */
  dataDir(): string;
  release(): Promise<void>;
}

interface SyncEngine {
  name: string;
  organisation(projects: number): Promise<Organisation>;
}

function syncEngines(engines: Engines | undefined): SyncEngine[] {
  const sqlite: SyncEngine = {
    name: 'SQLite',
    async organisation(projects) {
      const dataDir = sqliteOrganisation(projects);
      return {
        env: {},
        // Every process on the one file, as WORKERS runs them.
        dataDir: () => dataDir,
        release: async () => rmSync(dataDir, { recursive: true, force: true }),
      };
    },
  };
  if (engines === undefined) return [sqlite];
  const postgres: SyncEngine = {
    name: 'PostgreSQL',
    async organisation(projects) {
      const storage = await freshDatabaseAndBucket(engines.postgres.adminUrl, engines.s3.endpoint);
      const env = sharedEnv(storage);
      const folders: string[] = [];
      // Makes a new folder at each call and remembers it for release(). The records are in the
      // database, so a server can start on an empty folder and still serve the same organisation.
      const dataDir = () => {
        folders.push(mkdtempSync(join(tmpdir(), 'pelgra-sync-')));
        return folders[folders.length - 1];
      };
      // A server makes the tables and seeds the lists, as with an empty database.
      const first = await startServer(env, dataDir());
      // Stopped before the bulk insert, so no server is running while rows are added behind its
      // back.
      await first.stop();
      await postgresOrganisation(env.DATABASE_URL, projects);
      return {
        env,
        dataDir,
        async release() {
          for (const folder of folders) rmSync(folder, { recursive: true, force: true });
          await storage.release();
        },
      };
    },
  };
  return [sqlite, postgres];
}

interface SyncGrowth {
  engine: string;
  projects: number;
  first: SyncCost;
  /** The server's resident memory at most during the first sync. */
  firstServerRss: number;
  unchanged: SyncCost;
  oneChange: SyncCost;
  hundredChanges: SyncCost;
  /**
   * The first pair is what a client sees, the time for a new connection to be answered; the second
   * is what the server measured of its own event loop. A gap between them is time spent outside
   * the loop's delays.
   */
  worstDelayMs: number;
  p99DelayMs: number;
  loopWorstMs: number;
  loopP99Ms: number;
  /** The gzip download's size, and whole downloads a second, for each way of running. */
  downloadBytes: number;
  downloads: Record<DownloadWay, Rate>;
}

/** What the server's loop monitor (bench/loopDelay.mjs) told since it was last asked. */
async function loopFigures(server: Running): Promise<{ worst: number; p99: number; rss: number }> {
  // Only text that arrives after this point is searched, so an earlier reply in the same stderr is
  // not taken for the new one. Without a reply within about 5 s the figures are NaN and print as
  // such, rather than failing the run.
  const before = server.errors?.().length ?? 0;
  server.signal?.('SIGUSR2');
  for (let waited = 0; waited < 5000; waited += 20) {
    const told = /event loop delay: ([0-9.]+) ([0-9.]+) rss: ([0-9]+)/.exec(
      server.errors?.().slice(before) ?? '',
    );
    if (told !== null)
      return { worst: Number(told[1]), p99: Number(told[2]), rss: Number(told[3]) };
    await new Promise((done) => setTimeout(done, 20));
  }
  return { worst: NaN, p99: NaN, rss: NaN };
}

/** The ways of running that whole downloads are counted on. */
type DownloadWay = 'one' | 'workers' | 'nginx' | 'ceiling';

interface Rate {
  perSecond: number;
  /**
   * With wrk this adds answers outside 2xx and 3xx to its socket errors.
   */
  failed: number;
  /** Cores kept busy meanwhile by the serving processes (and their children), and by the machine. */
  cores?: number;
  machineCores?: number;
}

/**
 * Linux gives the times in /proc in these ticks, 100 to the second on usual systems, so 250 ticks
 * are 2.5 s of CPU time.
 */
const CLOCK_TICKS = 100;

/** CPU time used so far by `pids` and every process under them, from /proc. */
function cpuSeconds(pids: number[]): number {
  // One pass over /proc collects the parent and CPU time of every process, and the tree under pids
  // is worked out afterwards. A process that has ended is not in the sum, so a difference between
  // two calls suits servers whose workers live through both.
  const stats = new Map<number, { parent: number; ticks: number }>();
  for (const entry of readdirSync('/proc')) {
    if (!/^[0-9]+$/.test(entry)) continue;
    try {
      const text = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The fields after the command's name, which may hold spaces, in parentheses.
      const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
      // Counted from the state, the first field after the name: 1 is the parent's pid, 11 the user
      // time and 12 the system time.
      stats.set(Number(entry), {
        parent: Number(fields[1]),
        ticks: Number(fields[11]) + Number(fields[12]),
      });
    } catch {
      // Gone meanwhile.
    }
  }
  const counted = new Set(pids);
  // Repeated until a pass adds nobody, because a grandchild may be listed before its parent. If
  // 300 is a child of 200, and 200 of 100, but 300 comes first, then the first pass adds 200 and
  // the second adds 300.
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, stat] of stats)
      if (!counted.has(pid) && counted.has(stat.parent)) {
        counted.add(pid);
        grew = true;
      }
  }
  let ticks = 0;
  for (const pid of counted) ticks += stats.get(pid)?.ticks ?? 0;
  return ticks / CLOCK_TICKS;
}

/** CPU time the whole machine has spent busy so far (all processes, all cores). */
function machineCpuSeconds(): number {
  const [, ...fields] = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/);
  // The two gaps are idle and iowait, times in which the processor did no work. Guest time is left
  // off as Linux already includes it in user.
  const [user, nice, system, , , irq, softirq, steal] = fields.map(Number);
  return (user + nice + system + irq + softirq + steal) / CLOCK_TICKS;
}

/** Whole gzip downloads a second from `url` for MEASURE_MS, by wrk if here, else the Node crowd. */
async function downloadRate(url: string): Promise<Rate> {
  // wrk is preferred because it costs little processor time for each request, which leaves more of
  // the machine to the server under test.
  if (hasWrk()) {
    const output = await new Promise<string>((done, fail) => {
      const child = spawn(
        'wrk',
        [
          `-t${WRK_THREADS}`,
          `-c${PHONES}`,
          `-d${MEASURE_MS / 1000}s`,
          `--timeout`,
          `${REQUEST_TIMEOUT_MS / 1000}s`,
          '-H',
          'Accept-Encoding: gzip',
          url,
        ],
        { stdio: ['ignore', 'pipe', 'pipe'] },
      );
      let text = '';
      child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      child.stderr.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      child.once('exit', (code) => (code === 0 ? done(text) : fail(new Error(text))));
    });
    // wrk's total includes refused answers, so they are taken off the rate: 1,600 requests with 40
    // refused in 8 s give 1,560 / 8 = 195 a second. The lines for refusals and socket errors are
    // printed only when there were some, so a missing line counts as 0, while a missing total
    // gives NaN.
    const requests = Number(/([0-9]+) requests in/.exec(output)?.[1] ?? NaN);
    const refused = Number(/Non-2xx or 3xx responses: ([0-9]+)/.exec(output)?.[1] ?? 0);
    const errors =
      /Socket errors: connect ([0-9]+), read ([0-9]+), write ([0-9]+), timeout ([0-9]+)/
        .exec(output)
        ?.slice(1)
        .reduce((sum, value) => sum + Number(value), 0);
    return {
      perSecond: (requests - refused) / (MEASURE_MS / 1000),
      failed: refused + (errors ?? 0),
    };
  }
  const crowd = await startCrowd(url).result;
  return { perSecond: crowd.downloads / (MEASURE_MS / 1000), failed: crowd.failures };
}

// Fewer held four processes back where answers are small: wrk itself was the limit.
const WRK_THREADS = 8;

/**
 * Undefined means not looked for yet; the answer is kept so that wrk is started only once to find
 * out.
 */
let wrkHere: boolean | undefined;
function hasWrk(): boolean {
  if (wrkHere === undefined) {
    try {
      execFileSync('wrk', ['--version'], { stdio: 'ignore' });
      wrkHere = true;
    } catch (error) {
      // It prints its version and ends with 1.
      wrkHere = (error as { status?: number }).status === 1;
    }
  }
  return wrkHere;
}

/** Each server's copy made before the crowd counts: asked until every process has answered. */
async function warmUp(url: string, processes: number): Promise<number> {
  let bytes = 0;
  // For four processes this is 16 requests, one after another, each on a connection of its own so
  // that it can land on a different process. The size returned is that of the last answer.
  for (let index = 0; index < processes * 4; index += 1) {
    bytes = (await request(`${url}/api/v1/download`, { 'accept-encoding': 'gzip' }, false)).bytes;
  }
  return bytes;
}

async function measureSyncGrowth(engine: SyncEngine, projects: number): Promise<SyncGrowth> {
  // Progress goes to stderr, so the tables on stdout can be redirected without it.
  const step = (what: string) => process.stderr.write(`  ${engine.name} ${projects}: ${what}\n`);
  step('the organisation');
  const organisation = await engine.organisation(projects);
  try {
    // This server alone loads the loop monitor. The servers whose downloads are counted further
    // down run without it, so it costs them nothing.
    const server = await startServer(
      {
        ...organisation.env,
        NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import ./bench/loopDelay.mjs`,
      },
      organisation.dataDir(),
    );
    let measured: Omit<SyncGrowth, 'downloads' | 'downloadBytes'>;
    try {
      // The same phone makes all four syncs, so their order matters: the first fills it, the
      // second finds nothing new, and the others fetch just what was submitted in between.
      const phone: SyncPhone = { version: undefined, projects: new Map() };
      step('first sync');
      // The answer is dropped: asking starts a new period in the monitor, so the figures read
      // after the sync belong to the sync and not to the server's start.
      await loopFigures(server);
      const first = await syncOnce(server.url, phone);
      const firstServerRss = (await loopFigures(server)).rss;
      const unchanged = await syncOnce(server.url, phone);
      // The organisation uses indexes 0 to projects - 1, and the submits continue above them. With
      // 1,000 projects this one is 1,001, the next hundred are 1,002 to 1,101, and those of the
      // timed part start at 1,200.
      await submitReport(server.url, projects + 1);
      const oneChange = await syncOnce(server.url, phone);
      for (let index = 0; index < 100; index += 1)
        await submitReport(server.url, projects + 2 + index);
      const hundredChanges = await syncOnce(server.url, phone);
      step('a submit a second');
      // A submit a second, two phones of the whole download taking it every 200 ms, a new
      // connection every 20 ms timed; the server's own event loop delays measured inside it.
      await request(`${server.url}/api/v1/download`, { 'accept-encoding': 'gzip' }, false);
      // Dropped as well, so the start of the load is also the start of the monitor's period.
      await loopFigures(server);
      const end = Date.now() + 10_000;
      const downloaders = Array.from({ length: 2 }, async () => {
        while (Date.now() < end) {
          await request(`${server.url}/api/v1/download`, { 'accept-encoding': 'gzip' }, false);
          await new Promise((done) => setTimeout(done, 200));
        }
      });
      const submits = (async () => {
        for (let index = 0; Date.now() < end; index += 1) {
          await submitReport(server.url, projects + 200 + index);
          await new Promise((done) => setTimeout(done, 1000));
        }
      })();
      const delays: number[] = [];
      while (Date.now() < end) {
        // Each probe is awaited before the pause, so the next connection opens 20 ms after the
        // last answer, unlike in probeWhileLoaded. The time is kept whether or not the probe
        // succeeded.
        delays.push((await probe(server.url, '/launch.json')).ms);
        await new Promise((done) => setTimeout(done, 20));
      }
      // The last downloads and the last submit may run past the end; they are waited for so that
      // the loop's figures include them and nothing is in flight when the server stops.
      await Promise.all([...downloaders, submits]);
      const loop = await loopFigures(server);
      measured = {
        engine: engine.name,
        projects,
        first,
        firstServerRss,
        unchanged,
        oneChange,
        hundredChanges,
        worstDelayMs: Math.max(...delays),
        p99DelayMs: percentile(delays, 0.99),
        loopWorstMs: loop.worst,
        loopP99Ms: loop.p99,
      };
    } finally {
      // Stopped before the downloads are counted, so that it takes no processor time from them. An
      // error while stopping is ignored and does not hide one thrown above.
      await server.stop().catch(() => undefined);
    }
    const downloads = {} as SyncGrowth['downloads'];
    let downloadBytes = 0;
    // Starts one way of running, measures it and stops it, filling downloads[way]. The calls below
    // are awaited in turn, so one way is gone before the next starts, and after the last one all
    // four entries are set.
    const measureWay = async (way: DownloadWay, start: () => Promise<Running>) => {
      step(`downloads, ${way}`);
      const running = await start();
      try {
        const bytes = await warmUp(running.url, PROCESSES_BEHIND_NGINX);
        if (way === 'one') downloadBytes = bytes;
        // Read after the warm-up, so the work of making the copies is not counted as serving.
        const cpuBefore = cpuSeconds(running.pids);
        const machineBefore = machineCpuSeconds();
        const started = performance.now();
        downloads[way] = await downloadRate(`${running.url}/api/v1/download`);
        const seconds = (performance.now() - started) / 1000;
        // CPU seconds divided by the seconds that passed: 28 s of CPU time in 8 s is 3.5 cores
        // kept busy. The machine's figure also includes the client that takes the downloads.
        downloads[way].cores = (cpuSeconds(running.pids) - cpuBefore) / seconds;
        downloads[way].machineCores = (machineCpuSeconds() - machineBefore) / seconds;
      } finally {
        await running.stop();
      }
    };
    await measureWay('one', () => startServer(organisation.env, organisation.dataDir()));
    // Here one server is started and only its pid is known; cpuSeconds finds the workers as
    // processes under it.
    await measureWay('workers', () =>
      startServer(
        { ...organisation.env, WORKERS: String(PROCESSES_BEHIND_NGINX) },
        organisation.dataDir(),
      ),
    );
    // Filled while the nginx way starts and read by the ceiling after it, so those two must stay
    // in this order.
    let gzipped: Buffer = Buffer.alloc(0);
    await measureWay('nginx', async () => {
      // One after the other, so that the first alone seeds what is missing.
      const servers: Running[] = [];
      for (let index = 0; index < PROCESSES_BEHIND_NGINX; index += 1)
        servers.push(await startServer(organisation.env, organisation.dataDir()));
      const nginx = await startNginx(servers.map((server) => server.url));
      gzipped = await wholeBytes(`${nginx.url}/api/v1/download`);
      return {
        url: nginx.url,
        pids: [...nginx.pids, ...servers.flatMap((server) => server.pids)],
        async stop() {
          await nginx.stop();
          await Promise.all(servers.map((server) => server.stop()));
        },
      };
    });
    // What this machine's loopback and client take at most: nginx answering the same bytes itself.
    await measureWay('ceiling', () => startNginx([], gzipped));
    return { ...measured, downloads, downloadBytes };
  } finally {
    // Reached after each way has stopped its servers, also when one failed, so the storage is not
    // removed under a running server.
    await organisation.release();
  }
}

/** The gzip bytes of an answer, as they came. */
function wholeBytes(url: string): Promise<Buffer> {
  // The answer is not decompressed, since startNginx serves these bytes as a file and adds the
  // gzip header itself.
  return new Promise((done, fail) => {
    http
      .get(url, { headers: { 'accept-encoding': 'gzip' } }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => done(Buffer.concat(chunks)));
        response.on('error', fail);
      })
      .on('error', fail);
  });
}

function syncTable(rows: SyncGrowth[]): string {
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  const cost = (pick: (row: SyncGrowth) => SyncCost) =>
    rows.map((row) => `${size(pick(row).wireBytes)}, ${ms(pick(row).ms)}`);
  const rate = (way: DownloadWay) =>
    rows.map((row) => {
      // measureWay sets the two core counts after the rate, so they are optional in the type; one
      // that is missing would print as NaN.
      const { perSecond, failed, cores, machineCores } = row.downloads[way];
      return (
        `${perSecond.toFixed(0)}${failed > 0 ? ` (${failed} failed)` : ''}; ` +
        `${(cores ?? NaN).toFixed(1)} / ${(machineCores ?? NaN).toFixed(1)}`
      );
    });
  return table(
    rows.map((row) => `${row.projects.toLocaleString('en')}, ${row.engine}`),
    [
      ['first sync: wire bytes, time', cost((row) => row.first)],
      [
        '  pages; phone heap at most (Node); server RSS at most',
        rows.map(
          (row) =>
            `${row.first.pages}; ${size(row.first.peakHeapBytes)}; ${size(row.firstServerRss)}`,
        ),
      ],
      [
        'sync, nothing changed',
        rows.map((row) => `${row.unchanged.wireBytes} B, ${ms(row.unchanged.ms)}`),
      ],
      [
        'sync after one change elsewhere',
        rows.map((row) => `${row.oneChange.wireBytes} B, ${ms(row.oneChange.ms)}`),
      ],
      ['sync after 100 changes', cost((row) => row.hundredChanges)],
      [
        "server's event loop delay, worst / p99 (a submit a second, whole downloads)",
        rows.map((row) => `${ms(row.loopWorstMs)} / ${ms(row.loopP99Ms)}`),
      ],
      [
        '  a new connection answered, worst / p99',
        rows.map((row) => `${ms(row.worstDelayMs)} / ${ms(row.p99DelayMs)}`),
      ],
      ['whole download (gzip)', rows.map((row) => size(row.downloadBytes))],
      ['whole downloads a second; cores busy serving / on the machine: 1 process', rate('one')],
      [`  ${PROCESSES_BEHIND_NGINX} processes, WORKERS`, rate('workers')],
      [`  ${PROCESSES_BEHIND_NGINX} processes behind nginx`, rate('nginx')],
      ['  nginx alone sending the same bytes (the ceiling)', rate('ceiling')],
    ],
  );
}

// This has to stay at the end of the module: main() runs at once up to its first await, and the
// constants declared above, such as WRK_THREADS, would not be set yet if it were called earlier.
if (process.argv[2] === '--crowd') {
  // The arguments are those startCrowd passes: the url, the number of phones and the window's
  // start. The child exits only in send's callback, so the result has gone out first; on an error
  // it exits without one, and the parent then rejects.
  runCrowd(process.argv[3], Number(process.argv[4]), Number(process.argv[5])).then(
    (result) => process.send?.(result, () => process.exit(0)),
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
