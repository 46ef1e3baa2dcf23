// expo-image-picker opens the photo library on Android and a file chooser in the browser.
import { launchImageLibraryAsync } from 'expo-image-picker';

import type { PickPhoto } from './types';

export type { PhotoPick, PickPhoto } from './types';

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
