// The changes after a version, on the storage under test: a phone that syncs by them (cut off
// mid-way or not) holds what the whole download gives, whatever the server went through; and
// the answers to versions the server cannot go on from.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { afterEach, beforeEach, describe, it } from 'node:test';

import * as fc from 'fast-check';

import { changesPage, versionText, type ChangesPage, type PageBounds } from './changes';
import { loadConfig, type ServerConfig } from './config';
import { dataPaths, prepareDataDir } from './dataDir';
import { openStorage, type Storage } from './openStorage';
import type { DownloadPayload, ProjectRecord } from './records';
import { ensureDemoData } from './seed';
import { LIST_NAMES, type ChangeLists } from './storage';
import { testStorage, type TestStorage } from './testEngines';
import {
  appReport,
  runElsewhere,
  startTestServer,
  submit,
  tempDir,
  TEST_PASSWORD,
  type TestServer,
} from './testing';

/** Small pages, so that a few changes span several. */
const BOUNDS: PageBounds = { records: 3, bytes: 3000 };

/** What a phone keeps: the version it asks from, the projects by id, the lists. */
interface Phone {
  version: string | undefined;
  projects: Map<number, ProjectRecord>;
  lists: Partial<ChangeLists>;
}

const newPhone = (): Phone => ({ version: undefined, projects: new Map(), lists: {} });

async function fetchPage(server: TestServer, since: string | undefined): Promise<ChangesPage> {
  const query = since === undefined ? '' : `?since=${encodeURIComponent(since)}`;
  const response = await fetch(`${server.url}/api/v1/changes${query}`);
  assert.equal(response.status, 200);
  return (await response.json()) as ChangesPage;
}

/** Applies one page as the phone does: into a copy that then replaces what it held, at once. */
function apply(phone: Phone, page: ChangesPage): void {
  const projects = page.reset === true ? new Map<number, ProjectRecord>() : new Map(phone.projects);
  const lists: Partial<ChangeLists> = page.reset === true ? {} : { ...phone.lists };
  for (const project of page.projects) projects.set(project.id as number, project);
  for (const id of page.removedProjects) projects.delete(id);
  for (const name of LIST_NAMES) {
    if (page[name] !== undefined) Object.assign(lists, { [name]: page[name] });
  }
  phone.projects = projects;
  phone.lists = lists;
  phone.version = page.version;
}

/** Syncs until the last page, or stops after `pages` pages; gives whether it reached the last. */
async function sync(server: TestServer, phone: Phone, pages = Infinity): Promise<boolean> {
  for (let taken = 0; taken < pages; taken += 1) {
    // Far more pages than these changes fill: the pages go round in a circle.
    assert.equal(taken < 500, true, 'the sync never reaches its last page');
    const page = await fetchPage(server, phone.version);
    apply(phone, page);
    if (!page.more) return true;
  }
  return false;
}

/**
 * The projects as the whole download gives them: the changes add each file's id beside its
 * address, and nothing else.
 */
function withoutFileIds(projects: ProjectRecord[]): ProjectRecord[] {
  return projects.map((project) => ({
    ...project,
    attachments: project.attachments.map(({ file_id: fileId, ...attachment }) => {
      assert.equal(Number.isSafeInteger(fileId), true, `the file id of ${attachment.path}`);
      return attachment;
    }),
  }));
}

/** The phone's lists, as the download names and orders them. */
function asDownload(phone: Phone): DownloadPayload {
  return {
    user: phone.lists.users ?? [],
    region: phone.lists.regions ?? [],
    region_label: phone.lists.regionLabel ?? [],
    form: phone.lists.forms ?? [],
    project: withoutFileIds(
      [...phone.projects.values()].sort((a, b) => (a.id as number) - (b.id as number)),
    ),
    status: phone.lists.statuses ?? [],
  };
}

type Change =
  | { kind: 'submit new'; title: string }
  | { kind: 'submit update'; pick: number; title: string }
  | { kind: 'edit directly'; pick: number; title: string }
  | { kind: 'remove directly'; pick: number }
  | { kind: 'drop photos directly'; pick: number }
  | { kind: 'edit many directly'; every: number; text: string }
  | { kind: 'change a list'; list: number; text: string }
  | { kind: 'sync'; phone: number; pages: number };

