/*
 * Exercises the folder-based attachment store against an in-memory file system, checking both what
 * each call returns and which files are left afterwards. Camera files are seeded in a cache folder
 * before each test, kept through the store, and then looked up directly in the fake's file map.
 * Failures are injected into single file system calls to show that a failed keep leaves no partial
 * copy behind. The store under test is one shared instance, so the tests stay independent only
 * because the file map is cleared and seeded again each time.
 */
import * as FileSystem from 'expo-file-system/legacy';

import type { FileSystemFake } from '../keyValueStore/fileSystemFake';
import { EmptyFileError } from './emptyFile';
import type * as FolderStore from './documentFolderStore';

// Jest lifts this call above the imports, so the factory loads the fake itself instead of using an
// imported name.
jest.mock('expo-file-system/legacy', () =>
  jest.requireActual('../keyValueStore/fileSystemFake').createFileSystemFake(),
);
jest.mock('../log', () => ({ log: jest.fn() }));

// jest/setup.ts puts the memory fake behind the contract for every other test; here the folder
// store itself is the subject.
const { attachmentStore, createFolderAttachmentStore } =
  jest.requireActual<typeof FolderStore>('./documentFolderStore');

const fake = FileSystem as unknown as FileSystemFake;
const folder = '/data/app/files/attachments';
const cachePhoto = 'file:///data/app/cache/Camera/IMG_0001.jpg';

function keptFiles(): string[] {
  return [...fake.files.keys()].filter((path) => path.startsWith(`${folder}/`));
}

beforeEach(async () => {
  fake.files.clear();
  await fake.makeDirectoryAsync('file:///data/app/cache/Camera', { intermediates: true });
  fake.files.set('/data/app/cache/Camera/IMG_0001.jpg', 'jpeg bytes');
  fake.files.set('/data/app/cache/Camera/VID_0002.mp4', 'mp4 bytes, rather more of them');
});

describe('attachment store in the document folder', () => {
  it('copies a file into its own folder under a name of its own, keeping the extension', async () => {
    const path = await attachmentStore.keep(cachePhoto);
    expect(path).toMatch(/^file:\/\/\/data\/app\/files\/attachments\/a-[a-z0-9]+\.jpg$/);
    expect(keptFiles()).toHaveLength(1);
    expect(fake.files.get(keptFiles()[0])).toBe('jpeg bytes');
    // The source is the camera's; it stays where it was.
    expect(fake.files.has('/data/app/cache/Camera/IMG_0001.jpg')).toBe(true);
  });

  it('keeps the copy when the cache is emptied, and reads it for an upload by its address', async () => {
    const path = await attachmentStore.keep('file:///data/app/cache/Camera/VID_0002.mp4');
    fake.files.delete('/data/app/cache/Camera/VID_0002.mp4');
    expect(attachmentStore.owns(path)).toBe(true);
    await expect(attachmentStore.read(path)).resolves.toEqual({
      kind: 'file',
      uri: path,
      size: 'mp4 bytes, rather more of them'.length,
    });
    await expect(attachmentStore.displayUri(path)).resolves.toBe(path);
  });

  // The names differ even within one millisecond, because a counter and a random part follow the
  // time in each.
  it('gives two keeps of one file two copies', async () => {
    const first = await attachmentStore.keep(cachePhoto);
    const second = await attachmentStore.keep(cachePhoto);
    expect(first).not.toBe(second);
    expect(keptFiles()).toHaveLength(2);
  });

  it('keeps nothing and fails when the copy fails half-way (a full disk)', async () => {
    fake.failNext('copyAsync', new Error('ENOSPC: no space left on device'));
    await expect(attachmentStore.keep(cachePhoto)).rejects.toThrow('no space left');
    expect(keptFiles()).toEqual([]);
  });

  it('keeps nothing and fails when the copy comes out short without a word', async () => {
    // Ten characters are expected and only four arrive, so comparing the two sizes is what exposes
    // the short copy; the call itself reports success.
    jest.spyOn(fake, 'copyAsync').mockImplementationOnce(async ({ to }) => {
      fake.files.set(to.replace('file://', ''), 'jpeg');
    });
    await expect(attachmentStore.keep(cachePhoto)).rejects.toThrow('is incomplete');
    expect(keptFiles()).toEqual([]);
  });

  // Source and copy both measure 0 here, so the size comparison passes and only the separate check
  // for zero rejects the file.
  it('refuses a file with no bytes (a recording that came out empty), keeping nothing', async () => {
    fake.files.set('/data/app/cache/Camera/VID_0003.mp4', '');
    await expect(
      attachmentStore.keep('file:///data/app/cache/Camera/VID_0003.mp4'),
    ).rejects.toThrow(EmptyFileError);
    expect(keptFiles()).toEqual([]);
  });

  it('takes the copy as it is when the source cannot tell its size', async () => {
    // The source is measured before the copy, so this failure hits the source alone. Its size
    // becomes null, which skips the comparison, while the copy must still have a readable size.
    fake.failNext('getInfoAsync', new Error('unsupported scheme'));
    const path = await attachmentStore.keep(cachePhoto);
    expect(fake.files.get(path.replace('file://', ''))).toBe('jpeg bytes');
  });

  it('fails for a source that is gone', async () => {
    await expect(attachmentStore.keep('file:///data/app/cache/gone.jpg')).rejects.toThrow(
      'No such file',
    );
    expect(keptFiles()).toEqual([]);
  });

  it('removes a kept file, and leaves one already gone alone', async () => {
    const path = await attachmentStore.keep(cachePhoto);
    await attachmentStore.remove(path);
    expect(keptFiles()).toEqual([]);
    await expect(attachmentStore.remove(path)).resolves.toBeUndefined();
    await expect(attachmentStore.read(path)).rejects.toThrow('Kept file not found');
    await expect(attachmentStore.displayUri(path)).resolves.toBeNull();
  });

  // The addresses fail in two ways: some do not start with the store's folder, others do, but what
  // follows, such as "../kv/k-users" or nothing at all, does not have the shape of a kept name.
  it.each([
    cachePhoto,
    'file:///data/app/files/kv/k-savedReports',
    'file:///data/app/files/attachments/../kv/k-users',
    'file:///data/app/files/attachments/a-1%2F..%2F..%2Fkv%2Fk-users',
    'file:///data/app/files/attachments/',
    'file:///data/app/files/attachments/sub/a-1.jpg',
    'http://server.test/files/7.jpg',
    '',
  ])('owns, removes and reads nothing outside its own files: %p', async (path) => {
    fake.files.set('/data/app/files/kv/k-users', 'users');
    expect(attachmentStore.owns(path)).toBe(false);
    await attachmentStore.remove(path);
    expect(fake.files.get('/data/app/files/kv/k-users')).toBe('users');
    expect(fake.files.has('/data/app/cache/Camera/IMG_0001.jpg')).toBe(true);
    await expect(attachmentStore.read(path)).rejects.toThrow('Not a kept file');
    // An address the store does not own comes back unchanged, whereas a kept file that is gone
    // gives null.
    await expect(attachmentStore.displayUri(path)).resolves.toBe(path);
  });

  it('creates its folder on the first keep', async () => {
    // The folder is passed without its final slash, which the store adds before joining names to
    // it.
    const store = createFolderAttachmentStore('file:///data/app/files/fresh');
    const path = await store.keep(cachePhoto);
    expect(path.startsWith('file:///data/app/files/fresh/')).toBe(true);
    expect(fake.directories.has('/data/app/files/fresh')).toBe(true);
  });
});
