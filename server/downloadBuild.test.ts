// The whole download made a part at a time gives the very bytes of the download made at once;
// on PostgreSQL each process learns of changes from the database without asking.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { loadConfig, type ServerConfig } from './config';
import { dataPaths, prepareDataDir } from './dataDir';
import { buildDownloadCopy, joinInTurns, PROJECTS_PER_TURN } from './downloadBuild';
import { openStorage, type Storage } from './openStorage';
import { CHANGE_LISTENER_NAME } from './pgRecords';
import { ensureDemoData } from './seed';
import { sharedEnginesUnderTest, testStorage, type TestStorage } from './testEngines';
import { withTextIds } from './textIds';
import { runElsewhere, tempDir, TEST_PASSWORD } from './testing';

/**
 * Both sides of every comparison below are given this same function, so a difference in the bytes
 * cannot come from the file addresses.
 */
const address = (fileId: number, mimeType: string) => `http://h/files/${fileId}/${mimeType}`;

/** Waits until `check` holds, 10 s at most. */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // The check runs before the first sleep, so a condition that already holds costs no wait;
  // otherwise it is tried up to 500 times, 20 ms apart.
  for (let waited = 0; waited < 10_000; waited += 20) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  assert.fail(`never: ${what}`);
}

describe('the parts of the download joined in turns', () => {
  // 31 and 251 share no factor, so the values repeat only after 251 bytes, and the seed, the
  // part's index, shifts them: part 0 begins 0, 31, 62 and part 1 begins 1, 32, 63. Slices swapped
  // or copied to the wrong place therefore show.
  const bytes = (length: number, seed: number) =>
    Buffer.from(Array.from({ length }, (_, index) => (index * 31 + seed) % 251));
  // With 4 bytes a turn, the parts 3, 5, 1, 7, 2 are copied as 3+1, 4, 1+3, 4 and 2, with a turn
  // between these groups: a turn can end inside a part or span two. For 4, 4, 8 the turn is taken
  // before the next copy, so none follows the last byte.
  const cases: [string, number[], number][] = [
    ['nothing', [], 4],
    ['one part smaller than a turn', [3], 4],
    ['parts that end on a turn', [4, 4, 8], 4],
    ['parts across turns', [3, 5, 1, 7, 2], 4],
    ['one part of several turns', [19], 4],
    ['empty parts among others', [0, 5, 0, 0, 6], 4],
  ];
  for (const [what, lengths, perTurn] of cases) {
    it(`gives the bytes of the parts in order: ${what}`, async () => {
      const parts = lengths.map((length, index) => bytes(length, index));
      const joined = await joinInTurns(parts, perTurn);
      // The joined buffer is allocated without being cleared, so a byte the copying skipped would
      // hold leftover memory; comparing every byte and the length catches that.
      assert.deepEqual([...joined], [...Buffer.concat(parts)]);
    });
  }
});

