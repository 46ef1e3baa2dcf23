import { getInfoAsync } from 'expo-file-system/legacy';
import { captureLogLines } from '../../test-utils/captureLogLines';
import type { MemoryAttachmentStore } from '../attachmentStore/memory';
import { buildUploadBody } from '.';

jest.mock('expo-file-system/legacy', () => ({ getInfoAsync: jest.fn() }));
const getInfo = getInfoAsync as jest.MockedFunction<typeof getInfoAsync>;

// Jest runs on Node, whose FormData turns React Native's part record into text; this stand-in
// keeps what was appended so the part can be checked as React Native would receive it.
class RecordingFormData {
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
  getInfo.mockResolvedValue({ exists: false, uri: 'file:///gone.jpg', isDirectory: false });
  await expect(
    buildUploadBody('file', 'file:///gone.jpg', 'gone.jpg', 'image/jpeg'),
  ).rejects.toThrow('File to upload not found: gone.jpg');
});

it('still builds the part when the size cannot be learnt, and says so in the log', async () => {
  getInfo.mockRejectedValue(new Error('unsupported scheme'));
  const logs = captureLogLines();
  const { size } = await buildUploadBody('file', 'content://media/1', '1', 'image/jpeg');
  expect(size).toBeNull();
  expect(RecordingFormData.last?.parts).toHaveLength(1);
  expect(logs.lines()).toEqual(['Size of 1 unknown: Error: unsupported scheme']);
  logs.restore();
});

describe('a file kept in the attachment store', () => {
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
    await expect(buildUploadBody('file', path, 'IMG_0010.jpg', 'image/jpeg')).rejects.toThrow(
      'File to upload not found: IMG_0010.jpg',
    );
  });
});

describe('the file an upload task may stream itself', () => {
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
    const name = path.slice(path.lastIndexOf('/') + 1);
    const upload = await buildUploadBody('file', path, name, 'video/mp4');
    expect(upload.file).toEqual({ uri: path, field: 'file', type: 'video/mp4' });
  });
});
