import * as FileSystem from 'expo-file-system/legacy';

import type { FileSystemFake } from './fileSystemFake';
import type * as NativeStore from './fileStore';

jest.mock('expo-file-system/legacy', () =>
  jest.requireActual('./fileSystemFake').createFileSystemFake(),
);
jest.mock('../log', () => ({ log: jest.fn() }));

// jest/setup.ts puts the memory fake behind the store's contract for every other test; here the file
// store itself is the subject.
const { keyValueStore, createFileKeyValueStore, fileNameForKey } =
  jest.requireActual<typeof NativeStore>('./fileStore');

const fake = FileSystem as unknown as FileSystemFake;
const folder = '/data/app/files/kv';

function filesInFolder(): string[] {
  return [...fake.files.keys()].filter((path) => path.startsWith(`${folder}/`));
}

beforeEach(() => {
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
    for (const path of files) expect(path.slice(folder.length + 1)).toMatch(/^k-[A-Za-z0-9_-]*$/);
    expect(await keyValueStore.getItem(key)).toBe(`value of ${key}`);
    expect(await keyValueStore.getItem('plain')).toBe('plain value');
  });

  it('gives distinct keys distinct file names', () => {
    const keys = ['a/b', 'a_2Fb', 'a%2Fb', 'a.b', 'a_b', 'A_B', '', '_', 'k-'];
    const names = keys.map(fileNameForKey);
    expect(new Set(names).size).toBe(keys.length);
  });

  it('rejects a key too long for a file name', async () => {
    await expect(keyValueStore.setItem('x'.repeat(300), 'v')).rejects.toThrow('too long');
    await expect(keyValueStore.getItem('x'.repeat(300))).rejects.toThrow('too long');
  });

  it.each(['writeAsStringAsync', 'moveAsync'] as const)(
    'keeps the old value when %s fails and passes the failure on',
    async (operation) => {
      await keyValueStore.setItem('forms', 'old');
      fake.failNext(operation, new Error('disk full'));
      await expect(keyValueStore.setItem('forms', 'new value')).rejects.toThrow('disk full');
      expect(await keyValueStore.getItem('forms')).toBe('old');
      expect(filesInFolder()).toEqual([`${folder}/k-forms`]);
    },
  );

  it('passes a failed read on', async () => {
    await keyValueStore.setItem('forms', 'old');
    fake.failNext('readAsStringAsync', new Error('I/O error'));
    await expect(keyValueStore.getItem('forms')).rejects.toThrow('I/O error');
  });

  it('refuses values that are not text', async () => {
    await expect(keyValueStore.setItem('forms', 5 as unknown as string)).rejects.toThrow(TypeError);
  });

  it('sweeps temp files left by an interrupted write, and keeps key files', async () => {
    const store = createFileKeyValueStore('file:///data/app/files/other/');
    await fake.makeDirectoryAsync('file:///data/app/files/other/', { intermediates: true });
    fake.files.set('/data/app/files/other/k-forms.3.tmp', 'half');
    fake.files.set('/data/app/files/other/k-forms', 'whole');
    expect(await store.getItem('forms')).toBe('whole');
    expect([...fake.files.keys()]).toEqual(['/data/app/files/other/k-forms']);
  });

  it('creates its folder when the first write comes before any read', async () => {
    const store = createFileKeyValueStore('file:///data/app/files/fresh');
    await store.setItem('users', '[]');
    expect(fake.files.get('/data/app/files/fresh/k-users')).toBe('[]');
  });
});
