/*
 * Exercises the file-backed key-value store against an in-memory file system, checking both the
 * values read back and the exact files left in the folder. Failures are injected by naming a file
 * operation and how many of its calls pass first: an error makes the call fail, and 'hang'
 * imitates an app killed in the middle of it. A restart is a second store created on the same
 * folder, whose first operation finishes or drops what the first one left. Batches are followed
 * through their stages: temp files, batch record, moves, removals, record gone.
 */
import * as FileSystem from 'expo-file-system/legacy';

import type { FileSystemFake } from './fileSystemFake';
import type * as NativeStore from './fileStore';

// Jest lifts this call above the imports, so the factory loads the fake itself instead of using an
// imported name.
jest.mock('expo-file-system/legacy', () =>
  jest.requireActual('./fileSystemFake').createFileSystemFake(),
);
jest.mock('../log', () => ({ log: jest.fn() }));

// jest/setup.ts puts the memory fake behind the store's contract for every other test; here the file
// store itself is the subject.
const { keyValueStore, createFileKeyValueStore, fileNameForKey } =
  jest.requireActual<typeof NativeStore>('./fileStore');

/**
 * The mocked module is the fake itself, so a failure queued here meets the store's own calls.
 */
const fake = FileSystem as unknown as FileSystemFake;
const folder = '/data/app/files/kv';

function filesInFolder(): string[] {
  return [...fake.files.keys()].filter((path) => path.startsWith(`${folder}/`));
}

beforeEach(() => {
  // Only the files are cleared: `keyValueStore` stays the same object through all the tests.
  fake.files.clear();
});

