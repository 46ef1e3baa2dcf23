// The records contract as several processes use it, on the engines under test: SQLite files
// shared by processes on one machine, or PostgreSQL. Each store opened here stands for a process.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { loadConfig, type ServerConfig } from './config';
import { dataPaths, prepareDataDir } from './dataDir';
import { KEEP_SUBMIT_KEYS_MS, submitOnce } from './idempotency';
import { openStorage, type Storage } from './openStorage';
import type { ProjectInput } from './records';
import { demoData } from './demoData';
import { ensureDemoData } from './seed';
import { sharedEnginesUnderTest, testStorage, type TestStorage } from './testEngines';
import { projectInput, tempDir, TEST_PASSWORD } from './testing';
import { sweepOnce } from './uploadSweep';

/**
 * Several tests share this key without meeting each other's answers, because each gets its own
 * storage in `beforeEach`.
 */
const KEY = 'k'.repeat(64);
const silentLog = { info: () => undefined, error: () => undefined };
/**
 * `download` needs a function that gives file addresses; the tests using this one look at the
 * records and not at the addresses.
 */
const noAddress = () => '';

// Each test gets an empty storage and data directory, then opens as many "processes" on them as it
// needs. They run in one Node process, but each has its own Storage, so they meet only through the
// engine and the files.
describe('the records, shared by several processes', () => {
  let shared: TestStorage;
  let dataDir: string;
  let config: ServerConfig;
  const opened: Storage[] = [];
  // The clock the opened storages read. Months count from zero, so this is 1 May. It is not set
  // back between tests: tests take their start from its current value.
  let now = Date.UTC(2024, 4, 1);

  beforeEach(async () => {
    shared = await testStorage();
    dataDir = tempDir('records');
    // The overrides come last, so the settings of the engine under test win over the defaults.
    config = { ...loadConfig({}), dataDir, demoPassword: TEST_PASSWORD, ...shared.overrides };
    prepareDataDir(dataPaths(dataDir));
  });
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the storages over, so the next test does not close
    // them again. They close before the storage is released and the directory deleted, since open
    // connections could block either.
    await Promise.all(opened.splice(0).map((storage) => storage.close()));
    await shared.release();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** A process's storage on the same records and files as every other one opened here. */
  async function openProcess(): Promise<Storage> {
    // Passes a function and not the value, so moving `now` later also reaches storages that are
    // already open.
    const storage = await openStorage(config, dataPaths(dataDir), { now: () => now });
    opened.push(storage);
    return storage;
  }

  it('seeds an empty store once when several processes start on it at once', async () => {
    const processes = await Promise.all([
      openProcess(),
      openProcess(),
      openProcess(),
      openProcess(),
    ]);
    // Nothing is awaited between the four calls, so they compete to seed. Without a check under a
    // lock, the users and projects counted below would come out several times over.
    await Promise.all(
      processes.map(({ records, files }) =>
        ensureDemoData(records, files, dataPaths(dataDir), config),
      ),
    );
    const payload = await processes[0].records.download(noAddress);
    assert.equal(payload.user.length, 2);
    // The place given to `demoData` does not matter here, as only the number of projects is
    // compared.
    assert.equal(payload.project.length, demoData({ lat: 0, lng: 0 }).projects.length);
    // Only the demo pictures of the one seed that stored its records are kept.
    assert.equal(
      (await processes[1].files.names()).length,
      demoData({ lat: 0, lng: 0 }).images.length,
    );
  });

  it('stores one project for one key sent to two processes at once, and answers all alike', async () => {
    const [one, two] = await Promise.all([openProcess(), openProcess()]);
    // Even indexes go to the first process and odd ones to the second, five submits each, so the
    // key is contested both within a process and between them.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, index) =>
        submitOnce((index % 2 === 0 ? one : two).records, KEY, {
          projectId: null,
          project: projectInput({ title: 'Sent to both' }),
        }),
      ),
    );
    // Just one answer may be a first one; the other nine must be marked as repeats.
    const firsts = answers.filter((answer) => answer.ok && !answer.repeat);
    assert.equal(firsts.length, 1, JSON.stringify(answers));
    for (const answer of answers) {
      assert.ok(answer.ok);
      // The inner `ok` test is there for the type checker. NaN equals no real id, so that branch
      // could not pass by chance.
      assert.equal(answer.id, firsts[0].ok ? firsts[0].id : NaN);
    }
    // Also counts what is stored, since matching answers alone would not show a second project
    // left behind.
    const stored = (await two.records.download(noAddress)).project;
    assert.equal(stored.filter((project) => project.title === 'Sent to both').length, 1);
  });

  it('stores updates of one project sent to two processes at once one after the other', async () => {
    const [one, two] = await Promise.all([openProcess(), openProcess()]);
    const photo = await one.records.insertFile({
      storedName: 'photo-1',
      originalName: 'IMG_1.jpg',
      mimeType: 'image/jpeg',
      size: 3,
    });
    // A null key means the submits are not matched to earlier ones, so the updates below are each
    // carried out and none is answered as a repeat.
    const created = await submitOnce(one.records, null, {
      projectId: null,
      project: projectInput(),
    });
    assert.ok(created.ok);
    // Update n carries n + 1 attachments, all headed `update n`. A mix of two updates would
    // therefore show as a wrong count or a foreign header.
    const updates = await Promise.all(
      Array.from({ length: 8 }, (_, index) =>
        submitOnce((index % 2 === 0 ? one : two).records, null, {
          projectId: created.id,
          project: projectInput({
            title: `Update ${index}`,
            attachments: Array.from({ length: index + 1 }, () => ({
              fileId: photo,
              desc: { header: `update ${index}`, content: null },
            })),
          }),
        }),
      ),
    );
    // `created: false` with the same id shows that no update turned into a new project.
    for (const update of updates)
      assert.deepEqual(update, { ok: true, id: created.id, created: false, repeat: false });
    const stored = (await one.records.download(noAddress)).project.find(
      (project) => project.id === created.id,
    );
    // Whichever came last, its title and its attachments are stored together, and only they.
    const last = Number(/^Update (\d+)$/.exec(stored?.title ?? '')?.[1]);
    // If update 5 came last, there must be 6 attachments headed `update 5`. A missing project or
    // another title makes `last` NaN, and the comparison fails.
    assert.equal(stored?.attachments.length, last + 1);
    for (const attachment of stored?.attachments ?? []) {
      assert.equal(attachment.desc.header, `update ${last}`);
    }
  });

  it('keeps a submit key for seven days across a restart, then forgets it', async () => {
    const first = await openProcess();
    const sent = await submitOnce(first.records, KEY, { projectId: null, project: projectInput() });
    assert.ok(sent.ok && !sent.repeat);
    // Closed here to act as the stopped process. `afterEach` closes it once more, so closing a
    // storage twice has to be harmless.
    await first.close();

    const restarted = await openProcess();
    const sweep = () =>
      sweepOnce({
        records: restarted.records,
        files: restarted.files,
        log: silentLog,
        now: () => now,
      });
    const start = now;
    // One millisecond short of the limit: the sweep must leave the key, and the same submit gets
    // its first answer with only `repeat` changed.
    now = start + KEEP_SUBMIT_KEYS_MS - 1;
    await sweep();
    assert.deepEqual(
      await submitOnce(restarted.records, KEY, { projectId: null, project: projectInput() }),
      {
        ...sent,
        repeat: true,
      },
    );
    // Two milliseconds later the key is past its limit. The repeat just answered did not renew it,
    // as the age counts from the first submit.
    now = start + KEEP_SUBMIT_KEYS_MS + 1;
    await sweep();
    const again = await submitOnce(restarted.records, KEY, {
      projectId: null,
      project: projectInput(),
    });
    // A new id proves that the submit was carried out again and not answered from memory.
    assert.ok(again.ok && !again.repeat && again.id !== sent.id);
  });

  it('a refused submit stores nothing, neither its project nor its key', async () => {
    const storage = await openProcess();
    const before = await storage.records.download(noAddress);
    // No file has the id 4242, so the submit is refused; the answer names the attachment by its
    // index and file id.
    const refused = await submitOnce(storage.records, KEY, {
      projectId: null,
      project: projectInput({ attachments: [{ fileId: 4242, desc: { header: '', content: '' } }] }),
    });
    assert.deepEqual(refused, { ok: false, missingFile: { index: 0, fileId: 4242 } });
    // Comparing the whole download would reveal a project stored before the refusal.
    assert.deepEqual(await storage.records.download(noAddress), before);
    // The same key must now count as new. Had the refusal kept it, this corrected submit would
    // come back as a repeat or be refused.
    const stored = await submitOnce(storage.records, KEY, {
      projectId: null,
      project: projectInput(),
    });
    assert.ok(stored.ok && !stored.repeat);
  });

  it(
    'lets one process at a time run the sweep; another skips it meanwhile',
    {
      skip:
        !sharedEnginesUnderTest() && 'SQLite sweeps in one transaction, in any number of processes',
    },
    async () => {
      const [one, two] = await Promise.all([openProcess(), openProcess()]);
      let ranInside: boolean | undefined;
      // The second call is made from inside the first one's work, so the lock is surely held at
      // that moment and the test needs no timing.
      const ran = await one.records.runAlone('sweep', async () => {
        ranInside = await two.records.runAlone('sweep', async () => undefined);
      });
      assert.equal(ran, true);
      assert.equal(ranInside, false);
      // The lock is free again once the first run has ended, so the other process gets its turn.
      assert.equal(await two.records.runAlone('sweep', async () => undefined), true);
    },
  );

  it('remembers what a finished upload became: the first of two processes, until it is forgotten', async () => {
    const [one, two] = await Promise.all([openProcess(), openProcess()]);
    const upload = 'a'.repeat(32);
    assert.equal(await one.records.finishedUpload(upload), undefined);
    // Either call may win, so the test asks only that both get the same answer, not whether it is
    // file 7 or file 8.
    const remembered = await Promise.all([
      one.records.rememberFinishedUpload(upload, { fileId: 7, size: 10, at: 1_000 }),
      two.records.rememberFinishedUpload(upload, { fileId: 8, size: 10, at: 1_001 }),
    ]);
    assert.deepEqual(remembered[1], remembered[0]);
    assert.deepEqual(await two.records.finishedUpload(upload), remembered[0]);
    // The bound is exclusive: whichever call won, its time of 1000 or 1001 is not before 1000,
    // while 1002 covers both.
    assert.equal(await one.records.forgetFinishedUploadsBefore(1_000), 0);
    assert.equal(await one.records.forgetFinishedUploadsBefore(1_002), 1);
    assert.equal(await two.records.finishedUpload(upload), undefined);
  });

  it(
    'lends a named lock to one process at a time, asking its holder to let go',
    { skip: !sharedEnginesUnderTest() && 'SQLite grants it at once: one machine, one process' },
    async () => {
      const [one, two] = await Promise.all([openProcess(), openProcess()]);
      let asked = 0;
      // Resolves to a function that releases the lock. The second argument is called when another
      // process wants the same name; here it counts the requests.
      const held = await one.records.lockAcross(
        'upload x',
        () => (asked += 1),
        new AbortController().signal,
      );
      assert.ok(held !== undefined);
      // Not awaited, because it cannot resolve until `held` is called below; awaiting it here
      // would hang the test.
      const waiting = two.records.lockAcross(
        'upload x',
        () => undefined,
        new AbortController().signal,
      );
      // The request has to travel between processes, so this looks every 20 ms and gives up after
      // about 5 seconds of waiting.
      for (let waited = 0; asked === 0 && waited < 5_000; waited += 20) {
        await new Promise((done) => setTimeout(done, 20));
      }
      assert.equal(asked, 1, 'the holder was asked to let go');
      const other = await one.records.lockAcross(
        'upload y',
        () => undefined,
        new AbortController().signal,
      );
      assert.ok(other !== undefined, 'another name is free meanwhile');
      // Being asked does not take the lock away: the waiting process gets it only after the holder
      // releases it.
      await held();
      const taken = await waiting;
      assert.ok(taken !== undefined);
      // The second process now holds `upload x`, so this attempt can only wait. After 200 ms the
      // signal ends it, and giving up shows as undefined and not as an error.
      const giveUp = new AbortController();
      setTimeout(() => giveUp.abort(), 200);
      assert.equal(
        await one.records.lockAcross('upload x', () => undefined, giveUp.signal),
        undefined,
      );
      // Both locks are let go before `afterEach` closes the storages.
      await taken();
      await other();
    },
  );

  it('moves the data mark on a change by another process, and not on an upload alone', async () => {
    const [one, two] = await Promise.all([openProcess(), openProcess()]);
    const before = await one.records.dataMark();
    await two.records.insertFile({
      storedName: 'lone',
      originalName: 'a.jpg',
      mimeType: 'image/jpeg',
      size: 1,
    });
    // SQLite's mark moves on any write; PostgreSQL's counter only on what the download holds.
    const afterUpload = await one.records.dataMark();
    if (sharedEnginesUnderTest()) assert.equal(afterUpload, before);
    // Compared with the mark taken after the upload, so the change must come from the submit and
    // not from the upload before it.
    await submitOnce(two.records, null, { projectId: null, project: projectInput() });
    assert.notEqual(await one.records.dataMark(), afterUpload);
  });
});

