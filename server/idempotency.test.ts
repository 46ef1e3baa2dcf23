/*
 * Checks that a submit repeated under one Idempotency-Key is stored once and answered alike, at
 * three depths. The header parser is called directly, then real HTTP requests go to one shared
 * test server, then submitOnce runs straight on SQLite files in temporary folders. Since the HTTP
 * tests share their server, each keeps to its own key and title and judges the result by how many
 * projects carry that title. The storage tests move a clock held in a variable to let days pass,
 * and the last one holds transactions open by hand to fix the order in which they end.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import fs from 'node:fs';

import { dataPaths } from './dataDir';
import { DiskFiles } from './diskFiles';
import { KEEP_SUBMIT_KEYS_MS, readIdempotencyKey, submitOnce } from './idempotency';
import type { ProjectRecord } from './records';
import { SqliteRecords } from './sqliteRecords';
import type { RecordStore, SubmitOutcome, SubmitReport, SubmitTransaction } from './storage';
import { sweepOnce } from './uploadSweep';
import {
  appReport,
  startTestServer,
  tempDir,
  upload,
  uploadForm,
  type TestServer,
} from './testing';

/**
 * Sixty-four hex digits, the length of a SHA-256 digest, well within the 16 to 128 characters a
 * key may have. The storage tests can share it because each opens a database file of its own.
 */
const KEY = 'a'.repeat(64);
const silentLog = { info: () => undefined, error: () => undefined };
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

/**
 * Posts a report and hands back status and parsed body together, so that two answers can be
 * compared whole. The status is not checked here, because some tests expect a refusal.
 */
