// The files a submit may name, on the storage under test: uploads no submit has named yet, and the
// files of the project it updates, which it keeps as they are (an update sends no file the server
// holds). Another project's file is refused as an unknown id is.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { afterEach, beforeEach, describe, it } from 'node:test';

import type { ChangesPage } from './changes';
import { loadConfig, type ServerConfig } from './config';
import { dataPaths, prepareDataDir } from './dataDir';
import { IDEMPOTENCY_HEADER, submitOnce } from './idempotency';
import { openStorage, type Storage } from './openStorage';
import type { ProjectInput, ProjectRecord } from './records';
import type { SubmitOutcome } from './storage';
import { testStorage, type TestStorage } from './testEngines';
import {
  appReport,
  projectInput,
  startTestServer,
  submit,
  tempDir,
  TEST_PASSWORD,
  upload,
  uploadForm,
  type TestServer,
} from './testing';
import { sweepOnce, UNUSED_UPLOAD_MS } from './uploadSweep';

/**
 * Not hex, but a valid key all the same: any token of 16 to 128 letters, digits, "-" or "_" is
 * accepted.
 */
const KEY = 'k'.repeat(64);
const silentLog = { info: () => undefined, error: () => undefined };
/** Addresses that tell their file: a project's attachments read as its file ids. */
const byId = (fileId: number) => `file-${fileId}`;

type FileName = 'p1' | 'p2' | 'q1' | 'fresh' | 'never uploaded';
/**
 * P and Q are existing projects; "new" becomes a null project id, and "gone" an id that belongs to
 * no project.
 */
type Target = 'P' | 'Q' | 'new' | 'gone';

/**
 * Each description takes its number from the file's place in the list, so the first is "photo 0".
 * The overrides are spread last and win over everything before them.
 */
function report(attachments: number[], overrides: Partial<ProjectInput> = {}): ProjectInput {
  return projectInput({
    attachments: attachments.map((fileId, index) => ({
      fileId,
      desc: { header: `photo ${index}`, content: null },
    })),
    ...overrides,
  });
}

