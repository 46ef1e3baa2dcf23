import type { ServerConfig } from './config';
import type { DataPaths } from './dataDir';
import { SqliteRecords } from './db';
import { DiskFiles } from './diskFiles';
import type { FileStore, RecordStore } from './storage';

export interface Storage {
  records: RecordStore;
  files: FileStore;
  close(): Promise<void>;
}

/** The records and the file store that the settings name: the data folder unless told otherwise. */
export async function openStorage(
  _config: ServerConfig,
  paths: DataPaths,
  now: () => number = Date.now,
): Promise<Storage> {
  const records: RecordStore = new SqliteRecords(paths.database, now);
  const files = openFileStore(_config, paths);
  return {
    records,
    files,
    async close() {
      await Promise.allSettled([records.close(), files.close()]);
    },
  };
}

export function openFileStore(_config: ServerConfig, paths: DataPaths): FileStore {
  return new DiskFiles(paths);
}
