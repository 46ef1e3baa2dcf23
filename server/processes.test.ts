// Two server processes on the same records and files act as one: on SQLite they share a data
// folder (one machine); on PostgreSQL and S3 each has a folder of its own, as on two machines.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import { describe, it } from 'node:test';

import type { ServerConfig } from './config';
import type { DownloadPayload } from './records';
import { demoData } from './demoData';
import { testStorage } from './testEngines';
import {
  appReport,
  nameInReport,
  run,
  tempDir,
  TEST_PASSWORD,
  tusPatch as patch,
  waitFor,
  type Run,
} from './testing';
import { FILE_ID_HEADER } from './routes/resumable/endpoint';

/** The environment that gives a process the settings of `overrides`, as an operator would. */
function environment(overrides: Partial<ServerConfig>): Record<string, string> {
  const env: Record<string, string> = {};
  if (overrides.databaseUrl !== undefined) {
    // The test cluster trusts every local connection, so the password only has to stay unseen.
    const url = new URL(overrides.databaseUrl);
    // Every process gets this password in its settings, so the search of the logs at the end of
    // the test has something to find if one of them prints it.
    url.password = DATABASE_PASSWORD;
    env.DATABASE_URL = url.toString();
  }
  const s3 = overrides.s3;
  if (s3 !== undefined) {
    env.S3_BUCKET = s3.bucket;
    // Set only when there is one, since an environment holds texts and an undefined value could
    // not be passed on as "not set".
    if (s3.endpoint !== undefined) env.S3_ENDPOINT = s3.endpoint;
    env.S3_REGION = s3.region;
    env.S3_FORCE_PATH_STYLE = s3.forcePathStyle ? '1' : '0';
    env.AWS_ACCESS_KEY_ID = s3.accessKeyId ?? '';
    env.AWS_SECRET_ACCESS_KEY = s3.secretAccessKey ?? '';
  }
  return env;
}

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 9, 8, 7, 6]);
/**
 * The values repeat every 256 bytes (0, 7, 14 and so on; index 36 gives 252, index 37 gives 3).
 * The uploads are cut at 100,000 and 120,000, neither a multiple of 256, so parts joined in the
 * wrong order would not compare equal.
 */
const VIDEO = Buffer.from(Array.from({ length: 300_000 }, (_, index) => (index * 7) % 256));
const TUS = { 'Tus-Resumable': '1.0.0' };
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/**
 * Every submit here carries this one key, which is what makes the second a repeat of the first.
 */
const KEY = 'p'.repeat(64);
const DATABASE_PASSWORD = 'never-in-a-log-7c1e';

/**
 * Gives the status and the parsed body as plain values, so that two answers can be compared whole
 * with `deepEqual`.
 */
async function submitWithKey(
  base: string,
  body: unknown,
): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${base}api/v1/submit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'idempotency-key': KEY },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

