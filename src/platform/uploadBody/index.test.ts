/*
 * Tests the phone's buildUploadBody and openUploadSource with the file system, file handles and
 * FormData replaced by fakes. A path takes one of two routes: one kept in the attachment store
 * gets its address and size from the store, any other has its size asked of getInfoAsync. The form
 * cases then look at the recorded part and at the optional file entry for an upload task. The
 * chunk cases look at what was read through the handle, which mockHandles exposes to the test.
 */
import { getInfoAsync } from 'expo-file-system/legacy';
import { captureLogLines } from '../../test-utils/captureLogLines';
import type { MemoryAttachmentStore } from '../attachmentStore/memory';
import { File } from 'expo-file-system';
import { buildUploadBody, openUploadSource } from '.';

jest.mock('expo-file-system/legacy', () => ({ getInfoAsync: jest.fn() }));
// The file handle reads from a file on the phone; here, from bytes the test gives, counting reads.
const mockHandles: { bytes: Uint8Array; offset: number; reads: number[]; closed: boolean }[] = [];
// Jest lifts this call above the imports, and lets the factory name an outside variable only if it
// begins with "mock". The array is touched only when open runs, by which time it has been
// initialised.
jest.mock('expo-file-system', () => ({
  File: jest.fn().mockImplementation(() => ({
    open: () => {
      const handle = {
        bytes: Uint8Array.from({ length: 10 }, (_, i) => i),
        offset: 0,
        reads: [] as number[],
        closed: false,
        readBytes(length: number) {
          handle.reads.push(length);
          const read = handle.bytes.slice(handle.offset, handle.offset + length);
          // The position moves on by the bytes actually read, which may be fewer than asked for
          // near the end.
          handle.offset += read.length;
          return read;
        },
        close() {
          handle.closed = true;
        },
      };
      mockHandles.push(handle);
      return handle;
    },
  })),
}));
const getInfo = getInfoAsync as jest.MockedFunction<typeof getInfoAsync>;

// Jest runs on Node, whose FormData turns React Native's part record into text; this stand-in
// keeps what was appended so the part can be checked as React Native would receive it.
class RecordingFormData {
  /**
   * Holds the newest form, since buildUploadBody creates its own and the test has no other way to
   * its parts.
   */
  static last: RecordingFormData | null = null;
  parts: unknown[][] = [];
  constructor() {
    RecordingFormData.last = this;
  }
  append(...args: unknown[]) {
    this.parts.push(args);
  }
}

const realFormData = global.FormData;
beforeEach(() => {
  global.FormData = RecordingFormData as unknown as typeof FormData;
  // Resetting also drops the implementation, so a case that reaches getInfoAsync must say what it
  // answers.
  getInfo.mockReset();
});
afterEach(() => {
  global.FormData = realFormData;
});

it('appends the file by its address, name and type, and reports its size', async () => {
  const uri = 'file:///data/user/0/app/cache/Camera/IMG_0001.jpg';
  getInfo.mockResolvedValue({
    exists: true,
    uri,
    size: 51_200,
    isDirectory: false,
    modificationTime: 0,
  });
  const { body, size } = await buildUploadBody('file', uri, 'IMG_0001.jpg', 'image/jpeg');
  expect(body).toBe(RecordingFormData.last);
  expect(RecordingFormData.last?.parts).toEqual([
    ['file', { uri, name: 'IMG_0001.jpg', type: 'image/jpeg' }],
  ]);
  expect(size).toBe(51_200);
  expect(getInfo).toHaveBeenCalledWith(uri);
});

it('fails for a file that is not there', async () => {
  // A missing file is a successful answer with exists false, so sizeOf throws outside its catch
  // and the error is not turned into an unknown size.
  getInfo.mockResolvedValue({ exists: false, uri: 'file:///gone.jpg', isDirectory: false });
  await expect(
    buildUploadBody('file', 'file:///gone.jpg', 'gone.jpg', 'image/jpeg'),
  ).rejects.toThrow('File to upload not found: gone.jpg');
});

it('still builds the part when the size cannot be learnt, and says so in the log', async () => {
  // Here the call itself fails, which sizeOf catches: the size becomes null and the upload goes
  // on.
  getInfo.mockRejectedValue(new Error('unsupported scheme'));
  const logs = captureLogLines();
  const { size } = await buildUploadBody('file', 'content://media/1', '1', 'image/jpeg');
  expect(size).toBeNull();
  expect(RecordingFormData.last?.parts).toHaveLength(1);
  expect(logs.lines()).toEqual(['Size of 1 unknown: Error: unsupported scheme']);
  logs.restore();
});

