import fs from 'node:fs';
import path from 'node:path';

/** What this server keeps in its data folder; nothing else there is ever touched. */
export interface DataPaths {
  root: string;
  database: string;
  /** Uploaded files, each under a name the server made. */
  files: string;
  /** Uploads being received; moved into `files` only once complete. */
  incoming: string;
  /**
   * Resumable uploads: the parts received so far, kept across restarts so that an upload goes on
   * where it broke off, and a note of each finished one.
   */
  resumable: string;
  /** The generated demo password, kept so that `npm start` can show it again. */
  demoPassword: string;
}

export function dataPaths(root: string): DataPaths {
  return {
    root,
    database: path.join(root, 'pelgra.sqlite'),
    files: path.join(root, 'files'),
    incoming: path.join(root, 'incoming'),
    resumable: path.join(root, 'resumable'),
    demoPassword: path.join(root, 'demo-password.txt'),
  };
}

/** Creates the folders and drops uploads that a previous run left half-received. */
export function prepareDataDir(paths: DataPaths): void {
  fs.mkdirSync(paths.files, { recursive: true });
  fs.rmSync(paths.incoming, { recursive: true, force: true });
  fs.mkdirSync(paths.incoming, { recursive: true });
}

/**
 * Removes what this server stored, so that the next start seeds afresh. Only its own entries are
 * removed: a mistyped DATA_DIR must not cost anyone their files.
 */
export function resetDataDir(paths: DataPaths): void {
  for (const file of [
    paths.database,
    `${paths.database}-wal`,
    `${paths.database}-shm`,
    paths.demoPassword,
  ]) {
    fs.rmSync(file, { force: true });
  }
  fs.rmSync(paths.files, { recursive: true, force: true });
  fs.rmSync(paths.incoming, { recursive: true, force: true });
  fs.rmSync(paths.resumable, { recursive: true, force: true });
}

export function readDemoPassword(paths: DataPaths): string | undefined {
  try {
    const text = fs.readFileSync(paths.demoPassword, 'utf8').trim();
    return text === '' ? undefined : text;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

export function writeDemoPassword(paths: DataPaths, password: string): void {
  // Readable by its owner only: it is a demo password, but a password all the same.
  fs.writeFileSync(paths.demoPassword, `${password}\n`, { mode: 0o600 });
}
