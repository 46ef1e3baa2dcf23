/*
 * Checks the demo data as plain values, then the start-up that stores it. The first group builds
 * the data once and reads it in each test: regions, questions, conditions, projects and answers
 * must agree with one another. The second group goes through start-ups on temporary data folders,
 * each opening a storage, running ensureDemoData and closing again. A later start on the same
 * folder shows what was kept, replaced or seeded afresh.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';

import bcrypt from 'bcryptjs';

import { loadConfig, type ServerConfig } from './config';
import { dataPaths, prepareDataDir, readDemoPassword, resetDataDir } from './dataDir';
import { openStorage, type Storage } from './openStorage';
import { FIELD_TEMPLATES } from './records';
import { demoData } from './demoData';
import { ensureDemoData } from './seed';
import { testStorage, type TestStorage } from './testEngines';
import { listFiles, tempDir } from './testing';

const centre = { lat: -1.2864, lng: 36.8172 };

describe('demo data', () => {
  const data = demoData(centre);
  const questions = data.forms.flatMap((form) => form.fields);
  // Keyed by text, because Object.entries gives the keys of a show_if object as strings while the
  // ids are numbers.
  const byId = new Map(questions.map((question) => [String(question.id), question]));

  it('has three region levels and at least 40 regions', () => {
    assert.equal(data.regionLabels.length, 3);
    assert.ok(data.regions.length >= 40);
    const tops = data.regions.filter((region) => region.parent_id === null);
    const middles = data.regions.filter((region) =>
      tops.some((top) => top.id === region.parent_id),
    );
    const bottoms = data.regions.filter((region) =>
      middles.some((middle) => middle.id === region.parent_id),
    );
    // Each filter goes one level down, so a region with an unknown parent or on a fourth level
    // lands in none of the three lists and leaves the sum short: one such region among 40 would
    // give 39.
    assert.equal(tops.length + middles.length + bottoms.length, data.regions.length);
    assert.ok(tops.length > 0 && middles.length > 0 && bottoms.length > 0);
  });

  it('uses numbers for every id and names every place once', () => {
    const ids = [
      ...data.regions.map((region) => region.id),
      ...data.statuses.map((status) => status.id),
      ...data.forms.map((form) => form.id),
      ...questions.map((question) => question.id),
    ];
    for (const id of ids) assert.equal(typeof id, 'number');
    // Question ids must differ across all forms together, since a repeated id would overwrite an
    // entry of byId.
    assert.equal(new Set(questions.map((question) => question.id)).size, questions.length);
    assert.equal(new Set(data.regions.map((region) => region.name)).size, data.regions.length);
  });

  it('has at least four statuses', () => {
    assert.ok(data.statuses.length >= 4);
  });

  it('asks every kind of question, some required, and has a form without questions', () => {
    assert.deepEqual(
      new Set(questions.map((question) => question.field_template)),
      new Set(FIELD_TEMPLATES),
    );
    assert.ok(questions.some((question) => question.is_required));
    assert.ok(data.forms.some((form) => form.fields.length === 0));
    for (const question of questions) {
      const hasOptions = ['drop_down_list', 'radio_button'].includes(question.field_template);
      assert.equal(question.options.length > 0, hasOptions, `options of ${question.name}`);
    }
  });

  it('has conditions on a check box (true) and on a drop-down, naming earlier questions of the same form', () => {
    const conditions = data.forms.flatMap((form) =>
      form.fields.flatMap((question, index) => {
        if (question.show_if === null) return [];
        // Only the first entry of show_if is looked at, here and in the answers test below, so a
        // condition is taken to name one question.
        const [key, expected] = Object.entries(question.show_if)[0];
        const other = byId.get(key);
        assert.ok(other, `condition of ${question.name} names a question`);
        assert.ok(
          form.fields.indexOf(other) < index,
          `${other.name} is asked before ${question.name}`,
        );
        return [{ kind: other.field_template, expected, options: other.options }];
      }),
    );
    assert.ok(
      conditions.some((condition) => condition.kind === 'check_box' && condition.expected === true),
    );
    const onDropDown = conditions.find((condition) => condition.kind === 'drop_down_list');
    assert.ok(onDropDown && onDropDown.options.includes(String(onDropDown.expected)));
  });

  it('has 30 or more projects spread over regions and statuses, by the demo users', () => {
    assert.ok(data.projects.length >= 30);
    assert.equal(
      new Set(data.projects.map((project) => project.status_id)).size,
      data.statuses.length,
    );
    assert.ok(new Set(data.projects.map((project) => project.regions[1])).size >= 9);
    // These are the ids seedDemoData gives by position in DEMO_USER_NAMES, index + 1, so the two
    // must change together.
    assert.deepEqual(new Set(data.projects.map((project) => project.created_by)), new Set([1, 2]));
    assert.ok(data.projects.some((project) => project.photos.length > 0));
  });

  it('answers each project\'s form question by question, hidden questions holding ""', () => {
    for (const project of data.projects) {
      const form = data.forms.find((candidate) => candidate.id === project.form_id);
      if (form === undefined) {
        assert.deepEqual(project.fields, []);
        continue;
      }
      // Same ids in the same order, which lets the loop below pair a question with its answer by
      // index.
      assert.deepEqual(
        project.fields.map((field) => field.id),
        form.fields.map((question) => question.id),
      );
      form.fields.forEach((question, index) => {
        const answer = project.fields[index].value;
        if (question.show_if !== null) {
          const [key, expected] = Object.entries(question.show_if)[0];
          // Compared strictly: a condition expecting true is met by the boolean, not by the text
          // 'true' nor by the "" of a question that is itself hidden.
          const shown =
            project.fields.find((field) => String(field.id) === key)?.value === expected;
          // Holds in both directions: a shown question must have an answer and a hidden one must
          // not. A check box answering false counts as answered, since false is not "".
          assert.equal(answer !== '', shown, `${project.title}: ${question.name}`);
        }
        if (question.options.length > 0) assert.ok(question.options.includes(String(answer)));
      });
    }
  });

  it('lays the projects out around the map centre', () => {
    for (const project of data.projects) {
      // A missing coordinate is read as 0 and so fails: 0 is 1.2864 from the centre's latitude and
      // 36.8172 from its longitude, both beyond 0.2.
      assert.ok(Math.abs((project.lat ?? 0) - centre.lat) < 0.2);
      assert.ok(Math.abs((project.lng ?? 0) - centre.lng) < 0.2);
    }
  });
});

describe('seeding and the demo password', () => {
  // The first two run on the storage under test; the reset is the data folder's alone.
  let shared: TestStorage;
  beforeEach(async () => {
    shared = await testStorage();
  });
  afterEach(() => shared.release());

  function configFor(dataDir: string, demoPassword?: string, onShared = true): ServerConfig {
    // The overrides are spread last, so they win over any setting of the same name before them.
    return { ...loadConfig({}), dataDir, demoPassword, ...(onShared ? shared.overrides : {}) };
  }

  async function seededStore(
    config: ServerConfig,
  ): Promise<{ storage: Storage; passwords: () => Promise<string[]> }> {
    const paths = dataPaths(config.dataDir);
    prepareDataDir(paths);
    const storage = await openStorage(config, paths);
    await ensureDemoData(storage.records, storage.files, paths, config);
    return {
      storage,
      passwords: async () => (await storage.records.demoUsers()).map((user) => user.password),
    };
  }

  it('makes a password when DEMO_PASSWORD is unset, keeps it, and uses it again', async () => {
    const dataDir = tempDir('seed');
    try {
      const paths = dataPaths(dataDir);
      const first = await seededStore(configFor(dataDir));
      const password = readDemoPassword(paths);
      assert.ok(password !== undefined && password.length >= 10);
      // The mask keeps the bits of the group and of others: mode 0o600 leaves 0, while 0o644 would
      // leave 0o044 and fail.
      assert.equal(fs.statSync(paths.demoPassword).mode & 0o077, 0, 'only the owner may read it');
      for (const hash of await first.passwords()) assert.ok(bcrypt.compareSync(password, hash));
      const hashes = await first.passwords();
      await first.storage.close();

      const second = await seededStore(configFor(dataDir));
      // bcrypt salts each hash, so the same password hashed again would give another text; equal
      // hashes mean the stored passwords were left untouched.
      assert.deepEqual(await second.passwords(), hashes, 'a second start does not seed again');
      assert.equal(readDemoPassword(paths), password);
      await second.storage.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('applies a DEMO_PASSWORD given later and drops the kept one', async () => {
    const dataDir = tempDir('seed');
    try {
      await (await seededStore(configFor(dataDir))).storage.close();
      // The users exist by now, so ensureDemoData seeds nothing and replaces each hash that does
      // not match the new password.
      const { storage, passwords } = await seededStore(configFor(dataDir, 'given later'));
      for (const hash of await passwords()) assert.ok(bcrypt.compareSync('given later', hash));
      assert.equal(readDemoPassword(dataPaths(dataDir)), undefined);
      await storage.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('reset removes what the server stored and nothing else', async () => {
    const dataDir = tempDir('seed');
    try {
      const paths = dataPaths(dataDir);
      // Kept off the shared storage, as resetDataDir is given only the folder's paths, and closed
      // first so that no open storage loses its files.
      await (await seededStore(configFor(dataDir, undefined, false))).storage.close();
      fs.writeFileSync(path.join(dataDir, 'notes.txt'), 'mine');
      // Shows that there were stored files to remove; otherwise the listing after the reset would
      // prove less.
      assert.ok(listFiles(paths.files).length > 0);
      resetDataDir(paths);
      assert.deepEqual(listFiles(dataDir), ['notes.txt']);

      const { storage } = await seededStore(configFor(dataDir, undefined, false));
      assert.ok(await storage.records.hasUsers(), 'the next start seeds afresh');
      await storage.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
