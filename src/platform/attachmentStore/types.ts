/** What an upload sends for a kept file: the phone streams it by its address, the browser sends its Blob. */
export type AttachmentBytes =
  { kind: 'file'; uri: string; size: number | null } | { kind: 'blob'; blob: Blob };

/**
 * The app's own store of photo and video files. The camera and the picker hand over files that do
 * not last (a cache folder the system may empty, a blob: address that dies with the page), so each
 * one is copied in here and the copy's path is what a report keeps.
 */
export interface AttachmentStore {
  /**
   * Copies the file at `sourceUri` into the store and completes with the copy's path, which lasts
   * until `remove`. Fails, keeping nothing, when the file cannot be copied whole (a full disk, a
   * quota, a source that is gone), and with EmptyFileError when it has no bytes. The copy does not pass the file's bytes through JavaScript where
   * the platform allows.
   */
  keep(sourceUri: string): Promise<string>;
  /**
   * Whether a kept file lasts only while the page is open: a browser that stores no files (WebKit's
   * private windows) leaves the store nowhere else to keep it. Never true on the phone.
   */
  isPageOnly(path: string): boolean;
  /** Whether `path` names a file of this store; other paths (a server's address, say) are not its. */
  owns(path: string): boolean;
  /** The bytes of a kept file for an upload. Fails when the file is gone. */
  read(path: string): Promise<AttachmentBytes>;
  /**
   * An address an image can show the file from: for a kept file one of the platform's own (null when
   * the file is gone), for any other path the path itself.
   */
  displayUri(path: string): Promise<string | null>;
  /** Removes a kept file. A file already gone, or a path the store does not own, is left alone. */
  remove(path: string): Promise<void>;
}
