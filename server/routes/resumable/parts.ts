// Where the bytes of resumable uploads wait until they are finished: tus's own store of each
// upload's parts and metadata, in the data folder or in the bucket of the files.
import type { DataStore, Upload } from '@tus/server';

import type { ReceivedBytes } from '../../receivedFile';

/** The upload's metadata key for when it was created, set by the server over anything sent. */
export const CREATED_KEY = 'created_at';

// The ids the store makes (16 random bytes in hex); no other text reaches the disk as a name.
export const UPLOAD_ID = /^[0-9a-f]{32}$/;

/** What tus keeps of the uploads, and what the server does with it besides. */
export interface UploadParts {
  /** tus's store of the uploads' parts. */
  readonly datastore: DataStore;
  /** The bytes of a complete upload, to be made a file of the server. */
  bytesOf(id: string): Promise<ReceivedBytes>;
  /** Removes what is kept of an upload, finished or not. */
  remove(id: string): Promise<void>;
  /**
   * Removes the unfinished uploads created before `before` (on the server's clock) and what has
   * no metadata beside it from before `orphanBefore` (on the store's own clock), except those
   * `busy` names; gives how many uploads were removed.
   */
  sweep(before: number, orphanBefore: number, busy: (id: string) => boolean): Promise<number>;
  close(): void;
}

/** When the server took the upload in, or undefined when its metadata does not say. */
export function createdAt(upload: Upload | undefined): number | undefined {
  const created = Number(upload?.metadata?.[CREATED_KEY]);
  return Number.isFinite(created) ? created : undefined;
}
