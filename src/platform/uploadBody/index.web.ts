import { attachmentStore } from '../attachmentStore';
import type { BuildUploadBody, OpenUploadSource } from './types';

export type {
  BuildUploadBody,
  OpenUploadSource,
  UploadBody,
  UploadChunk,
  UploadSource,
} from './types';

// A kept file is a Blob in the attachment store. Any other path (a blob: or data: address, a
// server's file) is fetched for its bytes; a revoked or malformed address makes that fetch fail,
// which says little by itself.
async function bytesOf(path: string, name: string): Promise<Blob> {
  try {
    if (attachmentStore.owns(path)) {
      const kept = await attachmentStore.read(path);
      if (kept.kind === 'blob') return kept.blob;
      return await (await fetch(kept.uri)).blob();
    }
    return await (await fetch(path)).blob();
  } catch (error) {
    throw new Error('File to upload could not be read: ' + name + ' (' + String(error) + ')');
  }
}

export const buildUploadBody: BuildUploadBody = async (field, path, name, type) => {
  const bytes = await bytesOf(path, name);
  const body = new FormData();
  body.append(field, new Blob([bytes], { type }), name);
  return { body, size: bytes.size };
};

// Slices of a Blob are handles on the same bytes: each chunk goes from the browser's own storage.
export const openUploadSource: OpenUploadSource = async (path, name) => {
  const blob = await bytesOf(path, name);
  return {
    size: blob.size,
    slice: async (start, end) => ({ value: blob.slice(start, end), done: end >= blob.size }),
    close: () => undefined,
  };
};
