import { extensionOfUri, isKeptName, newKeptName } from './attachmentName';
import type { AttachmentStore } from './types';

export interface MemoryAttachmentStore extends AttachmentStore {
  /** Every kept file's path, with the source address it was kept from. */
  kept(): Record<string, string>;
  clear(): void;
  /** Make later keeps last only as long as the page, as a browser that stores no files does. */
  keepForPageOnly(pageOnly: boolean): void;
  /** Make later keeps (a full disk) or removals fail with the given error, or heal with null. */
  failKeeps(error: Error | null): void;
  failRemoves(error: Error | null): void;
}

export const MEMORY_ATTACHMENT_FOLDER = 'file:///data/app/files/attachments/';

/** An in-memory attachment store for tests; it can fail on demand. */
export function createMemoryAttachmentStore(): MemoryAttachmentStore {
  const files = new Map<string, string>();
  let keepError: Error | null = null;
  let removeError: Error | null = null;
  let keepsForPageOnly = false;
  const pageOnly = new Set<string>();

  const owns = (path: string) =>
    path.startsWith(MEMORY_ATTACHMENT_FOLDER) &&
    isKeptName(path.slice(MEMORY_ATTACHMENT_FOLDER.length));

  return {
    owns,
    async keep(sourceUri) {
      if (keepError) throw keepError;
      const path = MEMORY_ATTACHMENT_FOLDER + newKeptName(extensionOfUri(sourceUri));
      files.set(path, sourceUri);
      if (keepsForPageOnly) pageOnly.add(path);
      return path;
    },
    isPageOnly: (path) => pageOnly.has(path),
    async read(path) {
      const source = files.get(path);
      if (source === undefined) throw new Error('Kept file not found: ' + path);
      return { kind: 'file', uri: path, size: source.length };
    },
    async displayUri(path) {
      if (!owns(path)) return path;
      return files.has(path) ? path : null;
    },
    async remove(path) {
      if (removeError) throw removeError;
      files.delete(path);
    },
    kept: () => Object.fromEntries(files),
    clear: () => {
      files.clear();
      pageOnly.clear();
    },
    keepForPageOnly(value) {
      keepsForPageOnly = value;
    },
    failKeeps(error) {
      keepError = error;
    },
    failRemoves(error) {
      removeError = error;
    },
  };
}
