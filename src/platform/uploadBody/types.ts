/** A multipart body holding one file part, with the file's size in bytes when it is known. */
export interface UploadBody {
  body: FormData;
  size: number | null;
  /**
   * Where the platform can stream the same part itself from a file on its own disk (the phone's
   * upload task): the file's address, under the file's own name, with the part's field and type.
   */
  file?: { uri: string; field: string; type: string };
}

/**
 * Builds the body of a file upload: one part under `field`, holding the local file at `path`
 * with the file name `name` and the content type `type`. Fails when the file cannot be read.
 */
export type BuildUploadBody = (
  field: string,
  path: string,
  name: string,
  type: string,
) => Promise<UploadBody>;

/** A chunk of an upload source: a Blob slice in the browser, bytes read from the file on the phone. */
export interface UploadChunk {
  value: Blob | (Uint8Array & { size: number });
  /** Whether the chunk reaches the end of the file. */
  done: boolean;
}

/**
 * A file's bytes for a resumable upload, a chunk at a time (the file source the tus client reads),
 * never the whole file at once.
 */
export interface UploadSource {
  size: number;
  slice(start: number, end: number): Promise<UploadChunk>;
  close(): void;
}

/**
 * Opens the local file at `path` for an upload in chunks. Fails when the file cannot be read;
 * completes with null for a file this platform cannot read in chunks (then it goes in one request).
 */
export type OpenUploadSource = (path: string, name: string) => Promise<UploadSource | null>;
