/*
 * Checks how pickPhoto and requestPhotoPermission translate the picker's answers, with
 * expo-image-picker replaced by mocks so that no library opens. Each test sets the mock's answer
 * first, then calls the function and compares its result or the arguments it passed on.
 */
import {
  launchImageLibraryAsync,
  requestMediaLibraryPermissionsAsync,
  type ImagePickerResult,
  type MediaLibraryPermissionResponse,
} from 'expo-image-picker';

import { pickPhoto, requestPhotoPermission } from '.';

// Jest hoists this call above the imports, so the module under test receives the mocks too.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
}));
const launch = jest.mocked(launchImageLibraryAsync);
const askPhotos = jest.mocked(requestMediaLibraryPermissionsAsync);

describe('pickPhoto', () => {
  it('opens the library for photos only', async () => {
    // The cancel only lets pickPhoto finish; the options it passed are what counts here.
    launch.mockResolvedValue({ canceled: true, assets: null });
    await pickPhoto();
    expect(launch).toHaveBeenCalledWith(expect.objectContaining({ mediaTypes: ['images'] }));
  });

  // The middle row is not cancelled but has an empty asset list, so there is no first asset and
  // the answer is still a cancel.
  it.each<[string, ImagePickerResult, unknown]>([
    ['a cancel', { canceled: true, assets: null }, { didCancel: true }],
    ['a pick without a file', { canceled: false, assets: [] }, { didCancel: true }],
    [
      'a picked photo',
      {
        canceled: false,
        assets: [
          {
            uri: 'file:///cache/ImagePicker/1.jpg',
            width: 640,
            height: 480,
            mimeType: 'image/jpeg',
            fileName: '1.jpg',
          },
        ],
      },
      {
        didCancel: false,
        path: 'file:///cache/ImagePicker/1.jpg',
        type: 'image/jpeg',
        fileName: '1.jpg',
        width: 640,
        height: 480,
      },
    ],
  ])('answers %s', async (_case, result, answer) => {
    launch.mockResolvedValue(result);
    await expect(pickPhoto()).resolves.toEqual(answer);
  });
});

describe('requestPhotoPermission', () => {
  it.each([true, false])('asks for read access and answers %p as given', async (granted) => {
    askPhotos.mockResolvedValue({ granted } as MediaLibraryPermissionResponse);
    await expect(requestPhotoPermission()).resolves.toBe(granted);
    // The argument false asks for more than write-only access.
    expect(askPhotos).toHaveBeenCalledWith(false);
  });
});
