// The server when the engines it stands on fail: PostgreSQL stopped under load or hung, the bucket
// stopped or hung, an engine that never answers at start, and a process killed between writing a
// file and recording it. The database's rows use a cluster of their own, which they stop and
// hang; the bucket's go through a link the test breaks.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';
import pg from 'pg';

import type { ServerConfig } from './config';
import { dataPaths } from './dataDir';
import {
  freshDatabaseAndBucket,
  sharedEnginesUnderTest,
  startPostgres,
  testStorage,
  type RunningPostgres,
  type TestStorage,
} from './testEngines';
import {
  appReport,
  faultyLink,
  run,
  startTestServer,
  tempDir,
  TEST_PASSWORD,
  tusPatch,
  uploadForm,
  waitFor,
  type FaultyLink,
  type Run,
  type TestServer,
} from './testing';
import { FILE_ID_HEADER } from './routes/resumable/endpoint';

const onShared = sharedEnginesUnderTest();
/**
 * The test runner takes `false` as "run it" and a string as "skip it", showing the string as the
 * reason, so a run without the shared engines still says why these tests were left out.
 */
const SHARED_ONLY = onShared ? false : 'PostgreSQL and S3 only (npm run test:server:shared)';

/**
 * The first three bytes, ff d8 ff, are what `sniffType` takes for a JPEG; the rest is only filler.
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 1, 2, 3, 4]);
/**
 * Long enough to be sent in several pieces: the tests cut it at 80,000, 100,000 and 120,000 bytes.
 * The values wrap at 256, so index 24 gives 264 % 256 = 8.
 */
const VIDEO = Buffer.from(Array.from({ length: 200_000 }, (_, index) => (index * 11) % 256));
/**
 * The tus protocol wants its version on each request except OPTIONS, so these headers are spread
 * into the creations, HEADs and PATCHes written out here.
 */
const TUS = { 'Tus-Resumable': '1.0.0' };
/**
 * tus carries each `Upload-Metadata` value as base64 after its key, which lets file names hold
 * spaces, commas or non-ASCII letters.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/** What a client may be told of an outage: no address, port, error code or stack. */
