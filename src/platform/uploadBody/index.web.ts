import type { BuildUploadBody } from './types';

export type { BuildUploadBody, UploadBody } from './types';

// In the browser the camera and the picker give blob: or data: addresses; fetching one gives its
// bytes. A revoked or malformed address makes that fetch fail, which says little by itself.
export const buildUploadBody: BuildUploadBody = async (field, path, name, type) => {
  let bytes: Blob;
  try {
    bytes = await (await fetch(path)).blob();
  } catch (error) {
    throw new Error('File to upload could not be read: ' + name + ' (' + String(error) + ')');
  }
  const body = new FormData();
  body.append(field, new Blob([bytes], { type }), name);
  return { body, size: bytes.size };
};
