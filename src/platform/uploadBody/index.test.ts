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