function assertPlainUnavailable(status: number, headers: Headers, body: string, what: string) {
  assert.equal(status, 503, `${what}: ${status} ${body}`);
  // Retry-After has to be a whole number of seconds from 1 up. A missing header becomes the text
  // "null" here and fails the match, as "0" does.
  assert.match(String(headers.get('retry-after')), /^[1-9][0-9]*$/, `${what}: Retry-After`);
  // The last alternative catches a port: a colon followed by two to five digits, as in ":5432".
  assert.doesNotMatch(body, /127\.0\.0\.1|localhost|:[0-9]{2,5}\b/, `${what} names an address`);
  // Looks for system error codes (an E and at least four more capitals, such as ECONNREFUSED),
  // stack frames of the form "at name (", and the "Error:" that a printed error starts with.
  assert.doesNotMatch(body, /\bE[A-Z]{4,}\b|\bat [\w.]+ \(|Error:/, `${what} names an error`);
}

/** The environment that gives a process the settings of `overrides`, as an operator would. */
function environment(overrides: Partial<ServerConfig>): Record<string, string> {
  const env: Record<string, string> = { DEMO_PASSWORD: TEST_PASSWORD };
  // Left unset when the storage has no database address; the records are then in the SQLite file
  // of the data folder, as the last test here relies on.
  if (overrides.databaseUrl !== undefined) env.DATABASE_URL = overrides.databaseUrl;
  const s3 = overrides.s3;
  if (s3 !== undefined) {
    env.S3_BUCKET = s3.bucket;
    if (s3.endpoint !== undefined) env.S3_ENDPOINT = s3.endpoint;
    // Path style puts the bucket's name in the path and not in the host name, so a local endpoint
    // needs no DNS name for each bucket.
    env.S3_FORCE_PATH_STYLE = '1';
    env.AWS_ACCESS_KEY_ID = s3.accessKeyId ?? '';
    env.AWS_SECRET_ACCESS_KEY = s3.secretAccessKey ?? '';
  }
  return env;
}

interface Answer {
  status: number;
  headers: Headers;
  body: string;
}

async function answer(response: Promise<Response>): Promise<Answer> {
  const got = await response;
  // A response's body can be read only once, so it is kept as text, which the checks can match and
  // print as often as they need.
  return { status: got.status, headers: got.headers, body: await got.text() };
}

const submitTo = (base: string, title: string) =>
  fetch(`${base}/api/v1/submit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(appReport({ title })),
  });

/** Tries `attempt` until it gives 200, 30 s at most; gives the last answer. */
async function until200(attempt: () => Promise<Response>): Promise<Answer> {
  let last: Answer | undefined;
  for (let tries = 0; tries < 150; tries += 1) {
    // A request that gets no HTTP answer becomes status 0 with the error as its body, so the loop
    // goes on, and a caller's failed check can still print the reason.
    last = await answer(attempt()).catch((error: unknown) => ({
      status: 0,
      headers: new Headers(),
      body: String(error),
    }));
    if (last.status === 200) return last;
    // 150 tries with 200 ms after each make up the 30 s of waiting; the time the requests
    // themselves take comes on top.
    await new Promise((done) => setTimeout(done, 200));
  }
  // The loop runs at least once and each round sets `last`, so the cast never hides an undefined.
  return last as Answer;
}

describe('the database fails', { skip: SHARED_ONLY }, () => {
  let cluster: RunningPostgres;
  before(async () => {
    cluster = await startPostgres();
  });
  // `cluster` is still undefined if the start in `before` failed; the `?.` keeps that first error
  // from being followed by a second one.
  after(() => cluster?.stop());

  /** A database of the cluster and a bucket on the S3 server under test. */
  const storageOnCluster = (): Promise<TestStorage> =>
    freshDatabaseAndBucket(cluster.adminUrl, process.env.PELGRA_TEST_S3_ENDPOINT as string);

  it('stopped under a load of concurrent submits, downloads and changes: no process exits, every answer is 200 or a plain 503, and submits are stored again once it is back', async () => {
    const storage = await storageOnCluster();
    const folders = [tempDir('one'), tempDir('two')];
    const started: Run[] = [];
    // Tells the cleanup whether the cluster is down. It must be up again before the storage is
    // released.
    let halted = false;
    try {
      const env = {
        ...environment(storage.overrides),
        DATABASE_CONNECT_TIMEOUT_S: '1',
        DATABASE_QUERY_TIMEOUT_S: '2',
      };
      // Two processes share one database and bucket, each with a data folder of its own. Each run
      // is put in `started` before anything is awaited, so the cleanup can kill it even when a
      // start fails.
      for (const folder of folders) started.push(run('main.ts', [], { ...env, DATA_DIR: folder }));
      // Each process prints its address after "Open:" once it is up. The trailing slash is cut,
      // since the paths added later begin with one.
      const bases = (
        await Promise.all(started.map(async (server) => (await waitFor(server, /Open: +(\S+)/))[1]))
      ).map((base) => base.replace(/\/$/, ''));

      // `answers` takes each HTTP answer, whatever its status; `refused` takes the requests that
      // broke off without a full one. An outage of the database may show in the first, never in
      // the second.
      const answers: Answer[] = [];
      const refused: string[] = [];
      let loading = true;
      // Read before the load starts, so that the submits move the database past it and `since`
      // asks for real changes.
      const { version } = (await (await fetch(`${bases[0]}/api/v1/changes`)).json()) as {
        version: string;
      };
      const gzip = { headers: { 'accept-encoding': 'gzip' } };
      const load = async (index: number) => {
        // Even indexes go to the first process and odd ones to the second, so both see submits,
        // downloads and change requests.
        const base = bases[index % 2];
        // `loading` is looked at only between requests: one in flight is finished and recorded,
        // not dropped.
        for (let n = 0; loading; n += 1) {
          // Indexes 0 to 11 submit, 12 to 14 download, 15 asks for all changes, and 16 and 17 ask
          // for those since `version`.
          const request =
            index < 12
              ? submitTo(base, `Load ${index}.${n}`)
              : index < 15
                ? fetch(`${base}/api/v1/download`, gzip)
                : // The changes from the start, and from a version the submits have left behind.
                  fetch(
                    `${base}/api/v1/changes${index === 15 ? '' : `?since=${encodeURIComponent(version)}`}`,
                    gzip,
                  );
          try {
            answers.push(await answer(request));
          } catch (error) {
            // fetch rejects with a general "fetch failed" and puts the network's own reason in
            // `cause`.
            refused.push(String((error as Error).cause ?? error));
          }
        }
      };
      // 12 phones submitting, 3 downloading and 3 asking for changes, on two processes.
      const phones = Array.from({ length: 18 }, (_, index) => load(index));
      // A second of load on a healthy database first, so that the halt meets open connections and
      // statements under way.
      await new Promise((done) => setTimeout(done, 1000));
      // Set before the halt is awaited: if `halt` fails halfway, the cleanup still restarts the
      // cluster.
      halted = true;
      await cluster.halt();
      // The load goes on for 2.5 s without a database, longer than either the 1 s connect timeout
      // or the 2 s query timeout.
      await new Promise((done) => setTimeout(done, 2500));
      loading = false;
      await Promise.all(phones);

      for (const server of started) {
        // `exitCode` stays null for as long as the child runs.
        assert.equal(server.child.exitCode, null, `a process exited:\n${server.output()}`);
      }
      assert.deepEqual(refused, [], 'a phone found no server');
      const unavailable = answers.filter((got) => got.status !== 200);
      // Without this the test would pass when no request had met the outage, since the loop below
      // would then check nothing.
      assert.ok(unavailable.length > 0, 'no answer saw the database stopped');
      for (const got of unavailable)
        assertPlainUnavailable(got.status, got.headers, got.body, 'an answer');

      cluster.restart();
      halted = false;
      // Each process has to find the database again by itself, so both are tried.
      for (const base of bases) {
        const stored = await until200(() => submitTo(base, 'After the restart'));
        assert.equal(stored.status, 200, stored.body);
      }
      for (const server of started) {
        assert.equal(server.child.exitCode, null, `a process exited:\n${server.output()}`);
        assert.match(server.output(), /the database cannot be reached/, 'the log has the cause');
      }
    } finally {
      for (const server of started) server.child.kill('SIGKILL');
      // The processes must be gone before their storage is released and their folders are removed,
      // or they could still be using them.
      await Promise.all(started.map((server) => server.exited));
      // A restart a failed check skipped.
      if (halted) cluster.restart();
      await storage.release();
      for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  it('hung (its processes stopped): requests (the changes too) answer a plain 503 within the timeouts, the download comes from the copy the process holds and says so, and all is well once it goes on', async () => {
    const storage = await storageOnCluster();
    let server: TestServer | undefined;
    try {
      server = await startTestServer({
        dataDir: tempDir('hung'),
        ...storage.overrides,
        databaseConnectTimeoutMs: 1000,
        databaseQueryTimeoutMs: 1000,
      });
      const base = server.url;
      // This download has to come before the pause: it gives the process the copy that it later
      // serves while the database hangs.
      const before = await answer(fetch(`${base}/api/v1/download`));
      assert.equal(before.status, 200);
      assert.equal(before.headers.get('x-download-stale'), null);
      // Takes the first attachment of all projects, so the starting data must hold at least one.
      // Its `path` is fetched as it stands.
      const photo = (
        JSON.parse(before.body) as { project: { attachments: { path: string }[] }[] }
      ).project.flatMap((project) => project.attachments)[0].path;
      const held = (await (await fetch(`${base}/api/v1/changes`)).json()) as { version: string };

      // Paused processes keep their connections open and answer nothing, so no error comes back
      // from the database, and only the server's own timeouts can end a request.
      cluster.pause();
      try {
        const startedAt = Date.now();
        // The submit has to be the first request of the hang: the checks of the changes further
        // down rely on its failure.
        const submitted = await answer(submitTo(base, 'While it hangs'));
        assertPlainUnavailable(submitted.status, submitted.headers, submitted.body, 'the submit');
        // Bound by the timeouts (1 s each), not by the hang.
        assert.ok(Date.now() - startedAt < 8000, `answered after ${Date.now() - startedAt} ms`);

        const downloaded = await answer(fetch(`${base}/api/v1/download`));
        assert.equal(downloaded.status, 200);
        // The same body as before the hang, so the submit that got a 503 has not slipped into the
        // copy.
        assert.equal(downloaded.body, before.body);
        assert.ok(downloaded.headers.get('x-download-stale') !== null, 'the copy is not told');

        const read = await answer(fetch(photo));
        assertPlainUnavailable(read.status, read.headers, read.body, 'the photo');

        // The failed submit has made the process doubt what it was told: it asks the database.
        for (const since of ['', `?since=${encodeURIComponent(held.version)}`]) {
          const changes = await answer(fetch(`${base}/api/v1/changes${since}`));
          assertPlainUnavailable(changes.status, changes.headers, changes.body, `changes${since}`);
        }
      } finally {
        cluster.resume();
      }
      // Repeated until it succeeds, because the first tries after the resume may still fail.
      const stored = await until200(() => submitTo(base, 'After the hang'));
      assert.equal(stored.status, 200, stored.body);
      const fresh = await answer(fetch(`${base}/api/v1/download`));
      // No stale mark, and the new submit is in the body: the answer comes from the database again
      // and not from the held copy.
      assert.equal(fresh.headers.get('x-download-stale'), null);
      assert.match(fresh.body, /After the hang/);
      assert.match(server.logText(), /the database cannot be reached/, 'the log has the cause');
    } finally {
      // Resumes again for the case where `pause` itself threw, which the inner `finally` does not
      // cover. After a normal run the cluster has been resumed already.
      cluster.resume();
      if (server !== undefined) {
        await server.close();
        fs.rmSync(server.config.dataDir, { recursive: true, force: true });
      }
      await storage.release();
    }
  });
});

describe('the bucket fails', { skip: SHARED_ONLY }, () => {
  let storage: TestStorage;
  let link: FaultyLink;
  let server: TestServer;
  before(async () => {
    storage = await freshDatabaseAndBucket(
      process.env.PELGRA_TEST_DATABASE_URL as string,
      process.env.PELGRA_TEST_S3_ENDPOINT as string,
    );
    const endpoint = new URL(process.env.PELGRA_TEST_S3_ENDPOINT as string);
    // The server reaches the bucket through this link and the database directly, so breaking the
    // link takes away the bucket alone.
    link = await faultyLink({ host: endpoint.hostname, port: Number(endpoint.port) });
    server = await startTestServer({
      dataDir: tempDir('bucket'),
      ...storage.overrides,
      s3: {
        ...(storage.overrides.s3 as NonNullable<ServerConfig['s3']>),
        endpoint: link.url,
        timeoutMs: 1000,
      },
    });
  });
  after(async () => {
    // The link has to pass again before the server closes and the storage is released, and it is
    // closed only after the server that uses it.
    await link?.set('pass');
    await server?.close();
    if (server !== undefined) fs.rmSync(server.config.dataDir, { recursive: true, force: true });
    await link?.close();
    await storage?.release();
  });

  // The same test is registered twice: a refused connection fails at once, while a hung one ends
  // only through the 1 s `timeoutMs` given to the server.
  for (const mode of ['refuse', 'hang'] as const) {
    it(`${mode === 'refuse' ? 'stopped' : 'hung'}: uploads, photo reads and a resumable upload's HEAD and PATCH answer a plain 503 (never 404), and the upload goes on from its offset once it is back`, async () => {
      const base = server.url;
      const created = await fetch(`${base}/api/v1/uploads`, {
        method: 'POST',
        headers: {
          ...TUS,
          'Upload-Length': String(VIDEO.length),
          'Upload-Metadata': `filename ${b64('clip.mp4')},filetype ${b64('video/mp4')}`,
        },
      });
      assert.equal(created.status, 201);
      // Location may be relative or absolute; resolving it against the address of the creation
      // gives a usable address in both cases.
      const address = new URL(
        created.headers.get('location') ?? '',
        `${base}/api/v1/uploads`,
      ).toString();
      // These 80,000 bytes are acknowledged while the bucket works, so they set the mark the
      // upload may not fall behind later.
      assert.equal((await tusPatch(address, 0, VIDEO.subarray(0, 80_000))).status, 204);
      const download = JSON.parse(await (await fetch(`${base}/api/v1/download`)).text()) as {
        project: { attachments: { path: string }[] }[];
      };
      const photo = download.project.flatMap((project) => project.attachments)[0].path;

      await link.set(mode);
      try {
        // The requests are functions, so each is sent only when its turn comes, with the link
        // already broken and its time measured alone.
        const checks: [string, () => Promise<Response>][] = [
          [
            'an upload',
            () =>
              fetch(`${base}/api/v1/file`, {
                method: 'POST',
                body: uploadForm(JPEG, 'IMG_1.jpg', 'image/jpeg'),
              }),
          ],
          ['a photo read', () => fetch(photo)],
          ['the HEAD', () => fetch(address, { method: 'HEAD', headers: TUS })],
          ['a PATCH', () => tusPatch(address, 80_000, VIDEO.subarray(80_000, 120_000))],
        ];
        for (const [what, request] of checks) {
          const startedAt = Date.now();
          const got = await answer(request());
          // An answer to HEAD has no body, so for that row only the status and Retry-After are
          // really tested.
          assertPlainUnavailable(got.status, got.headers, got.body, what);
          assert.ok(
            Date.now() - startedAt < 8000,
            `${what} answered after ${Date.now() - startedAt} ms`,
          );
        }
      } finally {
        await link.set('pass');
      }
      const head = await until200(() => fetch(address, { method: 'HEAD', headers: TUS }));
      assert.equal(head.status, 200);
      const offset = Number(head.headers.get('upload-offset'));
      // The failed PATCH may or may not have left some of its bytes, so the offset can be above
      // 80,000 but not below it.
      assert.ok(offset >= 80_000, `the upload went back to ${offset}`);
      // Sends what the server says is missing: from offset 80,000 that is 120,000 bytes, from
      // 120,000 it is 80,000.
      const last = await tusPatch(address, offset, VIDEO.subarray(offset));
      assert.equal(last.status, 204);
      // The file's id comes with the PATCH that completes the upload, so a positive number here
      // shows that the file was recorded.
      assert.match(String(last.headers.get(FILE_ID_HEADER)), /^[1-9][0-9]*$/);
      assert.match(server.logText(), /the bucket cannot be reached/, 'the log has the cause');
    });
  }

  it('gone in the middle of a PATCH: a plain 503, and the upload goes on from what it holds', async () => {
    const base = server.url;
    const created = await fetch(`${base}/api/v1/uploads`, {
      method: 'POST',
      headers: {
        ...TUS,
        'Upload-Length': String(VIDEO.length),
        'Upload-Metadata': `filename ${b64('mid.mp4')}`,
      },
    });
    const address = new URL(
      created.headers.get('location') ?? '',
      `${base}/api/v1/uploads`,
    ).toString();
    // A placeholder until the stream is built. The constructor calls `start` at once, so `push`
    // already feeds the stream when it is first used; null ends the body.
    let push: (chunk: Buffer | null) => void = () => undefined;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        push = (chunk) => (chunk === null ? controller.close() : controller.enqueue(chunk));
      },
    });
    // Not awaited yet: the request has to stay open while the test feeds its body and breaks the
    // link. A stream as the body needs `duplex: 'half'` in Node's fetch.
    const patching = answer(
      fetch(address, {
        method: 'PATCH',
        headers: {
          ...TUS,
          'Upload-Offset': '0',
          'Content-Type': 'application/offset+octet-stream',
        },
        body,
        duplex: 'half',
      } as RequestInit),
    );
    push(VIDEO.subarray(0, 100_000));
    // Gives the first 100,000 bytes time to reach the server, so that the link breaks inside the
    // PATCH and not before it.
    await new Promise((done) => setTimeout(done, 300));
    await link.set('refuse');
    try {
      push(VIDEO.subarray(100_000));
      // Ends the body, so the server is not left waiting for more bytes and the answer can only be
      // about the bucket.
      push(null);
      const got = await patching;
      assertPlainUnavailable(got.status, got.headers, got.body, 'the PATCH in flight');
    } finally {
      await link.set('pass');
    }
    const head = await until200(() => fetch(address, { method: 'HEAD', headers: TUS }));
    // No lower bound is checked here, since nothing was acknowledged before the break. At offset
    // 100,000 the last PATCH sends the other 100,000 bytes; at 0 it sends all of them.
    const offset = Number(head.headers.get('upload-offset'));
    const last = await tusPatch(address, offset, VIDEO.subarray(offset));
    assert.equal(last.status, 204);
    assert.match(String(last.headers.get(FILE_ID_HEADER)), /^[1-9][0-9]*$/);
  });
});

