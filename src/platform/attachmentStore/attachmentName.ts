import { mimeTypes as mime } from '../../config/mimeTypes';

// Kept files are named by the store, never by their source: a name of this shape cannot reach
// another folder or another key, whatever a loaded report's path holds.
const KEPT_NAME = /^a-[a-z0-9]{1,40}(\.[a-z0-9]{1,10})?$/;
const EXTENSION = /^[a-z0-9]{1,10}$/;

let counter = 0;

/** A new, unique name for a kept file, with the extension that tells its type (for the upload). */
export function newKeptName(extension: string | undefined): string {
  counter += 1;
  const unique =
    Date.now().toString(36) + counter.toString(36) + Math.random().toString(36).slice(2, 8);
  return extension && EXTENSION.test(extension) ? `a-${unique}.${extension}` : `a-${unique}`;
}

export function isKeptName(name: string): boolean {
  return KEPT_NAME.test(name);
}

/** The extension for a content type ("video/webm;codecs=vp8" gives "webm"); undefined if none is known. */
export function extensionOfType(type: string | null | undefined): string | undefined {
  const bare = (type ?? '').split(';')[0].trim().toLowerCase();
  if (!bare) return undefined;
  return mime.getExtension(bare) ?? undefined;
}

/** The extension of an address's last path segment, or of a data: address's type. */
export function extensionOfUri(uri: string): string | undefined {
  const dataUri = /^data:([^;,]+)[;,]/i.exec(uri);
  if (dataUri) return extensionOfType(dataUri[1]);
  const path = uri.split(/[?#]/)[0];
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  if (dot <= 0) return undefined;
  const extension = segment.slice(dot + 1).toLowerCase();
  return EXTENSION.test(extension) ? extension : undefined;
}