const text = fc.string({ minLength: 1, maxLength: 40 });
const pick = fc.nat({ max: 1000 });
const change: fc.Arbitrary<Change> = fc.oneof(
  fc.record({ kind: fc.constant('submit new' as const), title: text }),
  fc.record({ kind: fc.constant('submit update' as const), pick, title: text }),
  fc.record({ kind: fc.constant('edit directly' as const), pick, title: text }),
  fc.record({ kind: fc.constant('remove directly' as const), pick }),
  fc.record({ kind: fc.constant('drop photos directly' as const), pick }),
  fc.record({
    kind: fc.constant('edit many directly' as const),
    every: fc.integer({ min: 2, max: 5 }),
    text,
  }),
  fc.record({ kind: fc.constant('change a list' as const), list: fc.nat({ max: 5 }), text }),
  // Pages 0: the whole sync; otherwise cut off after that many pages.
  fc.record({
    kind: fc.constant('sync' as const),
    phone: fc.nat({ max: 1 }),
    pages: fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 3 })),
  }),
);

/** A text as an SQL literal. */
const literal = (value: string) => `'${value.replaceAll("'", "''")}'`;

describe('a phone syncing by the changes', () => {
  it('holds what the whole download gives after every sync, whatever changed and however it was cut off', async () => {
    let runs = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(change, { minLength: 4, maxLength: 24 }), async (changes) => {
        runs += 1;
        const server = await startTestServer({}, { changeBounds: BOUNDS });
        try {
          const phones = [newPhone(), newPhone()];
          const ids = async () => (await server.download()).project.map((p) => p.id as number);
          const chosen = async (index: number) => {
            const all = await ids();
            return all.length === 0 ? undefined : all[index % all.length];
          };
          let regionId = 1000;
          for (const step of [...changes, { kind: 'sync', phone: 0, pages: 0 } as const]) {
            switch (step.kind) {
              case 'submit new':
                assert.equal((await submit(server, appReport({ title: step.title }))).status, 200);
                break;
              case 'submit update': {
                const id = await chosen(step.pick);
                if (id === undefined) break;
                const sent = appReport({ project_id: id, id, title: step.title, status_id: 2 });
                assert.equal((await submit(server, sent)).status, 200);
                break;
              }
              case 'edit directly': {
                const id = await chosen(step.pick);
                if (id !== undefined) {
                  await server.changeElsewhere(
                    `UPDATE projects SET title = ${literal(step.title)} WHERE id = ${id}`,
                  );
                }
                break;
              }
              case 'remove directly': {
                const id = await chosen(step.pick);
                if (id !== undefined) {
                  await server.changeElsewhere(
                    `DELETE FROM project_attachments WHERE project_id = ${id}`,
                  );
                  await server.changeElsewhere(`DELETE FROM projects WHERE id = ${id}`);
                }
                break;
              }
              case 'drop photos directly': {
                const id = await chosen(step.pick);
                if (id !== undefined) {
                  await server.changeElsewhere(
                    `DELETE FROM project_attachments WHERE project_id = ${id}`,
                  );
                }
                break;
              }
              case 'edit many directly':
                await server.changeElsewhere(
                  `UPDATE projects SET description = ${literal(step.text)} WHERE id % ${step.every} = 0`,
                );
                break;
              case 'change a list': {
                const statements = [
                  `UPDATE statuses SET name = ${literal(step.text)} WHERE id = 2`,
                  `INSERT INTO regions (id, name, parent_id) VALUES (${(regionId += 1)}, ${literal(step.text)}, NULL)`,
                  `UPDATE users SET name = ${literal(`${step.text} ${regionId}`)} WHERE id = 1`,
                  `UPDATE form_fields SET name = ${literal(step.text)} WHERE id = (SELECT min(id) FROM form_fields)`,
                  `UPDATE region_labels SET name = ${literal(step.text)} WHERE level = 0`,
                  `DELETE FROM statuses WHERE id = (SELECT max(id) FROM statuses)`,
                ];
                await server.changeElsewhere(statements[step.list]);
                break;
              }
              case 'sync': {
                const phone = phones[step.phone];
                const done = await sync(server, phone, step.pages === 0 ? Infinity : step.pages);
                if (done) assert.deepEqual(asDownload(phone), await server.download());
                break;
              }
            }
          }
          // The other phone, wherever it was cut off, catches up too.
          assert.equal(await sync(server, phones[1]), true);
          assert.deepEqual(asDownload(phones[1]), await server.download());
        } finally {
          await server.close();
        }
      }),
      { numRuns: 12, endOnFailure: true },
    );
    assert.equal(runs >= 12, true);
  });

  it('answers an unchanged organisation in well under 1 KB, and a phone after one change with that change alone', async () => {
    const server = await startTestServer();
    try {
      const phone = newPhone();
      assert.equal(await sync(server, phone), true);
      const unchanged = await fetch(
        `${server.url}/api/v1/changes?since=${encodeURIComponent(phone.version as string)}`,
        { headers: { 'accept-encoding': 'gzip' } },
      );
      const body = await unchanged.text();
      assert.equal(Buffer.byteLength(body) < 1024, true);
      assert.deepEqual(JSON.parse(body), {
        version: phone.version,
        more: false,
        projects: [],
        removedProjects: [],
      });

      const stored = await submit(server, appReport({ title: 'A new pothole' }));
      const page = await fetchPage(server, phone.version);
      assert.deepEqual(
        page.projects.map((project) => project.title),
        ['A new pothole'],
      );
      assert.deepEqual(page.projects[0].id, stored.body.id);
      assert.deepEqual(page.removedProjects, []);
      assert.equal(page.reset, undefined);
      // Unchanged lists are not sent.
      for (const name of LIST_NAMES) assert.equal(page[name], undefined, name);
    } finally {
      await server.close();
    }
  });

  it('gzips a large page for a client that accepts it, as the download', async () => {
    const server = await startTestServer();
    try {
      const response = await fetch(`${server.url}/api/v1/changes`, {
        headers: { 'accept-encoding': 'gzip' },
      });
      assert.equal(response.headers.get('content-encoding'), 'gzip');
      const page = (await response.json()) as ChangesPage;
      assert.equal(page.reset, true);
      assert.deepEqual(withoutFileIds(page.projects), (await server.download()).project);
    } finally {
      await server.close();
    }
  });
});

