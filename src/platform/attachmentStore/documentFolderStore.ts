import * as FileSystem from 'expo-file-system/legacy';

import { log } from '../log';
import { EmptyFileError } from './emptyFile';
import { extensionOfUri, isKeptName, newKeptName } from './attachmentName';
import type { AttachmentStore } from './types';

// The camera and the picker leave their files in the cache folder, which Android may empty at any
// time; the document folder is the app's own until it is uninstalled.

async function sizeOf(uri: string): Promise<number | null> {
  try {
    const info = await FileSystem.getInfoAsync(uri);
    return info.exists && typeof info.size === 'number' ? info.size : null;
  } catch (error) {
    // Some sources (a content: address) cannot tell their size; the copy is then taken as it is.
    log('Size of ' + uri + ' unknown: ' + String(error));
    return null;
  }
}

export function createFolderAttachmentStore(directoryUri: string): AttachmentStore {
  const directory = directoryUri.endsWith('/') ? directoryUri : `${directoryUri}/`;

  function owns(path: string): boolean {
    return path.startsWith(directory) && isKeptName(path.slice(directory.length));
  }

  return {
    owns,
    // The document folder outlives the app's process.
    isPageOnly: () => false,

    async keep(sourceUri) {
      await FileSystem.makeDirectoryAsync(directory, { intermediates: true });
      const target = directory + newKeptName(extensionOfUri(sourceUri));
      try {
        // A native copy: the bytes never pass through JavaScript, whatever the file's size.
        await FileSystem.copyAsync({ from: sourceUri, to: target });
        const [expected, copied] = await Promise.all([sizeOf(sourceUri), sizeOf(target)]);
        if (copied === null || (expected !== null && copied !== expected)) {
          throw new Error(`The copy of ${sourceUri} is incomplete`);
        }
        if (copied === 0) throw new EmptyFileError();
      } catch (error) {
        // A full disk can leave half a file behind; it must not stay and fill the disk further.
        await FileSystem.deleteAsync(target, { idempotent: true }).catch((cleanupError: unknown) =>
          log('Could not remove the partial copy', target, cleanupError),
        );
        throw error;
      }
      return target;
    },

    async read(path) {
      if (!owns(path)) throw new Error('Not a kept file: ' + path);
      const info = await FileSystem.getInfoAsync(path);
      if (!info.exists) throw new Error('Kept file not found: ' + path);
      return { kind: 'file', uri: path, size: typeof info.size === 'number' ? info.size : null };
    },

    async displayUri(path) {
      if (!owns(path)) return path;
      const info = await FileSystem.getInfoAsync(path);
      return info.exists ? path : null;
    },

    async remove(path) {
      if (!owns(path)) return;
      await FileSystem.deleteAsync(path, { idempotent: true });
    },
  };
}

let folderStore: AttachmentStore | null = null;
function store(): AttachmentStore {
  if (!folderStore) {
    if (!FileSystem.documentDirectory) throw new Error('The file system has no document directory');
    folderStore = createFolderAttachmentStore(`${FileSystem.documentDirectory}attachments/`);
  }
  return folderStore;
}

// Resolved on first use, so that loading this module never throws; a missing document folder
// reaches the caller as a failed operation.
export const attachmentStore: AttachmentStore = {
  owns: (path) => {
    try {
      return store().owns(path);
    } catch (error) {
      log('Attachment store unavailable:', error);
      return false;
    }
  },
  isPageOnly: () => false,
  keep: async (sourceUri) => store().keep(sourceUri),
  read: async (path) => store().read(path),
  displayUri: async (path) => store().displayUri(path),
  remove: async (path) => store().remove(path),
};
