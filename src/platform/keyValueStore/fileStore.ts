import * as FileSystem from 'expo-file-system/legacy';

import { log } from '../log';
import type { KeyValueStore } from './types';

// One file per key instead of AsyncStorage: on Android its database is capped at 6 MB and an entry
// over ~2 MB cannot be read back, far below what a download or the saved reports can reach.

// ext4 allows 255 bytes per name; leave room for the temp-file suffix.
const MAX_FILE_NAME_LENGTH = 200;
const TEMP_SUFFIX = '.tmp';

/**
 * Maps a key to a file name made only of [A-Za-z0-9_-]. The native side decodes %XX escapes in
 * file URIs, so percent-encoding would let "a%2F..%2Fb" reach other folders; "_XX" cannot.
 * The "k-" prefix keeps even the empty key a plain file name, and no name holds a ".",
 * so temp files (which do) never collide with a key's file.
 */
export function fileNameForKey(key: string): string {
  const escaped = encodeURIComponent(key)
    .replace(/[^A-Za-z0-9%-]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%/g, '_');
  const name = `k-${escaped}`;
  if (name.length > MAX_FILE_NAME_LENGTH) {
    throw new Error(`Key is too long to store: "${key.slice(0, 40)}..."`);
  }
  return name;
}

export function createFileKeyValueStore(directoryUri: string): KeyValueStore {
  const directory = directoryUri.endsWith('/') ? directoryUri : `${directoryUri}/`;
  let prepared: Promise<void> | null = null;
  let writeCount = 0;

  function prepare(): Promise<void> {
    prepared ??= (async () => {
      await FileSystem.makeDirectoryAsync(directory, { intermediates: true });
      // A write cut short by the app being killed leaves its temp file behind; nothing reads them.
      const names = await FileSystem.readDirectoryAsync(directory);
      await Promise.all(
        names
          .filter((name) => name.endsWith(TEMP_SUFFIX))
          .map((name) => FileSystem.deleteAsync(directory + name, { idempotent: true })),
      );
    })().catch((error: unknown) => {
      // Try again on the next operation rather than failing for the rest of the run.
      prepared = null;
      throw error;
    });
    return prepared;
  }

  return {
    async getItem(key) {
      const uri = directory + fileNameForKey(key);
      await prepare();
      const info = await FileSystem.getInfoAsync(uri);
      if (!info.exists) return null;
      return FileSystem.readAsStringAsync(uri);
    },

    async setItem(key, value) {
      if (typeof value !== 'string') throw new TypeError(`Value for "${key}" is not text`);
      const uri = directory + fileNameForKey(key);
      await prepare();
      // Write beside the target, then rename over it: a reader sees the old value or the new one,
      // never half a file, and a failed write leaves the old value in place.
      writeCount += 1;
      const tempUri = `${uri}.${writeCount}${TEMP_SUFFIX}`;
      try {
        await FileSystem.writeAsStringAsync(tempUri, value);
        await FileSystem.moveAsync({ from: tempUri, to: uri });
      } catch (error) {
        // The write's own error is the one to pass on; a temp file left here is swept at next start.
        await FileSystem.deleteAsync(tempUri, { idempotent: true }).catch((cleanupError: unknown) =>
          log('Could not remove the temp file', tempUri, cleanupError),
        );
        throw error;
      }
    },

    async removeItem(key) {
      const uri = directory + fileNameForKey(key);
      await prepare();
      await FileSystem.deleteAsync(uri, { idempotent: true });
    },
  };
}

function documentDirectory(): string {
  if (!FileSystem.documentDirectory) {
    throw new Error('The file system has no document directory');
  }
  return FileSystem.documentDirectory;
}

let fileStore: KeyValueStore | null = null;
function store(): KeyValueStore {
  fileStore ??= createFileKeyValueStore(`${documentDirectory()}kv/`);
  return fileStore;
}

// Resolved on first use, inside the promise, so that loading this module never throws and a
// missing document directory reaches the caller as a failed read or write.
export const keyValueStore: KeyValueStore = {
  async getItem(key) {
    return store().getItem(key);
  },
  async setItem(key, value) {
    return store().setItem(key, value);
  },
  async removeItem(key) {
    return store().removeItem(key);
  },
};