describe('versions the server cannot go on from', () => {
  let shared: TestStorage;
  let dataDir: string;
  let config: ServerConfig;
  let storage: Storage;
  const noAddress = () => '';

  beforeEach(async () => {
    shared = await testStorage();
    dataDir = tempDir('changes');
    config = { ...loadConfig({}), dataDir, demoPassword: TEST_PASSWORD, ...shared.overrides };
    prepareDataDir(dataPaths(dataDir));
    storage = await openStorage(config, dataPaths(dataDir));
    await ensureDemoData(storage.records, storage.files, dataPaths(dataDir), config);
  });
  afterEach(async () => {
    await storage.close();
    await shared.release();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('starts a phone over from a version it cannot go on from', async () => {
    const { epoch, version } = await storage.records.versionState();
    const cases: [string, unknown][] = [
      ['no version', undefined],
      ['a version of another life of the data', `${epoch === 'aaaaaaaaaa' ? 'b' : 'a'}aaaaaaaaa-1`],
      ['a version ahead of the server', versionText(epoch, version + 5)],
      ['an empty text', ''],
      ['a text that is no version', 'last tuesday'],
      ['a version with no counter', `${epoch}-`],
      ['a counter with a leading zero', `${epoch}-0${version}`],
      ['a negative counter', `${epoch}--1`],
      ['a fraction', `${epoch}-1.5`],
      ['a counter beyond any number', `${epoch}-99999999999999999999`],
      ['the epoch in capitals', `${epoch.toUpperCase()}-${version}`],
      ['two versions', [versionText(epoch, version), versionText(epoch, version)]],
    ];
    const whole = await storage.records.download(noAddress);
    for (const [name, since] of cases) {
      const page = await changesPage(storage.records, since, noAddress);
      assert.equal(page.reset, true, name);
      assert.equal(page.more, false, name);
      assert.equal(page.version, versionText(epoch, version), name);
      assert.deepEqual(withoutFileIds(page.projects), whole.project, name);
      assert.deepEqual(page.removedProjects, [], name);
      assert.deepEqual(page.users, whole.user, name);
      assert.deepEqual(page.regions, whole.region, name);
      assert.deepEqual(page.regionLabel, whole.region_label, name);
      assert.deepEqual(page.forms, whole.form, name);
      assert.deepEqual(page.statuses, whole.status, name);
    }
  });

  it('starts over a phone whose version is older than the removals still kept', async () => {
    const before = await storage.records.versionState();
    const removed = (await storage.records.download(noAddress)).project[0].id as number;
    const { records } = storage;
    await runElsewhere(config, `DELETE FROM project_attachments WHERE project_id = ${removed}`);
    await runElsewhere(config, `DELETE FROM projects WHERE id = ${removed}`);
    const afterRemoval = await records.versionState();
    const kept = await changesPage(records, versionText(before.epoch, before.version), noAddress);
    assert.equal(kept.reset, undefined);
    assert.deepEqual(kept.removedProjects, [removed]);

    assert.equal(await records.forgetRemovalsBefore(Date.now() + 60_000), 1);
    const forgotten = await changesPage(
      records,
      versionText(before.epoch, before.version),
      noAddress,
    );
    assert.equal(forgotten.reset, true);
    assert.equal(
      forgotten.projects.some((project) => project.id === removed),
      false,
    );
    // From the removal on, nothing forgotten is missed: the phone goes on.
    const current = versionText(afterRemoval.epoch, afterRemoval.version);
    const goesOn = await changesPage(records, current, noAddress);
    assert.deepEqual(goesOn, { version: current, more: false, projects: [], removedProjects: [] });
  });
});
