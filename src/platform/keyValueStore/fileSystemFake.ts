/**
 * An in-memory stand-in for the parts of expo-file-system/legacy that the file store uses.
 * Paths are resolved the way Android resolves a file URI (%XX decoded, "." and ".." applied),
 * so a test can see where a write would really land.
 */
export interface FileSystemFake {
  documentDirectory: string | null;
  cacheDirectory: string | null;
  makeDirectoryAsync(uri: string, options?: { intermediates?: boolean }): Promise<void>;
  readDirectoryAsync(uri: string): Promise<string[]>;
  getInfoAsync(uri: string): Promise<{
    exists: boolean;
    isDirectory: boolean;
    size?: number;
    modificationTime?: number;
  }>;
  readAsStringAsync(uri: string): Promise<string>;
  writeAsStringAsync(uri: string, contents: string): Promise<void>;
  moveAsync(options: { from: string; to: string }): Promise<void>;
  copyAsync(options: { from: string; to: string }): Promise<void>;
  deleteAsync(uri: string, options?: { idempotent?: boolean }): Promise<void>;
  /** Every file by resolved path. */
  files: Map<string, string>;
  directories: Set<string>;
  /** When each file was last written, in seconds: a count that goes up by one with each write. */
  writtenAt: Map<string, number>;
  /**
   * A later call of the named operation fails with the error, or never settles for 'hang' (the app
   * killed in the middle): the next call, or the one after `skip` calls that go through.
   */
  failNext(
    operation:
      | 'writeAsStringAsync'
      | 'moveAsync'
      | 'readAsStringAsync'
      | 'copyAsync'
      | 'getInfoAsync'
      | 'deleteAsync',
    error: Error | 'hang',
    skip?: number,
  ): void;
}

export function resolvePath(uri: string): string {
  const path = decodeURIComponent(uri.replace(/^file:\/\//, ''));
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return `/${parts.join('/')}`;
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/')) || '/';
}

export function createFileSystemFake(
  documentDirectory = 'file:///data/app/files/',
  cacheDirectory = 'file:///data/app/cache/',
): FileSystemFake {
  const files = new Map<string, string>();
  const directories = new Set<string>(['/']);
  const writtenAt = new Map<string, number>();
  let clock = 1_000_000;
  const wrote = (path: string) => writtenAt.set(path, (clock += 1));
  const failures = new Map<string, { error: Error | 'hang'; skip: number }>();

  /** The failure due at this call of `operation`, taken off the list; null when none is. */
  function dueFailure(operation: string): Error | 'hang' | null {
    const failure = failures.get(operation);
    if (!failure) return null;
    if (failure.skip > 0) {
      failure.skip -= 1;
      return null;
    }
    failures.delete(operation);
    return failure.error;
  }

  async function takeFailure(operation: string): Promise<void> {
    const error = dueFailure(operation);
    if (error === 'hang') await new Promise<never>(() => undefined);
    if (error) throw error;
  }

  function requireParent(path: string): void {
    if (!directories.has(parentOf(path))) throw new Error(`No such directory: ${parentOf(path)}`);
  }

  // The app's own folders exist from the start, as on a phone.
  for (const folder of [documentDirectory, cacheDirectory]) {
    let walk = resolvePath(folder);
    while (walk !== '/') {
      directories.add(walk);
      walk = parentOf(walk);
    }
  }

  return {
    documentDirectory,
    cacheDirectory,
    files,
    directories,
    writtenAt,
    failNext(operation, error, skip = 0) {
      failures.set(operation, { error, skip });
    },
    async makeDirectoryAsync(uri, options = {}) {
      const path = resolvePath(uri);
      if (directories.has(path)) {
        if (options.intermediates) return;
        throw new Error(`Directory exists: ${path}`);
      }
      if (!options.intermediates) requireParent(path);
      for (let dir = path; !directories.has(dir); dir = parentOf(dir)) directories.add(dir);
    },
    async readDirectoryAsync(uri) {
      const path = resolvePath(uri);
      if (!directories.has(path)) throw new Error(`No such directory: ${path}`);
      return [...files.keys(), ...directories]
        .filter((entry) => entry !== path && parentOf(entry) === path)
        .map((entry) => entry.slice(path.length + 1));
    },
    async getInfoAsync(uri) {
      await takeFailure('getInfoAsync');
      const path = resolvePath(uri);
      const contents = files.get(path);
      return {
        exists: contents !== undefined || directories.has(path),
        isDirectory: directories.has(path),
        ...(contents !== undefined
          ? { size: contents.length, modificationTime: writtenAt.get(path) }
          : {}),
      };
    },
    async readAsStringAsync(uri) {
      await takeFailure('readAsStringAsync');
      const path = resolvePath(uri);
      const contents = files.get(path);
      if (contents === undefined) throw new Error(`No such file: ${path}`);
      return contents;
    },
    async writeAsStringAsync(uri, contents) {
      const path = resolvePath(uri);
      requireParent(path);
      if (directories.has(path)) throw new Error(`Is a directory: ${path}`);
      // A failed write, like a full disk, may leave a partial file behind.
      const error = dueFailure('writeAsStringAsync');
      files.set(path, error ? contents.slice(0, contents.length >> 1) : contents);
      wrote(path);
      if (error === 'hang') await new Promise<never>(() => undefined);
      if (error) throw error;
    },
    async moveAsync({ from, to }) {
      await takeFailure('moveAsync');
      const source = resolvePath(from);
      const target = resolvePath(to);
      const contents = files.get(source);
      if (contents === undefined) throw new Error(`No such file: ${source}`);
      requireParent(target);
      files.delete(source);
      files.set(target, contents);
      writtenAt.set(target, writtenAt.get(source) ?? (clock += 1));
      writtenAt.delete(source);
    },
    async copyAsync({ from, to }) {
      const source = resolvePath(from);
      const target = resolvePath(to);
      const contents = files.get(source);
      if (contents === undefined) throw new Error(`No such file: ${source}`);
      requireParent(target);
      // Like a full disk, a failed copy may leave part of the file behind.
      const error = dueFailure('copyAsync');
      files.set(target, error ? contents.slice(0, contents.length >> 1) : contents);
      wrote(target);
      if (error === 'hang') await new Promise<never>(() => undefined);
      if (error) throw error;
    },
    async deleteAsync(uri, options = {}) {
      await takeFailure('deleteAsync');
      const path = resolvePath(uri);
      if (directories.has(path)) {
        // A folder goes with everything in it.
        const below = (entry: string) => entry === path || entry.startsWith(`${path}/`);
        for (const file of [...files.keys()].filter(below)) files.delete(file);
        for (const dir of [...directories].filter(below)) directories.delete(dir);
        return;
      }
      if (!files.delete(path) && !options.idempotent) throw new Error(`No such file: ${path}`);
    },
  };
}