describe('two server processes on the same records and files', () => {
  it('act as one: an upload on one, its submit on the other, the repeat on the first, the project served by both; a resumable upload goes on across them', async () => {
    const storage = await testStorage();
    const onShared = storage.overrides.databaseUrl !== undefined;
    // With one folder the first and the last entry are the same, so the loop below starts two
    // processes either way: on `both` twice, or on `one` and `two`.
    const folders = onShared ? [tempDir('one'), tempDir('two')] : [tempDir('both')];
    // Declared outside the `try` so that `finally` can stop whatever was started, even when the
    // second start fails.
    const started: Run[] = [];
    try {
      const env: Record<string, string> = {
        ...environment(storage.overrides),
        DEMO_PASSWORD: TEST_PASSWORD,
      };
      // Both start at once on the empty store: one seeds it, the other finds it seeded.
      for (const folder of [folders[0], folders[folders.length - 1]]) {
        started.push(run('main.ts', [], { ...env, DATA_DIR: folder }));
      }
      // `Promise.all` keeps the order, so `one` is the address of `started[0]`; the checks of that
      // process's output below rely on it. Paths are appended to the address directly, so it has
      // to end with a slash.
      const [one, two] = await Promise.all(
        started.map(async (server) => (await waitFor(server, /Open: +(\S+)/))[1]),
      );
      if (onShared) {
        // The pattern takes only the host and the path from the address, so a line that also
        // showed the user or the password would not match.
        const database = new URL(env.DATABASE_URL);
        assert.match(
          started[0].output(),
          new RegExp(`Storage: +PostgreSQL at ${database.host}${database.pathname}\n`),
        );
        assert.match(started[0].output(), /Storage: +S3 bucket pelgra-test-\w+ at http:\/\/127/);
      }

      // Each keeps a copy of the download from now on; the other's submit must reach it.
      for (const base of [one, two]) {
        assert.equal((await fetch(`${base}api/v1/download`)).status, 200);
      }

      const form = new FormData();
      form.append('file', new Blob([JPEG], { type: 'image/jpeg' }), 'IMG_0042.jpg');
      const uploaded = await fetch(`${one}api/v1/file`, { method: 'POST', body: form });
      assert.equal(uploaded.status, 200);
      const { id: fileId } = (await uploaded.json()) as { id: number };

      // The report names a file that the other process received, so the submit can succeed only if
      // the file's record is shared.
      const report = appReport({
        title: 'Seen by both',
        attachs: [{ id: fileId, form_id: 3, desc: { header: 'The gate', content: 'Broken' } }],
      });
      const first = await submitWithKey(two, report);
      assert.equal(first.status, 200, JSON.stringify(first.body));
      // The repeat goes to the process that did not handle the first submit, so the key and its
      // answer must come from the shared records, not from memory. Equal answers also mean the
      // same project id.
      const again = await submitWithKey(one, report);
      assert.deepEqual(again, first);
      const projectId = (first.body as { id: number }).id;
      // The log line reaches this test through the child's output, which may lag behind the HTTP
      // answer, hence the wait.
      await waitFor(
        started[0],
        new RegExp(`a repeated submit; answered as the first time \\(project ${projectId}\\)`),
      );

      for (const base of [one, two]) {
        const payload = (await (await fetch(`${base}api/v1/download`)).json()) as DownloadPayload;
        assert.equal(payload.user.length, 2, 'seeded once');
        // One more than the demo projects: a repeat stored as a second project would make it two
        // more. Only the number counts here, so any coordinates do.
        assert.equal(payload.project.length, demoData({ lat: 0, lng: 0 }).projects.length + 1);
        const stored = payload.project.filter((project) => project.title === 'Seen by both');
        assert.equal(stored.length, 1);
        assert.equal(stored[0].id, projectId);
        const photo = stored[0].attachments[0];
        // The address is built on the process that was asked, so the fetch below makes each of
        // them serve the file, including the one that never received it.
        assert.equal(photo.path, `${base}files/${fileId}.jpg`);
        assert.deepEqual(photo.desc, { header: 'The gate', content: 'Broken' });
        const served = await fetch(photo.path);
        assert.equal(served.status, 200);
        assert.equal(served.headers.get('content-type'), 'image/jpeg');
        assert.deepEqual(Buffer.from(await served.arrayBuffer()), JPEG);
      }

      // A resumable upload begun on one goes on on the other and becomes a file both serve.
      const created = await fetch(`${one}api/v1/uploads`, {
        method: 'POST',
        headers: {
          ...TUS,
          'Upload-Length': String(VIDEO.length),
          'Upload-Metadata': `filename ${b64('clip.mp4')},filetype ${b64('video/mp4')}`,
        },
      });
      assert.equal(created.status, 201);
      // Resolves the upload's address against the chosen process. This reaches the other one only
      // while `Location` is relative; an absolute address would keep its own host.
      const on = (base: string) =>
        new URL(created.headers.get('location') ?? '', `${base}api/v1/uploads`).toString();
      assert.equal((await patch(on(two), 0, VIDEO.subarray(0, 100_000))).status, 204);
      assert.equal(
        (await fetch(on(one), { method: 'HEAD', headers: TUS })).headers.get('upload-offset'),
        '100000',
      );
      // The remaining 200,000 bytes complete the upload, so this answer, unlike the earlier ones,
      // has to carry the new file's id.
      const last = await patch(on(one), 100_000, VIDEO.subarray(100_000));
      assert.equal(last.status, 204);
      const videoId = last.headers.get(FILE_ID_HEADER);
      // A missing header gives null, which becomes the text "null" and fails the match.
      assert.match(String(videoId), /^[1-9][0-9]*$/);
      const told = await fetch(on(two), { method: 'HEAD', headers: TUS });
      assert.equal(
        told.headers.get(FILE_ID_HEADER),
        videoId,
        'the other process tells the file too',
      );
      await nameInReport(one, Number(videoId));
      for (const base of [one, two]) {
        const video = await fetch(`${base}files/${videoId}`);
        assert.equal(video.headers.get('content-type'), 'video/mp4');
        assert.ok(Buffer.from(await video.arrayBuffer()).equals(VIDEO));
      }

      if (onShared) {
        // A client whose connection broke resumes on the other process while the first still
        // waits for the rest of its chunk: the first lets go of the upload at once, and the
        // offset told is what it took in, not what it had when the chunk began.
        const resumed = await fetch(`${one}api/v1/uploads`, {
          method: 'POST',
          headers: {
            ...TUS,
            'Upload-Length': String(VIDEO.length),
            'Upload-Metadata': `filename ${b64('again.mp4')}`,
          },
        });
        const path = new URL(resumed.headers.get('location') ?? '', `${one}api/v1/uploads`);
        // A bare socket, because the request must stay half sent: its header promises 300,000
        // bytes and only 120,000 follow.
        const socket = net.connect(Number(path.port), path.hostname);
        await new Promise<void>((done) => socket.once('connect', () => done()));
        // Without a listener, a connection reset by the server would be thrown as an uncaught
        // error and end the test run.
        socket.on('error', () => undefined);
        socket.write(
          `PATCH ${path.pathname} HTTP/1.1\r\nHost: ${path.host}\r\nTus-Resumable: 1.0.0\r\n` +
            `Upload-Offset: 0\r\nContent-Type: application/offset+octet-stream\r\n` +
            `Content-Length: ${VIDEO.length}\r\n\r\n`,
        );
        await new Promise<void>((done) => socket.write(VIDEO.subarray(0, 120_000), () => done()));
        // The write's callback only tells that the bytes left this process. The pause gives the
        // server time to take them in, since the offset below must be exactly 120,000.
        await new Promise((done) => setTimeout(done, 300));
        const startedAt = Date.now();
        const other = new URL(path.pathname, two).toString();
        const head = await fetch(other, { method: 'HEAD', headers: TUS });
        assert.equal(head.status, 200);
        assert.equal(head.headers.get('upload-offset'), '120000');
        // The socket is still open here, so the answer had to come while the first process was
        // waiting for 180,000 more bytes.
        assert.ok(Date.now() - startedAt < 10_000, `waited ${Date.now() - startedAt} ms`);
        socket.destroy();
        const rest = await patch(other, 120_000, VIDEO.subarray(120_000));
        assert.equal(rest.status, 204);
        await nameInReport(two, Number(rest.headers.get(FILE_ID_HEADER)));
        const again = await fetch(`${two}files/${rest.headers.get(FILE_ID_HEADER)}`);
        assert.ok(Buffer.from(await again.arrayBuffer()).equals(VIDEO));
      }

      // Asks for an orderly stop; an exit code other than 0 from either process fails the test.
      for (const server of started) server.child.kill('SIGTERM');
      assert.deepEqual(await Promise.all(started.map((server) => server.exited)), [0, 0]);
      for (const server of started) {
        assert.doesNotMatch(server.output(), /"level":50/, 'no error in the log');
        assert.ok(!server.output().includes(DATABASE_PASSWORD), 'the database password is shown');
        const secret = storage.overrides.s3?.secretAccessKey;
        if (secret !== undefined)
          assert.ok(!server.output().includes(secret), 'the secret is shown');
      }
    } finally {
      // After a pass both have already ended and this does nothing; after a failed check they may
      // still be running. Their exits are awaited before the storage and the folders go, so that
      // no process is still using them.
      for (const server of started) server.child.kill('SIGKILL');
      await Promise.all(started.map((server) => server.exited));
      await storage.release();
      for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
