/** A multipart body holding one file part, with the file's size in bytes when it is known. */
export interface UploadBody {
  body: FormData;
  size: number | null;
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
