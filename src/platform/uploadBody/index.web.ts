import type { BuildUploadBody } from './types';

export type { BuildUploadBody, UploadBody } from './types';

// In the browser the camera and the picker give blob: or data: addresses; fetching one gives its bytes.
export const buildUploadBody: BuildUploadBody = async (field, path, name, type) => {
  const response = await fetch(path);
  if (!response.ok) throw new Error('File to upload could not be read: ' + name);
  const bytes = await response.blob();
  const body = new FormData();
  body.append(field, new Blob([bytes], { type }), name);
  return { body, size: bytes.size };
};
