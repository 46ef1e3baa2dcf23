/*
 * Tests the order of steps in saveToGallery with the media library mocked: permission is asked
 * first, and its answer decides whether the file is copied. No real gallery or permission prompt
 * is involved.
 */
import { requestPermissionsAsync, saveToLibraryAsync } from 'expo-media-library/legacy';

import { saveToGallery } from '.';

jest.mock('expo-media-library/legacy', () => ({
  requestPermissionsAsync: jest.fn(),
  saveToLibraryAsync: jest.fn(),
}));

const ask = jest.mocked(requestPermissionsAsync);
const save = jest.mocked(saveToLibraryAsync);

beforeEach(() => {
  // mockReset also drops the answer a previous test set, so each test states its own permission
  // result; the copy succeeds by default.
  ask.mockReset();
  save.mockReset().mockResolvedValue(undefined);
});

describe('saveToGallery on the phone', () => {
  it('asks for write access only and copies the file', async () => {
    ask.mockResolvedValue({ granted: true } as Awaited<ReturnType<typeof requestPermissionsAsync>>);
    await saveToGallery('file:///cache/IMG_1.jpg');
    // The argument true asks for write-only access.
    expect(ask).toHaveBeenCalledWith(true);
    expect(save).toHaveBeenCalledWith('file:///cache/IMG_1.jpg');
  });

  it('fails without copying when access is refused', async () => {
    ask.mockResolvedValue({ granted: false } as Awaited<
      ReturnType<typeof requestPermissionsAsync>
    >);
    await expect(saveToGallery('file:///cache/IMG_1.jpg')).rejects.toThrow(
      'Gallery access was refused',
    );
    expect(save).not.toHaveBeenCalled();
  });
});
