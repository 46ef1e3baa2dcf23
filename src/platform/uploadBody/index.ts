// The file part of an upload differs per platform: React Native streams a file by its address
// (this default), the browser needs the bytes as a Blob (index.web.ts).
import { File } from 'expo-file-system';
import { getInfoAsync } from 'expo-file-system/legacy';
import { attachmentStore } from '../attachmentStore';
import { log } from '../log';
import type { BuildUploadBody, OpenUploadSource } from './types';

export type {
  BuildUploadBody,
  OpenUploadSource,
  UploadBody,
  UploadChunk,
  UploadSource,
} from './types';

async function sizeOf(path: string, name: string): Promise<number | null> {
  let info;
  try {
    info = await getInfoAsync(path);
  } catch (error) {
    // Only the time allowed depends on the size; the upload itself may still work.
    log('Size of ' + name + ' unknown: ' + String(error));
    return null;
  }
  if (!info.exists) throw new Error('File to upload not found: ' + name);
  return typeof info.size === 'number' ? info.size : null;
}

/** Where the file's bytes come from: the attachment store for a kept file, else the path itself. */
async function fileOf(path: string, name: string): Promise<{ uri: string; size: number | null }> {
  if (!attachmentStore.owns(path)) return { uri: path, size: await sizeOf(path, name) };
  let kept;
  try {
    kept = await attachmentStore.read(path);
  } catch (error) {
    throw new Error('File to upload not found: ' + name + ' (' + String(error) + ')');
  }
  if (kept.kind !== 'file') throw new Error('File to upload is not a file on the phone: ' + name);
  return { uri: kept.uri, size: kept.size };
}

// React Native's FormData streams the file itself from a { uri, name, type } part, so the
// bytes never pass through JavaScript; only the size is asked for, to time the request.
/** Whether an upload task, which names the part after the file itself, sends this very part. */
function isOwnFile(uri: string, name: string): boolean {
  return uri.startsWith('file://') && uri.slice(uri.lastIndexOf('/') + 1) === name;
}

export const buildUploadBody: BuildUploadBody = async (field, path, name, type) => {
  const { uri, size } = await fileOf(path, name);
  const body = new FormData();
  // React Native's FormData takes this part shape, which the DOM typing of append does not know.
  body.append(field, { uri, name, type } as unknown as Blob);
  return isOwnFile(uri, name) ? { body, size, file: { uri, field, type } } : { body, size };
};

// Each chunk is read from the file as it is sent, so a video's bytes are never in memory at once,
// only a chunk's. Addresses the file system cannot open (a server's file) go in one request.
export const openUploadSource: OpenUploadSource = async (path, name) => {
  const { uri, size } = await fileOf(path, name);
  if (!/^(file|content):/i.test(uri) || size === null) return null;
  const handle = new File(uri).open();
  return {
    size,
    async slice(start, end) {
      handle.offset = start;
      const bytes = handle.readBytes(Math.max(0, Math.min(end, size) - start));
      // The tus client takes a chunk's length from its `size`, as a Blob has it.
      return {
        value: Object.assign(bytes, { size: bytes.length }),
        done: start + bytes.length >= size,
      };
    },
    close: () => handle.close(),
  };
};