describe(
  'an engine that accepts connections and never answers, at start',
  { concurrency: true },
  () => {
    let silent: FaultyLink;
    before(async () => {
      // Given no target, the link stands in for an engine that takes connections and stays silent.
      silent = await faultyLink();
    });
    after(() => silent?.close());

    // The settings are functions because this list is built while the tests are being registered,
    // before `before` has given `silent` a port.
    const cases: [string, () => Record<string, string>][] = [
      [
        'DATABASE_URL',
        () => ({ DATABASE_URL: `postgres://pelgra@127.0.0.1:${silent.port}/pelgra` }),
      ],
      [
        'S3_ENDPOINT',
        () => ({
          S3_BUCKET: 'pelgra-files',
          S3_ENDPOINT: silent.url,
          S3_FORCE_PATH_STYLE: '1',
          AWS_ACCESS_KEY_ID: 'k',
          AWS_SECRET_ACCESS_KEY: 's',
        }),
      ],
    ];
    for (const [setting, env] of cases) {
      it(`${setting}: the start gives up within 30 s with one line that names the setting, exit status non-zero`, async () => {
        const folder = tempDir('silent');
        const started = run('main.ts', [], {
          ...env(),
          DATA_DIR: folder,
          DEMO_PASSWORD: TEST_PASSWORD,
        });
        // A process still starting after 30 s is killed, which makes its exit code null; the check
        // on null below turns that into a clear message.
        const timer = setTimeout(() => started.child.kill('SIGKILL'), 30_000);
        try {
          const code = await started.exited;
          assert.notEqual(code, 0, started.output());
          assert.notEqual(code, null, `still starting after 30 s:\n${started.output()}`);
          const lines = started.output().trim().split('\n');
          // One line in all means that no stack trace and no second error follow the message.
          assert.equal(lines.length, 1, started.output());
          assert.match(
            lines[0],
            new RegExp(`^Error: ${setting}: .*did not answer within [0-9.]+ s`),
          );
        } finally {
          // A timer left running would keep the test process alive for the rest of the 30 s.
          clearTimeout(timer);
          fs.rmSync(folder, { recursive: true, force: true });
        }
      });
    }
  },
);

