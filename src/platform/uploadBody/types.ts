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