describe('the files a submit may name', () => {
  let shared: TestStorage;
  let dataDir: string;
  let config: ServerConfig;
  let storage: Storage;
  // Storage and sweep both read this variable through a function. It is not set back between
  // tests, which does no harm: each test records its files anew at whatever time has been reached.
  let now = Date.UTC(2024, 4, 1);
  /** P has p1 and p2, Q has q1; fresh is an upload no submit has named. */
  let files: Record<FileName, number>;
  let projects: Record<Target, number | null>;

  beforeEach(async () => {
    shared = await testStorage();
    dataDir = tempDir('kept-files');
    // The overrides of the storage under test are spread last, so they win over the defaults and
    // the values set here.
    config = { ...loadConfig({}), dataDir, demoPassword: TEST_PASSWORD, ...shared.overrides };
    prepareDataDir(dataPaths(dataDir));
    storage = await openStorage(config, dataPaths(dataDir), { now: () => now });
    const insert = (name: string) =>
      storage.records.insertFile({
        storedName: name,
        originalName: `${name}.jpg`,
        mimeType: 'image/jpeg',
        size: 3,
      });
    files = {
      p1: await insert('p1'),
      p2: await insert('p2'),
      q1: await insert('q1'),
      fresh: await insert('fresh'),
      'never uploaded': 4242,
    };
    // Submitting P and Q is what turns p1, p2 and q1 into named files. fresh is recorded but left
    // out of both reports, so it stays free for any report to name.
    const p = await submitOnce(storage.records, null, {
      projectId: null,
      project: report([files.p1, files.p2], { title: 'P' }),
    });
    const q = await submitOnce(storage.records, null, {
      projectId: null,
      project: report([files.q1], { title: 'Q' }),
    });
    // Stops the setup if either report was refused, and lets the compiler see that both outcomes
    // carry an id.
    assert.ok(p.ok && q.ok);
    projects = { P: p.id, Q: q.id, new: null, gone: 9999 };
  });
  // The storage is closed before the engine behind it is released and its folder removed.
  afterEach(async () => {
    await storage.close();
    await shared.release();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const stored = async (id: number): Promise<ProjectRecord | undefined> =>
    (await storage.records.download(byId)).project.find((project) => project.id === id);
  // status_id 4 marks the submit, so a stored update can be told from the project as it was even
  // when its files are the same.
  const submitTo = (target: Target, names: FileName[], key: string | null = null) =>
    submitOnce(storage.records, key, {
      projectId: projects[target],
      project: report(
        names.map((name) => files[name]),
        { status_id: 4 },
      ),
    });

  // refused gives the position of the first file that may not be named. For P with p1 and q1, p1
  // is named but belongs to P and passes; q1 is named and belongs to Q, so the answer is 1. In the
  // case with p2 twice the lookup asks for each id once, yet the project keeps all three
  // attachments in order.
  const cases: [string, Target, FileName[], { refused: number } | 'stored'][] = [
    ['an update naming the files its project has', 'P', ['p1', 'p2'], 'stored'],
    ['an update naming them in another order, one twice', 'P', ['p2', 'p1', 'p2'], 'stored'],
    ['an update naming one of its files and a new upload', 'P', ['p1', 'fresh'], 'stored'],
    ['an update dropping one of its files', 'P', ['p2'], 'stored'],
    ['a new report naming a new upload', 'new', ['fresh'], 'stored'],
    ["an update naming another project's file", 'P', ['p1', 'q1'], { refused: 1 }],
    ["a new report naming a project's file", 'new', ['p1'], { refused: 0 }],
    [
      "a report for a project no longer there, naming a project's file",
      'gone',
      ['q1'],
      { refused: 0 },
    ],
    ['an update naming a file never uploaded', 'P', ['p1', 'never uploaded'], { refused: 1 }],
  ];
  for (const [name, target, names, expected] of cases) {
    it(`${name}: ${expected === 'stored' ? 'stored, its files kept as they are' : 'refused, nothing stored'}`, async () => {
      // Taken before the submit so that a refused one can be shown to have changed nothing in any
      // project.
      const before = await storage.records.download(byId);
      const outcome = await submitTo(target, names);
      if (expected === 'stored') {
        assert.ok(outcome.ok, JSON.stringify(outcome));
        // Only for P is the id known beforehand; a new report gets its id from the storage.
        if (target === 'P')
          assert.deepEqual(outcome, { ok: true, id: projects.P, created: false, repeat: false });
        const project = await stored(outcome.id);
        assert.equal(project?.status_id, 4);
        // The same files under the same addresses: no copy was made of any.
        assert.deepEqual(
          project?.attachments.map((attachment) => attachment.path),
          names.map((file) => byId(files[file])),
        );
      } else {
        const index = expected.refused;
        assert.deepEqual(outcome, {
          ok: false,
          missingFile: { index, fileId: files[names[index]] },
        } satisfies SubmitOutcome);
        // Comparing the whole download also catches a stray new project or a changed status, not
        // just changed files.
        assert.deepEqual(await storage.records.download(byId), before);
      }
    });
  }

  it("sweeps only the upload no submit named; a file dropped from its project is no longer the project's to name", async () => {
    // Leaves p2 in no project, though a submit has named it before.
    assert.ok((await submitTo('P', ['p1'])).ok);
    // One millisecond past the time an unused upload is kept, so age alone would let the sweep
    // take any of the files.
    now += UNUSED_UPLOAD_MS + 1;
    await sweepOnce({
      records: storage.records,
      files: storage.files,
      log: silentLog,
      now: () => now,
    });
    assert.equal(await storage.records.fileById(files.fresh), undefined);
    // p2 stays although no project has it now: having once been named is what spares a file from
    // the sweep.
    for (const name of ['p1', 'p2', 'q1'] as const) {
      assert.notEqual(await storage.records.fileById(files[name]), undefined, name);
    }
    // p2 still exists but is named and no longer in P, so it is refused at index 1 just as another
    // project's file would be.
    assert.deepEqual(await submitTo('P', ['p1', 'p2']), {
      ok: false,
      missingFile: { index: 1, fileId: files.p2 },
    });
  });

  it('answers a repeat as the first time, after its files moved to another project', async () => {
    const first = await submitTo('P', ['p1', 'p2'], KEY);
    assert.deepEqual(first, { ok: true, id: projects.P, created: false, repeat: false });
    // P's files change under it; the repeat still stores nothing and is answered as before.
    assert.ok((await submitTo('P', ['fresh'])).ok);
    // Without the key this report would now be refused at index 0, since P no longer has p1. The
    // kept answer is returned before the files are checked, so the repeat still succeeds.
    assert.deepEqual(await submitTo('P', ['p1', 'p2'], KEY), { ...first, repeat: true });
    assert.deepEqual(
      (await stored(projects.P as number))?.attachments.map((attachment) => attachment.path),
      [byId(files.fresh)],
    );
  });
});

describe('an update of an issue by the file ids the changes give', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  async function changes(since?: string): Promise<ChangesPage> {
    const query = since === undefined ? '' : `?since=${encodeURIComponent(since)}`;
    const response = await fetch(`${server.url}/api/v1/changes${query}`);
    assert.equal(response.status, 200);
    return (await response.json()) as ChangesPage;
  }
  // Every call sends the same KEY, so a second post is a repeat whatever its body says.
  async function post(body: Record<string, unknown>): Promise<Response> {
    return fetch(`${server.url}/api/v1/submit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [IDEMPOTENCY_HEADER]: KEY },
      body: JSON.stringify(body),
    });
  }

  it('keeps the files and their addresses, stores no bytes, and answers a repeat alike', async () => {
    const first = await changes();
    // Takes the first two projects that have attachments: one to update, the other to supply a
    // file the update may not name. The test server's data must hold at least two such projects.
    const [issue, other] = first.projects.filter((project) => project.attachments.length > 0);
    for (const attachment of issue.attachments) assert.equal(typeof attachment.file_id, 'number');
    // The whole download keeps its shape.
    const whole = await server.download();
    for (const project of whole.project) {
      for (const attachment of project.attachments) assert.equal('file_id' in attachment, false);
    }
    // Compared again after both posts, to show that keeping files by id writes no further copy of
    // them.
    const storedBefore = await server.storedFiles();
    // Built only from what the changes gave: each attachment's file_id goes back as the id of an
    // attachs entry, where a client would otherwise put the id of a new upload.
    const body = appReport({
      id: issue.id,
      project_id: issue.id,
      title: issue.title,
      status_id: 5,
      form_id: issue.form_id,
      attachs: issue.attachments.map((attachment) => ({
        id: attachment.file_id,
        form_id: issue.form_id,
        desc: attachment.desc,
      })),
    });
    // The first round stores the update and the second is answered from the kept key; both must
    // look the same to the client.
    for (let sent = 0; sent < 2; sent += 1) {
      const answer = await post(body);
      assert.equal(answer.status, 200);
      assert.deepEqual(await answer.json(), { id: issue.id });
    }
    // Asking from the first version on must give the updated issue alone, listed once although it
    // was sent twice.
    const next = await changes(first.version);
    assert.deepEqual(
      next.projects.map((project) => project.id),
      [issue.id],
    );
    assert.equal(next.projects[0].status_id, 5);
    assert.deepEqual(next.projects[0].attachments, issue.attachments);
    assert.deepEqual(await server.storedFiles(), storedBefore);

    const refused = await submit(server, {
      ...body,
      attachs: [
        { id: other.attachments[0].file_id, form_id: null, desc: { header: '', content: '' } },
      ],
    });
    assert.equal(refused.status, 400);
    // The words are those used for an id that was never uploaded, so the answer does not reveal
    // that the file exists in another project.
    assert.match(String(refused.body.error), /attachs\[0\]\.id \d+ names no uploaded file/);
    // A new upload goes beside the kept ones.
    const fresh = await upload(server, uploadForm('fresh', 'fresh.jpg', 'image/jpeg'));
    const withNew = await submit(server, {
      ...body,
      attachs: [
        ...(body.attachs as unknown[]),
        { id: fresh.body.id, form_id: null, desc: { header: 'new', content: '' } },
      ],
    });
    assert.equal(withNew.status, 200);
    const last = await changes(next.version);
    // The kept files come first, in their old order and with unchanged addresses; the new upload,
    // sent last, is stored last.
    assert.deepEqual(last.projects[0].attachments.slice(0, -1), issue.attachments);
    assert.equal(last.projects[0].attachments.at(-1)?.file_id, fresh.body.id);
  });
});
