import { getInfoAsync } from 'expo-file-system/legacy';
import type { BuildUploadBody } from './types';

export type { BuildUploadBody, UploadBody } from './types';

// React Native's FormData streams the file itself from a { uri, name, type } part, so the
// bytes never pass through JavaScript; only the size is asked for, to time the request.
export const buildUploadBody: BuildUploadBody = async (field, path, name, type) => {
  const info = await getInfoAsync(path);
  if (!info.exists) throw new Error('File to upload not found: ' + name);
  const body = new FormData();
  // React Native's FormData takes this part shape, which the DOM typing of append does not know.
  body.append(field, { uri: path, name, type } as unknown as Blob);
  return { body, size: typeof info.size === 'number' ? info.size : null };
};