describe('the whole download, made a part at a time', () => {
  let shared: TestStorage;
  let dataDir: string;
  let config: ServerConfig;
  let storage: Storage;

  beforeEach(async () => {
    shared = await testStorage();
    dataDir = tempDir('build');
    // The engine's overrides are spread last so that they win over the defaults; `runElsewhere` is
    // later given this same config.
    config = { ...loadConfig({}), dataDir, demoPassword: TEST_PASSWORD, ...shared.overrides };
    prepareDataDir(dataPaths(dataDir));
    storage = await openStorage(config, dataPaths(dataDir));
    await ensureDemoData(storage.records, storage.files, dataPaths(dataDir), config);
  });
  afterEach(async () => {
    // The storage is closed before the engine it may use is released and its folder removed.
    await storage.close();
    await shared.release();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('gives the bytes of the download made at once, over several parts, with text ids or not', async () => {
    const demo = (await storage.records.download(address)).project[0];
    await storage.records.submitTransaction(async (transaction) => {
      // 1005 reports and at least the one demo project need three reads: 500, 500 and the rest.
      // The titles carry 0 to 6 letters that take two bytes each in UTF-8, so a length counted in
      // characters instead of bytes would show.
      for (let index = 0; index < PROJECTS_PER_TURN * 2 + 5; index += 1) {
        await transaction.storeReport({
          projectId: null,
          project: {
            ...demo,
            title: `Report ${index} «${'é'.repeat(index % 7)}»`,
            attachments: [],
          },
        });
      }
    });
    const whole = await storage.records.download(address);
    assert.equal(whole.project.length > PROJECTS_PER_TURN * 2, true);
    const built = await buildDownloadCopy(storage.records, address, false);
    assert.equal(built.copy.json.equals(Buffer.from(JSON.stringify(whole), 'utf8')), true);
    // `DownloadCopies` compares marks as strings, so the epoch and version joined by the build
    // must read exactly as `dataMark` gives them; otherwise a kept copy would never match and each
    // request would build again.
    assert.equal(built.mark, await storage.records.dataMark());
    const texts = await buildDownloadCopy(storage.records, address, true);
    assert.equal(
      texts.copy.json.equals(Buffer.from(JSON.stringify(withTextIds(whole)), 'utf8')),
      true,
    );
    assert.notEqual(texts.copy.etag, built.copy.etag);
  });

  it('joins its parts into the whole text a few bytes at a time, with turns of the loop between', async () => {
    let turns = 0;
    let counting = true;
    // Runs once per pass of the event loop, because an immediate set inside an immediate waits for
    // the next pass. Clearing `counting` ends the chain, which would otherwise keep the process
    // alive.
    const count = () => {
      turns += 1;
      if (counting) setImmediate(count);
    };
    setImmediate(count);
    const bytesPerTurn = 256;
    const built = await buildDownloadCopy(storage.records, address, false, bytesPerTurn);
    counting = false;
    const whole = await storage.records.download(address);
    assert.equal(built.copy.json.equals(Buffer.from(JSON.stringify(whole), 'utf8')), true);
    // The demo's download is a few kilobytes: dozens of slices, each in a turn of its own.
    assert.equal(built.copy.json.length > bytesPerTurn * 8, true);
    // Joining pauses between slices, not after the last: 4000 bytes make 16 slices and 15 pauses,
    // and 4096 bytes also 16 and 15. The floor less one, 14 and 15 here, is thus a lower bound
    // that holds for exact multiples too.
    assert.equal(turns >= Math.floor(built.copy.json.length / bytesPerTurn) - 1, true);
  });

  it(
    'is told of changes by the database, and listens again after its connection is cut',
    {
      skip: !sharedEnginesUnderTest() && 'PostgreSQL only: SQLite reads its counter from the file',
    },
    async () => {
      const { records } = storage;
      assert.equal(records.toldMark(), undefined);
      await until(async () => records.toldMark() === (await records.dataMark()), 'the first mark');
      await runElsewhere(config, "UPDATE statuses SET name = 'Waiting' WHERE id = 2");
      const changed = await records.dataMark();
      await until(() => records.toldMark() === changed, 'a change made elsewhere told');

      // This database's listener alone: the other tests' servers share the cluster.
      await runElsewhere(
        config,
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
       WHERE application_name = '${CHANGE_LISTENER_NAME}' AND datname = current_database()`,
      );
      // A mark kept after the connection is lost could miss changes made meanwhile, so the test
      // wants `undefined` here, not the last value.
      await until(() => records.toldMark() === undefined, 'the cut connection forgotten');
      // Nothing has changed the data since, so the mark that comes back is the earlier one; having
      // been `undefined` in between, it must have been learned anew.
      await until(() => records.toldMark() === changed, 'listening again');
      // Shows that the new connection also delivers later changes, not just the mark current when
      // it was made.
      await runElsewhere(config, "UPDATE statuses SET name = 'Waiting again' WHERE id = 2");
      const again = await records.dataMark();
      await until(() => records.toldMark() === again, 'a change told after listening again');
    },
  );

  // The database tells the change on another connection, which may be read after the request
  // that follows: that request must not be answered from before it.
  it(
    'never tells a mark from before a change this process committed, asked at once',
    {
      skip: !sharedEnginesUnderTest() && 'PostgreSQL only: SQLite reads its counter from the file',
    },
    async () => {
      const { records } = storage;
      records.toldMark();
      for (let change = 0; change < 20; change += 1) {
        const before = await records.dataMark();
        // Each round starts from a told mark equal to `before`; were it still `undefined`, the
        // `notEqual` below would pass without proving anything.
        await until(() => records.toldMark() === before, 'the mark before the change');
        // The round's number at the end makes each stored value differ from the last.
        await records.setUserPassword(1, `$2b$04$${'x'.repeat(53)}${change}`);
        // Asked with no wait after the commit: `undefined` or the new mark is acceptable, the old
        // one is not. The outcome depends on which connection is read first, hence twenty rounds.
        assert.notEqual(records.toldMark(), before, `change ${change}`);
        await until(
          async () => records.toldMark() === (await records.dataMark()),
          'the change told',
        );
      }
    },
  );
});