describe('a process killed between writing a file and recording it', () => {
  it('leaves bytes that no record names; the sweep finds them and removes them, and keeps every recorded file', async () => {
    const storage = await testStorage();
    const folder = tempDir('orphan');
    const config = { dataDir: folder, ...storage.overrides };
    let started: Run | undefined;
    let server: TestServer | undefined;
    // Holds the records' write lock, so that the file's record waits while its bytes are stored.
    let unlock: () => Promise<void> = async () => undefined;
    try {
      // A process of its own, since it is to be killed and the test has to outlive it.
      started = run('main.ts', [], { ...environment(storage.overrides), DATA_DIR: folder });
      const base = (await waitFor(started, /Open: +(\S+)/))[1].replace(/\/$/, '');
      // One stored and recorded, so that the sweep has a file to keep.
      const kept = await fetch(`${base}/api/v1/file`, {
        method: 'POST',
        body: uploadForm(JPEG, 'IMG_kept.jpg', 'image/jpeg'),
      });
      assert.equal(kept.status, 200);
      const { id: keptId } = (await kept.json()) as { id: number };
      const attached = await fetch(`${base}/api/v1/submit`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(
          appReport({ attachs: [{ id: keptId, form_id: 3, desc: { header: 'h', content: 'c' } }] }),
        ),
      });
      assert.equal(attached.status, 200);
      // The names before the lost upload. The orphan is found as the one name not in this list,
      // and at the end the storage must match the list again.
      const stored = await storedNames(config);

      if (config.databaseUrl === undefined) {
        const other = new Database(dataPaths(folder).database);
        // BEGIN IMMEDIATE takes SQLite's write lock at once without writing anything, so the
        // server's insert has to wait.
        other.exec('BEGIN IMMEDIATE');
        unlock = async () => {
          other.exec('ROLLBACK');
          other.close();
        };
      } else {
        const other = new pg.Client({ connectionString: config.databaseUrl });
        await other.connect();
        await other.query('BEGIN');
        // EXCLUSIVE mode conflicts with the lock an insert takes but lets plain reads through, so
        // only the writing of the record is held up.
        await other.query('LOCK TABLE files IN EXCLUSIVE MODE');
        unlock = async () => {
          // The killed process's statement still waits in the database for the lock, and would
          // be carried out once it is let go: the process died before it was sent, as far as
          // the records know.
          await other.query(
            `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
             WHERE datname = current_database() AND pid <> pg_backend_pid()
               AND wait_event_type = 'Lock'`,
          );
          await other.query('ROLLBACK');
          await other.end();
        };
      }
      // Left pending on purpose: it cannot finish while the lock is held. The kill breaks its
      // connection, and the `catch` keeps that from failing the test.
      const uploading = fetch(`${base}/api/v1/file`, {
        method: 'POST',
        body: uploadForm(Buffer.alloc(200_000, 9), 'IMG_lost.jpg', 'image/jpeg'),
      }).catch(() => undefined);
      let orphan: string | undefined;
      // Looks every 20 ms, for about 4 s of waiting at most. A new name means that the bytes are
      // stored while their record still waits, which is the moment to kill the process.
      for (let waited = 0; orphan === undefined && waited < 4000; waited += 20) {
        orphan = (await storedNames(config)).find((name) => !stored.includes(name));
        if (orphan === undefined) await new Promise((done) => setTimeout(done, 20));
      }
      assert.ok(orphan !== undefined, 'the file was never stored');
      started.child.kill('SIGKILL');
      // The exit has to be awaited before `unlock`: a process still alive could get the lock and
      // record the file after all.
      await started.exited;
      await uploading;
      await unlock();
      // The lock is gone and its connection closed; the cleanup calls `unlock` again, so it must
      // do nothing by then.
      unlock = async () => undefined;
      assert.ok((await storedNames(config)).includes(orphan), 'the bytes are left');

      // A new server on the same storage. With 1 ms as the unused age and a sweep every 50 ms, the
      // orphan is due almost at once.
      server = await startTestServer(config, { sweep: { unusedForMs: 1, everyMs: 50 } });
      for (
        let waited = 0;
        (await storedNames(config)).includes(orphan) && waited < 5000;
        waited += 50
      ) {
        await new Promise((done) => setTimeout(done, 50));
      }
      const left = await storedNames(config);
      assert.ok(!left.includes(orphan), 'the sweep left the unrecorded file');
      assert.deepEqual(left, stored, 'a recorded file was removed');
      // The log line ties the removal to the sweep, so a file that vanished in some other way
      // would not pass.
      assert.ok(
        server.logs.some((line) =>
          /stored file\(s\) that no record names removed/.test(String(line.msg)),
        ),
        server.logText(),
      );
    } finally {
      // When a check failed early the lock may still be held, so it is let go before the processes
      // are stopped and the storage is released.
      await unlock();
      started?.child.kill('SIGKILL');
      await started?.exited;
      await server?.app.close();
      await storage.release();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});

/** The server's stored file names in the storage of `config`. */
async function storedNames(config: Partial<ServerConfig> & { dataDir: string }): Promise<string[]> {
  if (config.s3 === undefined) {
    const files = dataPaths(config.dataDir).files;
    // A folder that does not exist yet counts as empty. Sorting gives two listings the same order,
    // which the comparison of whole lists needs.
    return fs.existsSync(files) ? fs.readdirSync(files).sort() : [];
  }
  const { S3Files } = await import('./s3Files');
  const files = S3Files.unchecked(config.s3);
  try {
    // Only names of 36 hex digits and hyphens, the shape of a UUID, count as stored files; other
    // objects in the bucket are left out of the comparison.
    return (await files.names()).filter((name) => /^[0-9a-f-]{36}$/.test(name));
  } finally {
    await files.close();
  }
}