describe(
  'the download on PostgreSQL',
  { skip: !sharedEnginesUnderTest() && 'runs on PostgreSQL only' },
  () => {
    // Runs the same steps in the same order on both engines and compares the downloads as text.
    // The ids must come out alike too, so the order of the inserts matters throughout.
    it('is the one that SQLite gives for the same seed and submits, but for the salts of the hashes', async () => {
      const shared = await testStorage();
      const dataDirs = [tempDir('sqlite'), tempDir('postgres')];
      // Filled as the storages open, so that `finally` closes just those that did if a later one
      // fails.
      const stores: Storage[] = [];
      try {
        for (const [index, dataDir] of dataDirs.entries()) {
          // Index 0 keeps the default engine and index 1 gets the overrides, so `stores[0]` is
          // SQLite and `stores[1]` PostgreSQL in the comparisons below.
          const config: ServerConfig = {
            ...loadConfig({}),
            dataDir,
            demoPassword: TEST_PASSWORD,
            ...(index === 1 ? shared.overrides : {}),
          };
          const paths = dataPaths(dataDir);
          prepareDataDir(paths);
          const storage = await openStorage(config, paths);
          stores.push(storage);
          await ensureDemoData(storage.records, storage.files, paths, config);
        }
        // Values that engines may store differently: ids as text and as numbers, fractions that
        // need 17 digits, the extremes 1e300 and 5e-324, negative zero, and an integer beyond 2^53
        // that a double can only round. The last report adds quotes, a backslash, a line
        // separator, an emoji and values of mixed types.
        const reports: ProjectInput[] = [
          projectInput({ status_id: '7', form_id: 'form-a', created_by: 'inspector' }),
          projectInput({
            status_id: 0.1,
            form_id: 1e300,
            created_by: -0,
            lat: 0.30000000000000004,
          }),
          projectInput({ status_id: 12345678901234567890, form_id: 5e-324, lat: null, lng: null }),
          projectInput({
            title: 'Ünïcödé, "quotes" and \\ back\u2028slashes 🚧',
            description: '',
            fields: [
              { id: 102, value: 'Other' },
              { id: '104', value: true },
              { id: 106, value: 2.5 },
              { id: 107, value: null },
            ],
            regions: [1, '2', null],
          }),
        ];
        const photoIds = await Promise.all(
          stores.map((storage) =>
            storage.records.insertFile({
              storedName: 'a-photo',
              originalName: 'IMG_7.jpg',
              mimeType: 'image/jpeg',
              size: 12,
            }),
          ),
        );
        // The reports below name the photo by the first store's id and go to both stores, so the
        // two ids have to agree.
        assert.equal(photoIds[1], photoIds[0]);
        // Added once the photo has its id. It attaches one file twice and carries an extra nested
        // `more`, so both the repetition and the unknown key must survive storage.
        reports.push(
          projectInput({
            attachments: [
              {
                fileId: photoIds[0],
                desc: { header: 'h', content: null, more: { a: [1, 'b', null] } },
              },
              { fileId: photoIds[0], desc: { header: '', content: 'twice' } },
            ],
          }),
        );
        // One report at a time: the stores work in parallel, but within a store the order is
        // fixed, so the new ids match.
        for (const project of reports) {
          const answers = await Promise.all(
            stores.map((storage) =>
              submitOnce(storage.records, null, { projectId: null, project }),
            ),
          );
          assert.deepEqual(answers[1], answers[0]);
        }
        // An update, as a phone sends it for an issue it downloaded.
        const update = { projectId: 1, project: projectInput({ title: 'Changed', status_id: 4 }) };
        for (const storage of stores) await submitOnce(storage.records, null, update);

        const [fromSqlite, fromPostgres] = await Promise.all(
          stores.map(async (storage) => {
            // Puts the id and the type into the address, so a difference in either shows in the
            // compared text.
            const payload = await storage.records.download((id, type) => `/files/${id} ${type}`);
            // Text is stricter than a deep comparison: it also catches a different order of keys.
            // The password hashes are taken out because their salts differ between the stores.
            return JSON.stringify({
              ...payload,
              user: payload.user.map(({ password: _, ...user }) => user),
            });
          }),
        );
        assert.equal(fromPostgres, fromSqlite);
      } finally {
        await Promise.all(stores.map((storage) => storage.close()));
        await shared.release();
        for (const dataDir of dataDirs) fs.rmSync(dataDir, { recursive: true, force: true });
      }
    });
  },
);