async function submitWithKey(
  server: TestServer,
  body: unknown,
  key: string | undefined,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  // Without a key the header must be left out altogether: fetch would send an undefined value as
  // the nine-letter text "undefined", which is too short for a key and would be refused.
  if (key !== undefined) headers['idempotency-key'] = key;
  const response = await fetch(`${server.url}/api/v1/submit`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Reads the whole download and matches the title exactly, so projects left by other tests on the
 * same server do not disturb the count.
 */
async function projectsTitled(server: TestServer, title: string): Promise<ProjectRecord[]> {
  return (await server.download()).project.filter((entry) => entry.title === title);
}

async function uploadPhoto(server: TestServer): Promise<number> {
  const answer = await upload(server, uploadForm(JPEG, 'IMG_1.jpg', 'image/jpeg'));
  assert.equal(answer.status, 200);
  return answer.body.id as number;
}

describe('readIdempotencyKey', () => {
  // The third value is what must come back: null for no key, the key itself when it is accepted,
  // or the marker "refused". The marker has only 7 characters, so it can never be mistaken for a
  // valid key. The 129-character token is one over the limit.
  const cases: [string, string | string[] | undefined, string | null | 'refused'][] = [
    ['no header', undefined, null],
    ['a SHA-256 in hex', KEY, KEY],
    ['an opaque token', 'retry_2024-05-01-abcdef', 'retry_2024-05-01-abcdef'],
    ['a token too short', 'abc', 'refused'],
    ['a token too long', 'a'.repeat(129), 'refused'],
    ['blanks and quotes', `${'a'.repeat(20)} '; DROP TABLE projects`, 'refused'],
    ['two headers', [KEY, KEY], 'refused'],
  ];
  for (const [name, value, expected] of cases) {
    it(`${name} → ${expected}`, () => {
      const read = readIdempotencyKey(value);
      if (expected === 'refused') assert.equal(read.ok, false);
      else assert.deepEqual(read, { ok: true, key: expected });
    });
  }
});

describe('a submit with an Idempotency-Key', () => {
  let server: TestServer;
  // One server serves the whole group and nothing is cleared between tests. A new test therefore
  // needs a key and a title no other test uses, or it would get another test's answer or count its
  // projects.
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('answered twice, stores one project and gives the first answer again', async () => {
    const body = appReport({ title: 'Twice sent' });
    const first = await submitWithKey(server, body, 'b'.repeat(64));
    const second = await submitWithKey(server, body, 'b'.repeat(64));
    assert.equal(first.status, 200);
    // Status and body must both match. Inside the server submitOnce marks the second outcome with
    // repeat: true, but the client must see no difference.
    assert.deepEqual(second, first);
    assert.equal((await projectsTitled(server, 'Twice sent')).length, 1);
    // As the two answers are equal, the log is where this test sees that the second submit was
    // taken as a repeat; the full log is shown if the line is not there.
    assert.ok(
      server.logs.some((line) => String(line.msg).startsWith('a repeated submit')),
      server.logText(),
    );
  });

  it('a repeat whose files were uploaded again keeps the first files and stores nothing new', async () => {
    const key = 'c'.repeat(64);
    const photo = await uploadPhoto(server);
    // The two bodies differ only in the file id they name, while the key stays the same.
    // submitOnce returns the kept answer before it looks at the files, so the second id is never
    // examined.
    const body = (fileId: number) =>
      appReport({
        title: 'Sent after a lost answer',
        attachs: [{ id: fileId, form_id: 3, desc: { header: 'h', content: 'c' } }],
      });
    const first = await submitWithKey(server, body(photo), key);
    const again = await uploadPhoto(server);
    const second = await submitWithKey(server, body(again), key);
    assert.deepEqual(second, first);
    const stored = await projectsTitled(server, 'Sent after a lost answer');
    assert.equal(stored.length, 1);
    // The stored address must end in the first photo's id, which shows that the repeat did not
    // swap in the second upload.
    assert.match(stored[0].attachments[0].path, new RegExp(`/files/${photo}\\.jpg$`));
  });

  it('sent twice at once, stores one project', async () => {
    const body = appReport({ title: 'Sent at once' });
    const answers = await Promise.all([
      submitWithKey(server, body, 'd'.repeat(64)),
      submitWithKey(server, body, 'd'.repeat(64)),
    ]);
    // Either request may reach the storage first, so the answers are compared with each other and
    // not with an expected id.
    assert.deepEqual(answers[1], answers[0]);
    assert.equal((await projectsTitled(server, 'Sent at once')).length, 1);
  });

  it('different keys, or none, store a project each', async () => {
    const body = appReport({ title: 'Different keys' });
    await submitWithKey(server, body, 'e'.repeat(64));
    await submitWithKey(server, body, 'f'.repeat(64));
    await submitWithKey(server, body, undefined);
    await submitWithKey(server, body, undefined);
    // Two keys and two submits without one make 4 projects from identical bodies: it is the key
    // that marks a repeat, not the content.
    assert.equal((await projectsTitled(server, 'Different keys')).length, 4);
  });

  it('a refused submit is not remembered: the same key then stores the report', async () => {
    const key = '1'.repeat(64);
    // The key is claimed before the attachments are checked, so the unknown file id must undo the
    // claim too. Otherwise the corrected report below would not be stored under the same key.
    const refused = await submitWithKey(
      server,
      appReport({
        title: 'Refused first',
        attachs: [{ id: 99_999, form_id: 3, desc: { header: '', content: '' } }],
      }),
      key,
    );
    assert.equal(refused.status, 400);
    const stored = await submitWithKey(server, appReport({ title: 'Refused first' }), key);
    assert.equal(stored.status, 200);
    assert.equal((await projectsTitled(server, 'Refused first')).length, 1);
  });

  it('a malformed key is refused and stores nothing', async () => {
    const answer = await submitWithKey(server, appReport({ title: 'Bad key' }), 'short');
    assert.equal(answer.status, 400);
    assert.match(String(answer.body.error), /idempotency-key/);
    assert.equal((await projectsTitled(server, 'Bad key')).length, 0);
  });
});

/** A report of a new project titled `title`, as a checked submit hands it to the records. */
function newReport(title: string): SubmitReport {
  // With projectId null the report makes a new project, and with no attachments submitOnce skips
  // the file lookup.
  return {
    projectId: null,
    project: {
      title,
      description: null,
      status_id: null,
      form_id: null,
      lat: null,
      lng: null,
      fields: [],
      regions: [],
      created_by: null,
      attachments: [],
    },
  };
}

/** The outcome of a submit that made project `id`, the first time or as a repeat. */
function newProject(id: number, repeat: boolean): SubmitOutcome {
  // created stays true for a repeat as well, because the repeat returns what the first submit
  // became.
  return { ok: true, id, created: true, repeat };
}

describe('remembering submit keys', () => {
  it(`keeps a key for ${KEEP_SUBMIT_KEYS_MS / 86_400_000} days, across a restart; the sweep forgets it after`, async () => {
    const folder = tempDir('keys');
    try {
      const file = path.join(folder, 'keys.sqlite');
      const start = 1_700_000_000_000;
      let now = start;
      // The records get a function, not a time, so each later assignment to now moves their clock
      // too.
      let records = new SqliteRecords(file, () => now);
      assert.deepEqual(await submitOnce(records, KEY, newReport('Kept')), newProject(1, false));
      await records.close();

      // Opening the same file again stands for the restart: the key can now come only from disk.
      records = new SqliteRecords(file, () => now);
      const sweep = () =>
        sweepOnce({
          records,
          files: new DiskFiles(dataPaths(folder)),
          log: silentLog,
          now: () => now,
        });
      // One millisecond before the limit the key must outlive the sweep, so the same report still
      // answers with project 1.
      now = start + KEEP_SUBMIT_KEYS_MS - 1;
      await sweep();
      assert.deepEqual(await submitOnce(records, KEY, newReport('Kept')), newProject(1, true));
      // Two milliseconds later the key is gone and the report becomes project 2. The repeat just
      // before did not renew it: the time counts from the first submit.
      now = start + KEEP_SUBMIT_KEYS_MS + 1;
      await sweep();
      assert.deepEqual(await submitOnce(records, KEY, newReport('Kept')), newProject(2, false));
      assert.equal((await records.download(() => '')).project.length, 2);
      await records.close();
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  it('stores nothing of a failing submit, neither the key nor what it wrote', async () => {
    const folder = tempDir('keys');
    try {
      const records = new SqliteRecords(path.join(folder, 'keys.sqlite'));
      // The same records, but the key's answer cannot be kept: the report is already stored then.
      const refusing: RecordStore = Object.assign(Object.create(records) as RecordStore, {
        // Runs the work in the real transaction but hands it a copy whose keepAnswer throws. The
        // error passes through the real submitTransaction, so it is the real rollback that is
        // tested.
        submitTransaction: <T>(work: (transaction: SubmitTransaction) => Promise<T>) =>
          records.submitTransaction((transaction) =>
            work({
              ...transaction,
              keepAnswer: async () => {
                throw new Error('refused after the insert');
              },
            }),
          ),
      });
      // submitOnce turns only a MissingFile into an outcome; any other error, such as this one,
      // must reach the caller unchanged.
      await assert.rejects(submitOnce(refusing, KEY, newReport('Half stored')), {
        message: 'refused after the insert',
      });
      assert.equal((await records.download(() => '')).project.length, 0);
      // The same key now stores as a first submit, which shows that its claim was rolled back with
      // the report.
      assert.deepEqual(await submitOnce(records, KEY, newReport('Second')), newProject(1, false));
      await records.close();
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('a submit transaction on SQLite', () => {
  it('takes in no other request: a file recorded while one waits its turn survives its rollback', async () => {
    const folder = tempDir('alone');
    try {
      const records = new SqliteRecords(path.join(folder, 'alone.sqlite'));
      // Becomes the promise's resolver once the first work runs. Called earlier it would do
      // nothing, and the first transaction would stay open.
      let letFirstEnd = () => {};
      const first = records.submitTransaction(
        () => new Promise<void>((resolve) => (letFirstEnd = resolve)),
      );
      // Both wait for the first; when it ends, the file's record must not land in the second.
      const recorded = records.insertFile({
        storedName: 'waiting.jpg',
        originalName: 'IMG_7.jpg',
        mimeType: 'image/jpeg',
        size: 8,
      });
      let failSecond = (_error: Error) => {};
      const second = records.submitTransaction(
        () => new Promise<void>((_resolve, reject) => (failSecond = reject)),
      );
      letFirstEnd();
      await first;
      const fileId = await recorded;
      // The second fails only after the file's id has come back. Had the record slipped into that
      // transaction, the rollback would take it away and the lookup below would find nothing.
      failSecond(new Error('the report is refused'));
      await assert.rejects(second, { message: 'the report is refused' });
      assert.equal((await records.fileById(fileId))?.storedName, 'waiting.jpg');
      await records.close();
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