describe('file key-value store', () => {
  it('round-trips values in one file per key under the document folder', async () => {
    await keyValueStore.setItem('savedReports', '[{"id":1}]');
    await keyValueStore.setItem('regions', '[]');
    expect(await keyValueStore.getItem('savedReports')).toBe('[{"id":1}]');
    expect(await keyValueStore.getItem('regions')).toBe('[]');
    expect(filesInFolder().sort()).toEqual([`${folder}/k-regions`, `${folder}/k-savedReports`]);
  });

  it.each(['users', '', 'never written'])('reads an absent key %p as null', async (key) => {
    // Another key is written first, so the null comes from a folder that exists and holds a file.
    await keyValueStore.setItem('other', 'x');
    expect(await keyValueStore.getItem(key)).toBeNull();
  });

  it('replaces a value and removes a key', async () => {
    await keyValueStore.setItem('statuses', '[1]');
    await keyValueStore.setItem('statuses', '[2]');
    expect(await keyValueStore.getItem('statuses')).toBe('[2]');
    await keyValueStore.removeItem('statuses');
    expect(await keyValueStore.getItem('statuses')).toBeNull();
    await expect(keyValueStore.removeItem('statuses')).resolves.toBeUndefined();
  });

  it('holds a 50 MB value', async () => {
    const big = 'x'.repeat(50 * 1024 * 1024);
    await keyValueStore.setItem('projects', big);
    // Comparing lengths keeps a failing test from printing the whole text of 52,428,800
    // characters.
    expect((await keyValueStore.getItem('projects'))?.length).toBe(big.length);
  });

  it.each([
    'a/b',
    '../outside',
    '..',
    '.',
    'a%2F..%2F..%2Fb',
    '%2e%2e',
    'k-x',
    'x.tmp',
    'name with spaces',
    'ümlaut ✓',
    '_2F',
  ])('keeps the key %p inside the folder and apart from every other key', async (key) => {
    await keyValueStore.setItem(key, `value of ${key}`);
    await keyValueStore.setItem('plain', 'plain value');
    const files = filesInFolder();
    expect(files).toHaveLength(2);
    expect([...fake.files.keys()].filter((path) => !path.startsWith(`${folder}/`))).toEqual([]);
    // No dot may appear in a key file's name, which keeps it apart from the temp files: the key
    // "x.tmp" becomes "k-x_2Etmp", so a sweep of names ending in ".tmp" cannot take it.
    for (const path of files) expect(path.slice(folder.length + 1)).toMatch(/^k-[A-Za-z0-9_-]*$/);
    expect(await keyValueStore.getItem(key)).toBe(`value of ${key}`);
    expect(await keyValueStore.getItem('plain')).toBe('plain value');
  });

  it('gives distinct keys distinct file names', () => {
    // The underscore has to be escaped too: if only "/" turned into "_2F", the keys "a/b" and
    // "a_2Fb" would share one file and overwrite each other.
    const keys = ['a/b', 'a_2Fb', 'a%2Fb', 'a.b', 'a_b', 'A_B', '', '_', 'k-'];
    const names = keys.map(fileNameForKey);
    expect(new Set(names).size).toBe(keys.length);
  });

  it('rejects a key too long for a file name', async () => {
    await expect(keyValueStore.setItem('x'.repeat(300), 'v')).rejects.toThrow('too long');
    // Reading such a key fails as well, instead of answering null as for an absent one.
    await expect(keyValueStore.getItem('x'.repeat(300))).rejects.toThrow('too long');
  });

  it.each(['writeAsStringAsync', 'moveAsync'] as const)(
    'keeps the old value when %s fails and passes the failure on',
    async (operation) => {
      await keyValueStore.setItem('forms', 'old');
      // A value goes to a temp file first and is then moved over the key file. Whichever step
      // fails, the key file must still hold the old text and the temp file must be gone.
      fake.failNext(operation, new Error('disk full'));
      await expect(keyValueStore.setItem('forms', 'new value')).rejects.toThrow('disk full');
      expect(await keyValueStore.getItem('forms')).toBe('old');
      expect(filesInFolder()).toEqual([`${folder}/k-forms`]);
    },
  );

  describe('setMany', () => {
    const KEYS = ['users', 'regions', 'regionLabel', 'forms', 'projects', 'statuses'];
    const oldValues = Object.fromEntries(KEYS.map((key) => [key, `old ${key}`]));
    const newEntries = KEYS.map((key): [string, string] => [key, `new ${key}`]);
    const valuesNow = async (store = keyValueStore) =>
      Object.fromEntries(
        await Promise.all(
          KEYS.map(async (key): Promise<[string, string | null]> => [
            key,
            await store.getItem(key),
          ]),
        ),
      );
    const allNew = Object.fromEntries(newEntries);

    beforeEach(async () => {
      // This runs after the outer hook has emptied the files, and fills the shared store's folder
      // only. Tests that use a folder of their own write the old values there themselves.
      for (const key of KEYS) await keyValueStore.setItem(key, oldValues[key]);
    });

    it('stores every entry and leaves no temp or batch file behind', async () => {
      await keyValueStore.setMany(newEntries);
      expect(await valuesNow()).toEqual(allNew);
      expect(filesInFolder().sort()).toEqual(KEYS.map((key) => `${folder}/k-${key}`).sort());
    });

    it('stores the last value of a key given twice, and does nothing for no entries', async () => {
      await keyValueStore.setMany([
        ['forms', 'first'],
        ['forms', 'second'],
      ]);
      await keyValueStore.setMany([]);
      expect(await keyValueStore.getItem('forms')).toBe('second');
    });

    it.each(KEYS.map((key, index) => [key, index]))(
      'keeps every old value when the write of "%s" fails (the disk full), and removes its temp files',
      async (_key, index) => {
        // `index` writes pass before the failing one: for "forms" (index 3) three temp files exist
        // when the fourth write fails, and all three must be removed.
        fake.failNext('writeAsStringAsync', new Error('ENOSPC: no space left'), index);
        await expect(keyValueStore.setMany(newEntries)).rejects.toThrow('ENOSPC');
        expect(await valuesNow()).toEqual(oldValues);
        expect(filesInFolder()).toHaveLength(KEYS.length);
      },
    );

    it('keeps every old value when the batch record cannot be written', async () => {
      // The six values are in temp files by now and the seventh write is the record. Until the
      // record is in place the batch counts as not made, so it is undone.
      fake.failNext('writeAsStringAsync', new Error('ENOSPC'), KEYS.length);
      await expect(keyValueStore.setMany(newEntries)).rejects.toThrow('ENOSPC');
      expect(await valuesNow()).toEqual(oldValues);
      expect(filesInFolder()).toHaveLength(KEYS.length);
    });

    it('refuses a batch holding a value that is not text before writing any', async () => {
      // The bad value stands last, so checking each value just before its own write would come too
      // late.
      const entries = [...newEntries, ['other', 5 as unknown as string]] as [string, string][];
      await expect(keyValueStore.setMany(entries)).rejects.toThrow(TypeError);
      expect(await valuesNow()).toEqual(oldValues);
    });

    it.each([1, 3, 5])(
      'finishes the moves at the next start when the app was killed after %p of them',
      async (done) => {
        const dir = 'file:///data/app/files/killed/';
        const before = createFileKeyValueStore(dir);
        for (const key of KEYS) await before.setItem(key, oldValues[key]);
        // The extra one is the batch record's own move, which comes before those of the values:
        // with 3, four moves pass and the fifth hangs.
        fake.failNext('moveAsync', 'hang', done + 1);
        // This promise never settles, so awaiting it would hang the test as well.
        void before.setMany(newEntries);
        // The timer fires only after the pending promise steps have run, so the batch has got as
        // far as the hanging call.
        await new Promise((settle) => setTimeout(settle, 0));
        const mixed = await valuesNow(before);
        // Shows that the folder really is half changed before the restart: with 3, three values
        // are new and three old.
        expect(Object.values(mixed).filter((value) => value?.startsWith('new'))).toHaveLength(done);

        // The new store knows nothing but the files. With the record in place the batch can only
        // go forward, so the remaining moves are made rather than the finished ones taken back.
        const afterStart = createFileKeyValueStore(dir);
        expect(await valuesNow(afterStart)).toEqual(allNew);
        const left = [...fake.files.keys()].filter((path) =>
          path.startsWith('/data/app/files/killed/'),
        );
        expect(left.sort()).toEqual(KEYS.map((key) => `/data/app/files/killed/k-${key}`).sort());
      },
    );

    it('drops a killed batch whose values were not all written: every old value stays', async () => {
      const dir = 'file:///data/app/files/unwritten/';
      const before = createFileKeyValueStore(dir);
      for (const key of KEYS) await before.setItem(key, oldValues[key]);
      // Three values are written and the fourth write hangs, so no record exists and the temp
      // files are mere leftovers.
      fake.failNext('writeAsStringAsync', 'hang', 3);
      void before.setMany(newEntries);
      await new Promise((settle) => setTimeout(settle, 0));
      expect(await valuesNow(createFileKeyValueStore(dir))).toEqual(oldValues);
    });

    it('moves the rest when one move fails, fails, and has the next start move that one', async () => {
      const dir = 'file:///data/app/files/moves/';
      const before = createFileKeyValueStore(dir);
      for (const key of KEYS) await before.setItem(key, oldValues[key]);
      // The moves of the record and of "users" pass, that of "regions" fails, and the other four
      // are still made. The caller gets the error although the batch will be completed later, so a
      // rejected `setMany` does not by itself mean that the old values stay.
      fake.failNext('moveAsync', new Error('EIO'), 2);
      await expect(before.setMany(newEntries)).rejects.toThrow('EIO');
      expect(await valuesNow(createFileKeyValueStore(dir))).toEqual(allNew);
    });

    it('moves a failed move at the next operation, before a later write of the same key', async () => {
      const dir = 'file:///data/app/files/laterWrite/';
      const store = createFileKeyValueStore(dir);
      for (const key of KEYS) await store.setItem(key, oldValues[key]);
      // The move of "regions" (after the batch record's and that of "users") fails.
      fake.failNext('moveAsync', new Error('EIO'), 2);
      await expect(store.setMany(newEntries)).rejects.toThrow('EIO');
      // The left-over move has to be made before this write. Made at the next start instead, it
      // would put "new regions" over "written later".
      await store.setItem('regions', 'written later');
      expect(await createFileKeyValueStore(dir).getItem('regions')).toBe('written later');
    });

    // Each entry of the record pairs a temp file with the key file it replaces. These names decide
    // which files get overwritten, so a record that fails the check is dropped whole. In the
    // second row the temp name is well formed and only the target is wrong.
    it.each([
      ['not JSON', '{"moves'],
      ['a move out of the folder', JSON.stringify([['k-users.1.tmp', '../k-users']])],
      ['a move of a file that is no temp file', JSON.stringify([['k-forms', 'k-users']])],
    ])(
      'drops a batch record that holds %s, keeping the key files as they are',
      async (_case, text) => {
        const dir = '/data/app/files/tampered';
        await fake.makeDirectoryAsync(`file://${dir}`, { intermediates: true });
        fake.files.set(`${dir}/k-users`, 'kept');
        fake.files.set(`${dir}/k-forms`, 'forms kept');
        fake.files.set(`${dir}/k-users.1.tmp`, 'half');
        fake.files.set(`${dir}/batch`, text);
        const store = createFileKeyValueStore(`file://${dir}/`);
        expect(await store.getItem('users')).toBe('kept');
        expect(await store.getItem('forms')).toBe('forms kept');
        // The temp file goes together with the dropped record, so its half-written text never
        // reaches "users".
        expect([...fake.files.keys()].filter((path) => path.startsWith(dir)).sort()).toEqual([
          `${dir}/k-forms`,
          `${dir}/k-users`,
        ]);
      },
    );
  });

  describe('removals in a batch', () => {
    it('stores the entries and removes the keys together, leaving no batch file', async () => {
      await keyValueStore.setItem('projects', 'old list');
      await keyValueStore.setItem('parts.1', 'old part');
      // "parts.1" is both stored and removed: the stored value wins. The absent key "never
      // written" is no error.
      await keyValueStore.setMany(
        [
          ['parts.1', 'new part'],
          ['parts.2', 'another'],
        ],
        ['projects', 'parts.1', 'never written'],
      );
      expect(await keyValueStore.getMany(['projects', 'parts.1', 'parts.2'])).toEqual([
        null,
        'new part',
        'another',
      ]);
      // `replace` changes the first dot only, which is enough as each path has just one:
      // "k-parts.1" becomes "k-parts_2E1".
      expect(filesInFolder().sort()).toEqual(
        [`${folder}/k-parts.1`, `${folder}/k-parts.2`]
          .map((path) => path.replace('.', '_2E'))
          .sort(),
      );
    });

    it('removes nothing when a value cannot be written (the disk full)', async () => {
      await keyValueStore.setItem('projects', 'old list');
      await keyValueStore.setItem('version', 'v1');
      // Removals wait until the values are written, so a failing first write leaves "projects"
      // untouched.
      fake.failNext('writeAsStringAsync', new Error('ENOSPC'));
      await expect(keyValueStore.setMany([['version', 'v2']], ['projects'])).rejects.toThrow(
        'ENOSPC',
      );
      expect(await keyValueStore.getMany(['projects', 'version'])).toEqual(['old list', 'v1']);
    });

    it('a batch of removals alone is made whole, and one of absent keys writes nothing', async () => {
      await keyValueStore.setItem('a', '1');
      await keyValueStore.setItem('b', '2');
      await keyValueStore.setMany([], ['a', 'b']);
      expect(filesInFolder()).toEqual([]);
      const written = fake.writtenAt.size;
      // "a" was removed by the batch above and "c" was never written, so there is nothing to
      // remove and no record is needed.
      await keyValueStore.setMany([], ['a', 'c']);
      expect(fake.writtenAt.size).toBe(written);
    });

    it.each([
      ['moves', 0],
      ['moves', 1],
      ['removals', 0],
      ['removals', 1],
    ] as const)(
      'finishes the removals at the next start when the app was killed among the %s, after %p',
      async (among, done) => {
        const dir = 'file:///data/app/files/killedRemovals/';
        const before = createFileKeyValueStore(dir);
        for (const key of ['x', 'y', 'old1', 'old2']) await before.setItem(key, `old ${key}`);
        // The batch record is moved in first, then each value.
        if (among === 'moves') fake.failNext('moveAsync', 'hang', done + 1);
        else fake.failNext('deleteAsync', 'hang', done);
        // With "moves" and 0, only the record is in place when the batch stops; with "removals"
        // and 1, both values are moved, "old1" is gone and "old2" is still there. Every row must
        // end in the same state after the restart.
        void before.setMany(
          [
            ['x', 'new x'],
            ['y', 'new y'],
          ],
          ['old1', 'old2'],
        );
        await new Promise((settle) => setTimeout(settle, 0));
        const afterStart = createFileKeyValueStore(dir);
        expect(await afterStart.getMany(['x', 'y', 'old1', 'old2'])).toEqual([
          'new x',
          'new y',
          null,
          null,
        ]);
      },
    );

    it('does not make a finished batch again over a later write when its record stayed', async () => {
      const dir = 'file:///data/app/files/staleBatch/';
      const store = createFileKeyValueStore(dir);
      await store.setItem('gone', 'old');
      // The batch record cannot be removed once its steps (one removal) are made.
      fake.failNext('deleteAsync', new Error('EIO'), 1);
      // The delete that passes is the removal of "gone"; the one that fails is the record's own.
      // The call still succeeds, because the batch's values and removals are all made by then.
      await store.setMany([['kept', 'v']], ['gone']);
      await store.setItem('gone', 'written later');
      // If the stale record were followed again, "gone" would be removed here and read as null.
      const afterStart = createFileKeyValueStore(dir);
      expect(await afterStart.getMany(['gone', 'kept'])).toEqual(['written later', 'v']);
    });

    it('reads a batch record of moves only, as an earlier version of the app wrote it', async () => {
      const dir = '/data/app/files/oldBatch';
      await fake.makeDirectoryAsync(`file://${dir}`, { intermediates: true });
      fake.files.set(`${dir}/k-users`, 'old');
      fake.files.set(`${dir}/k-users.4.tmp`, 'new');
      // An entry of two names is a move, from the temp file to the key file.
      fake.files.set(`${dir}/batch`, JSON.stringify([['k-users.4.tmp', 'k-users']]));
      expect(await createFileKeyValueStore(`file://${dir}/`).getItem('users')).toBe('new');
    });

    it('drops a batch record whose removal names a file that is no key file', async () => {
      const dir = '/data/app/files/badRemoval';
      await fake.makeDirectoryAsync(`file://${dir}`, { intermediates: true });
      fake.files.set(`${dir}/k-users`, 'kept');
      // An entry of one name is a removal; this one points above the store's folder.
      fake.files.set(`${dir}/batch`, JSON.stringify([['../k-users']]));
      expect(await createFileKeyValueStore(`file://${dir}/`).getItem('users')).toBe('kept');
    });
  });

  describe('getMany', () => {
    it('reads present keys and gives null for absent ones, in the order asked', async () => {
      await keyValueStore.setItem('b', 'bee');
      await keyValueStore.setItem('a', 'ay');
      // Asking for "a" twice gives its value twice, so answers can be matched to keys by position.
      expect(await keyValueStore.getMany(['a', 'missing', 'b', 'a'])).toEqual([
        'ay',
        null,
        'bee',
        'ay',
      ]);
      expect(await keyValueStore.getMany([])).toEqual([]);
    });

    it('passes a failed read on', async () => {
      await keyValueStore.setItem('a', 'ay');
      fake.failNext('readAsStringAsync', new Error('I/O error'));
      await expect(keyValueStore.getMany(['a'])).rejects.toThrow('I/O error');
    });
  });

  it('passes a failed read on', async () => {
    await keyValueStore.setItem('forms', 'old');
    fake.failNext('readAsStringAsync', new Error('I/O error'));
    // The rejection keeps an unreadable file apart from an absent key: a caller given null would
    // take the value as never stored.
    await expect(keyValueStore.getItem('forms')).rejects.toThrow('I/O error');
  });

  it('refuses values that are not text', async () => {
    await expect(keyValueStore.setItem('forms', 5 as unknown as string)).rejects.toThrow(TypeError);
  });

  it('sweeps temp files left by an interrupted write, and keeps key files', async () => {
    // The store is created before the files are put in its folder, so the sweep has to come with
    // its first operation, not with its creation.
    const store = createFileKeyValueStore('file:///data/app/files/other/');
    await fake.makeDirectoryAsync('file:///data/app/files/other/', { intermediates: true });
    fake.files.set('/data/app/files/other/k-forms.3.tmp', 'half');
    fake.files.set('/data/app/files/other/k-forms', 'whole');
    expect(await store.getItem('forms')).toBe('whole');
    expect([...fake.files.keys()]).toEqual(['/data/app/files/other/k-forms']);
  });

  it('creates its folder when the first write comes before any read', async () => {
    // This address has no slash at its end, so the store must supply one: plain joining would
    // write to "/data/app/files/freshk-users".
    const store = createFileKeyValueStore('file:///data/app/files/fresh');
    await store.setItem('users', '[]');
    expect(fake.files.get('/data/app/files/fresh/k-users')).toBe('[]');
  });
});
