import * as FileSystem from 'expo-file-system/legacy';

import { log } from '../log';
import type { KeyValueStore } from './types';

// One file per key instead of AsyncStorage: on Android its database is capped at 6 MB and an entry
// over ~2 MB cannot be read back, far below what a download or the saved reports can reach.

// ext4 allows 255 bytes per name; leave room for the temp-file suffix.
const MAX_FILE_NAME_LENGTH = 200;
const TEMP_SUFFIX = '.tmp';
// The moves of a batch whose values are all written, kept until every move is done. No key's
// file can have this name: those all begin with "k-".
const BATCH_FILE = 'batch';
const KEY_FILE_NAME = /^k-[A-Za-z0-9_-]*$/;
const TEMP_FILE_NAME = /^k-[A-Za-z0-9_-]*\.[0-9]+\.tmp$/;

// A batch record lists its moves ([temp file, key file]) and its removals ([key file]).
type Move = [from: string, to: string];
type Removal = [name: string];
type Step = Move | Removal;

function parseSteps(text: string): Step[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new Error('the batch file holds no list of moves');
  return value.map((step: unknown): Step => {
    if (Array.isArray(step) && step.length === 1 && typeof step[0] === 'string') {
      if (!KEY_FILE_NAME.test(step[0])) {
        throw new Error('the batch file holds a removal that is not one of ours');
      }
      return [step[0]];
    }
    if (
      !Array.isArray(step) ||
      step.length !== 2 ||
      typeof step[0] !== 'string' ||
      typeof step[1] !== 'string' ||
      !TEMP_FILE_NAME.test(step[0]) ||
      !KEY_FILE_NAME.test(step[1])
    ) {
      throw new Error('the batch file holds a move that is not one of ours');
    }
    return [step[0], step[1]];
  });
}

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

  function nextWrite(): number {
    writeCount += 1;
    return writeCount;
  }

  /** The write's own error is the one to pass on; a temp file left here is swept at next start. */
  async function removeTemps(uris: string[]): Promise<void> {
    for (const uri of uris) {
      await FileSystem.deleteAsync(uri, { idempotent: true }).catch((cleanupError: unknown) =>
        log('Could not remove the temp file', uri, cleanupError),
      );
    }
  }

  /** Finishes the moves of a batch that was cut short after all its values were written. */
  async function finishBatch(): Promise<void> {
    const batchUri = directory + BATCH_FILE;
    if (!(await FileSystem.getInfoAsync(batchUri)).exists) return;
    let steps: Step[] = [];
    try {
      steps = parseSteps(await FileSystem.readAsStringAsync(batchUri));
    } catch (error) {
      // Written by a rename, so only tampering damages it; its temp files are swept below.
      log('The unfinished batch of writes cannot be read; its values are dropped', error);
    }
    await applySteps(steps);
    await FileSystem.deleteAsync(batchUri, { idempotent: true });
  }

  /**
   * Makes the moves and removals of a recorded batch; again after a start that cut them short, so
   * each is made only where it is still due. The batch is finished before any later write (see
   * prepare), so removing a key's file again never removes a newer value.
   */
  async function applySteps(steps: readonly Step[]): Promise<void> {
    let stepError: unknown = null;
    for (const step of steps) {
      try {
        if (step.length === 1) {
          await FileSystem.deleteAsync(directory + step[0], { idempotent: true });
        } else if ((await FileSystem.getInfoAsync(directory + step[0])).exists) {
          await FileSystem.moveAsync({ from: directory + step[0], to: directory + step[1] });
        }
      } catch (error) {
        // The rest are still made; the batch file stays, so the next operation makes this one.
        stepError ??= error;
      }
    }
    if (stepError !== null) {
      prepared = null;
      throw stepError;
    }
  }

  function prepare(): Promise<void> {
    prepared ??= (async () => {
      await FileSystem.makeDirectoryAsync(directory, { intermediates: true });
      await finishBatch();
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

    async getMany(keys) {
      const names = keys.map(fileNameForKey);
      await prepare();
      if (names.length === 0) return [];
      // One listing instead of a question per key: most of many keys may be absent.
      const present = new Set(await FileSystem.readDirectoryAsync(directory));
      const values: (string | null)[] = [];
      for (const name of names) {
        values.push(
          present.has(name) ? await FileSystem.readAsStringAsync(directory + name) : null,
        );
      }
      return values;
    },

    async setItem(key, value) {
      if (typeof value !== 'string') throw new TypeError(`Value for "${key}" is not text`);
      const uri = directory + fileNameForKey(key);
      await prepare();
      // Write beside the target, then rename over it: a reader sees the old value or the new one,
      // never half a file, and a failed write leaves the old value in place.
      const tempUri = `${uri}.${nextWrite()}${TEMP_SUFFIX}`;
      try {
        await FileSystem.writeAsStringAsync(tempUri, value);
        await FileSystem.moveAsync({ from: tempUri, to: uri });
      } catch (error) {
        await removeTemps([tempUri]);
        throw error;
      }
    },

    async setMany(entries, remove = []) {
      // Later entries of one key win, as they would written one by one.
      const byName = new Map<string, string>();
      for (const [key, value] of entries) {
        if (typeof value !== 'string') throw new TypeError(`Value for "${key}" is not text`);
        byName.set(fileNameForKey(key), value);
      }
      const removeNames = [...new Set(remove.map(fileNameForKey))].filter(
        (name) => !byName.has(name),
      );
      if (byName.size === 0 && removeNames.length === 0) return;
      await prepare();
      // Only keys that have a file need removing; one listing tells which.
      const present =
        removeNames.length > 0 ? new Set(await FileSystem.readDirectoryAsync(directory)) : null;
      const removals: Removal[] = removeNames
        .filter((name) => present?.has(name))
        .map((name) => [name]);
      // Every value goes to its temp file first; a failure there (a full disk) leaves every key
      // as it was. Only then are the moves and removals recorded and made; a start after the app
      // was killed among them finishes them (see finishBatch), so the keys end all new or all old.
      const moves: Move[] = [...byName.keys()].map((name) => [
        `${name}.${nextWrite()}${TEMP_SUFFIX}`,
        name,
      ]);
      if (moves.length === 0 && removals.length === 0) return;
      const batchTemp = `${BATCH_FILE}.${nextWrite()}${TEMP_SUFFIX}`;
      try {
        for (const [from, to] of moves) {
          await FileSystem.writeAsStringAsync(directory + from, byName.get(to) as string);
        }
        const steps: Step[] = [...moves, ...removals];
        await FileSystem.writeAsStringAsync(directory + batchTemp, JSON.stringify(steps));
        await FileSystem.moveAsync({ from: directory + batchTemp, to: directory + BATCH_FILE });
      } catch (error) {
        await removeTemps([...moves.map(([from]) => directory + from), directory + batchTemp]);
        throw error;
      }
      await applySteps([...moves, ...removals]);
      await FileSystem.deleteAsync(directory + BATCH_FILE, { idempotent: true }).catch(
        (error: unknown) => {
          // Left, it would be made again at the next operation, which finds nothing left to do.
          prepared = null;
          log('Could not remove the finished batch file', error);
        },
      );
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
  async getMany(keys) {
    return store().getMany(keys);
  },
  async setMany(entries, remove) {
    return store().setMany(entries, remove);
  },
};
