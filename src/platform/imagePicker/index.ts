// expo-image-picker opens the photo library on Android and a file chooser in the browser.
import { launchImageLibraryAsync, requestMediaLibraryPermissionsAsync } from 'expo-image-picker';

import type { PickPhoto, RequestPhotoPermission } from './types';

export type { PhotoPick, PickPhoto, RequestPhotoPermission } from './types';

export const pickPhoto: PickPhoto = async () => {
  const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
  const asset = result.canceled ? undefined : result.assets?.[0];
  // A pick that brings no file is a cancel as far as the report is concerned.
  if (!asset?.uri) return { didCancel: true };
  return {
    didCancel: false,
    path: asset.uri,
    type: asset.mimeType,
    fileName: asset.fileName ?? undefined,
    width: asset.width,
    height: asset.height,
  };
};

// Read access to the photos, not only the right to add to them; the browser grants it at once.
export const requestPhotoPermission: RequestPhotoPermission = async () => {
  const answer = await requestMediaLibraryPermissionsAsync(false);
  return answer.granted;
};