describe('a file kept in the attachment store', () => {
  // This must be the very store instance the code under test imports, or owns would not recognise
  // a path kept here.
  const store = jest.requireMock<{ attachmentStore: MemoryAttachmentStore }>(
    '../attachmentStore',
  ).attachmentStore;

  it('is streamed by the address and size the store gives, without asking the file system', async () => {
    const path = await store.keep('file:///data/user/0/app/cache/Camera/IMG_0009.jpg');
    const { size } = await buildUploadBody('file', path, 'IMG.jpg', 'image/jpeg');
    expect(RecordingFormData.last?.parts).toEqual([
      ['file', { uri: path, name: 'IMG.jpg', type: 'image/jpeg' }],
    ]);
    expect(size).toBe('file:///data/user/0/app/cache/Camera/IMG_0009.jpg'.length);
    expect(getInfo).not.toHaveBeenCalled();
  });

  it('fails with the file name when the kept file is gone', async () => {
    const path = await store.keep('file:///cache/IMG_0010.jpg');
    await store.remove(path);
    // fileOf adds the store's own error in brackets after the name; toThrow with a string needs
    // only a part of the message to match.
    await expect(buildUploadBody('file', path, 'IMG_0010.jpg', 'image/jpeg')).rejects.toThrow(
      'File to upload not found: IMG_0010.jpg',
    );
  });
});

describe('the file an upload task may stream itself', () => {
  // Runs after the outer beforeEach, so the reset there does not wipe this implementation.
  beforeEach(() =>
    getInfo.mockImplementation(async (uri: string) => ({
      exists: true,
      uri,
      size: 10,
      isDirectory: false,
      modificationTime: 0,
    })),
  );

  it.each<[string, string, string, boolean]>([
    ['a file on the disk under its own name', 'file:///data/files/a-1.mp4', 'a-1.mp4', true],
    ['a file sent under another name', 'file:///data/files/a-1.mp4', 'clip.mp4', false],
    ['a content address', 'content://media/external/video/7', '7', false],
    ['a server address', 'http://server.test/files/7.jpg', '7.jpg', false],
  ])('is named for %s: %p as %p → %p', async (_case, uri, name, streamed) => {
    const upload = await buildUploadBody('file', uri, name, 'video/mp4');
    expect(upload.file).toEqual(streamed ? { uri, field: 'file', type: 'video/mp4' } : undefined);
    // The form part stays as it was, for a platform that sends the form instead.
    expect(RecordingFormData.last?.parts).toEqual([['file', { uri, name, type: 'video/mp4' }]]);
  });

  it('is the kept file itself when the name is the kept file’s own', async () => {
    const store = jest.requireMock<{ attachmentStore: MemoryAttachmentStore }>(
      '../attachmentStore',
    ).attachmentStore;
    const path = await store.keep('file:///cache/VID_0001.mp4');
    // Cut out after the last slash, the same way isOwnFile does it, because the store chooses the
    // kept file's name.
    const name = path.slice(path.lastIndexOf('/') + 1);
    const upload = await buildUploadBody('file', path, name, 'video/mp4');
    expect(upload.file).toEqual({ uri: path, field: 'file', type: 'video/mp4' });
  });
});

describe('openUploadSource', () => {
  const store = () =>
    jest.requireMock<{ attachmentStore: MemoryAttachmentStore }>('../attachmentStore')
      .attachmentStore;
  beforeEach(() => {
    // Emptied in place, as the mocked File pushes to this same array; index 0 is then the handle
    // of the current case.
    mockHandles.length = 0;
  });

  it('reads each chunk from the kept file as it is asked for, never the whole file', async () => {
    // The memory store gives a kept file the size of its source address: 10 for this one.
    const path = await store().keep('file:///ab');
    const source = await openUploadSource(path, 'ab');
    expect(jest.mocked(File)).toHaveBeenCalledWith(path);
    expect(source?.size).toBe(10);
    const first = await source?.slice(0, 4);
    // Skips bytes 4 and 5 to show that slice sets the offset itself instead of reading on from the
    // last chunk. It starts at 6 and reads 4, and 6 + 4 reaches the size of 10, so done is true.
    const last = await source?.slice(6, 10);
    // Copying to a plain array leaves out the extra size property that slice puts on the bytes.
    expect(Array.from(first?.value as Uint8Array)).toEqual([0, 1, 2, 3]);
    // The tus client takes a chunk's length from its size, as a Blob has it.
    expect(first?.value.size).toBe(4);
    expect(first?.done).toBe(false);
    expect(Array.from(last?.value as Uint8Array)).toEqual([6, 7, 8, 9]);
    expect(last?.done).toBe(true);
    // Two reads of 4 bytes, none of the full 10.
    expect(mockHandles[0].reads).toEqual([4, 4]);
    source?.close();
    expect(mockHandles[0].closed).toBe(true);
  });

  it.each([
    ['a server address', 'http://server.test/files/7.jpg'],
    ['a data: address', 'data:image/jpeg;base64,AAAA'],
  ])('is null for %s, which goes in one request', async (_case, path) => {
    // A size is given on purpose: an unknown size also yields null, so this way the address alone
    // decides.
    getInfo.mockResolvedValue({
      exists: true,
      uri: path,
      size: 4,
      isDirectory: false,
      modificationTime: 0,
    });
    await expect(openUploadSource(path, '7.jpg')).resolves.toBeNull();
  });

  it('fails with the file name when the kept file is gone', async () => {
    const path = await store().keep('file:///cache/IMG_0010.jpg');
    // The path still belongs to the store after removal, so the failure comes from reading it,
    // before a handle is opened.
    await store().remove(path);
    await expect(openUploadSource(path, 'IMG_0010.jpg')).rejects.toThrow(
      'File to upload not found: IMG_0010.jpg',
    );
  });
});
