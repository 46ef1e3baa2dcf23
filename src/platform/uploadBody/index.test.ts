import { getInfoAsync } from 'expo-file-system/legacy';
import { captureLogLines } from '../../test-utils/captureLogLines';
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
