// "scheme:" at the start: file:, content:, blob:, data: and the like.
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The picked file's location as a file URI: a plain file system path gets "file://" in front, an
 * address that already has its scheme (the browser's blob:, a file: URI) is taken as it is.
 */
export function fileUriOf(location: string): string {
  return HAS_SCHEME.test(location) ? location : 'file://' + location;
}
