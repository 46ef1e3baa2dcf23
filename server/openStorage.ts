import type { ServerConfig } from './config';
import type { DataPaths } from './dataDir';
import { SqliteRecords } from './sqliteRecords';
import { DiskFiles } from './diskFiles';
import { PgRecords } from './pgRecords';
import { S3Files } from './s3Files';
import type { FileStore, RecordStore } from './storage';

export interface Storage {
  records: RecordStore;
  files: FileStore;
  close(): Promise<void>;
}

export interface StorageOptions {
  /** The time in milliseconds; tests move it. */
  now?: () => number;
  /** Where faults that no request sees are told: a database connection lost while idle. */
  log?: { error(details: object, message: string): void };
}

/**
 * The records and the file store that the settings name: PostgreSQL when DATABASE_URL is set,
 * an S3 bucket when S3_BUCKET is; otherwise SQLite and the files in the data folder.
 */
export async function openStorage(
  config: ServerConfig,
  paths: DataPaths,
  options: StorageOptions = {},
): Promise<Storage> {
  const now = options.now ?? Date.now;
  const records: RecordStore =
    config.databaseUrl === undefined
      ? new SqliteRecords(paths.database, now)
      : await PgRecords.open({
          connectionString: config.databaseUrl,
          poolSize: config.databasePoolSize,
          connectTimeoutMs: config.databaseConnectTimeoutMs,
          queryTimeoutMs: config.databaseQueryTimeoutMs,
          now,
          onIdleError: (error) =>
            (options.log ?? console).error(
              { err: error },
              'a connection to PostgreSQL failed; the next query opens another',
            ),
        });
  let files: FileStore;
  try {
    files = config.s3 === undefined ? new DiskFiles(paths) : await S3Files.open(config.s3);
  } catch (error) {
    await records.close();
    throw error;
  }
  return {
    records,
    files,
    async close() {
      await Promise.allSettled([records.close(), files.close()]);
    },
  };
}

/** The file store of the settings, without a look at the bucket first: for tools and tests. */
export function openFileStore(config: ServerConfig, paths: DataPaths): FileStore {
  return config.s3 === undefined ? new DiskFiles(paths) : S3Files.unchecked(config.s3);
}

/**
 * Where the records and the files are, for the start-up lines, when not in the data folder.
 * The database's address is shown without its user and password.
 */
export function describeStorage(config: ServerConfig): string[] {
  const lines: string[] = [];
  if (config.databaseUrl !== undefined) {
    const url = new URL(config.databaseUrl);
    lines.push(`PostgreSQL at ${url.host}${url.pathname}`);
  }
  if (config.s3 !== undefined) {
    lines.push(
      `S3 bucket ${config.s3.bucket} at ${config.s3.endpoint ?? `AWS ${config.s3.region}`}`,
    );
  }
  return lines;
}
