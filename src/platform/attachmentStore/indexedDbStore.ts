import { createStore, del, get, set, type UseStore } from 'idb-keyval';

import { extensionOfType, extensionOfUri, isKeptName, newKeptName } from './attachmentName';
import type { AttachmentStore } from './types';

// A blob: address from the camera or the picker dies with the page; IndexedDB keeps the file as a
// Blob, which the browser holds on disk, not in the page's memory, and not as text.
export const ATTACHMENT_PREFIX = 'pelgra-attachment:///';

export function createIndexedDbAttachmentStore(
  database: UseStore = createStore('pelgra-attachments', 'files'),
): AttachmentStore {
  // One address per kept file for the life of the page, given back when the file is removed.
  const shown = new Map<string, string>();

  function nameOf(path: string): string | null {
    if (!path.startsWith(ATTACHMENT_PREFIX)) return null;
    const name = path.slice(ATTACHMENT_PREFIX.length);
    return isKeptName(name) ? name : null;
  }

  async function blobOf(path: string): Promise<Blob | null> {
    const name = nameOf(path);
    if (name === null) return null;
    const value = await get<unknown>(name, database);
    return value instanceof Blob ? value : null;
  }

  return {
    owns: (path) => nameOf(path) !== null,

    async keep(sourceUri) {
      const response = await fetch(sourceUri);
      if (!response.ok) throw new Error(`The file ${sourceUri} could not be read`);
      // A handle on the same bytes: fetching a blob: address copies nothing into the page's memory.
      const blob = await response.blob();
      const name = newKeptName(extensionOfType(blob.type) ?? extensionOfUri(sourceUri));
      await set(name, blob, database);
      return ATTACHMENT_PREFIX + name;
    },

    async read(path) {
      const blob = await blobOf(path);
      if (!blob) throw new Error('Kept file not found: ' + path);
      return { kind: 'blob', blob };
    },

    async displayUri(path) {
      if (nameOf(path) === null) return path;
      const known = shown.get(path);
      if (known) return known;
      const blob = await blobOf(path);
      if (!blob) return null;
      const uri = URL.createObjectURL(blob);
      shown.set(path, uri);
      return uri;
    },

    async remove(path) {
      const name = nameOf(path);
      if (name === null) return;
      await del(name, database);
      const uri = shown.get(path);
      if (uri) {
        URL.revokeObjectURL(uri);
        shown.delete(path);
      }
    },
  };
}

export const attachmentStore: AttachmentStore = createIndexedDbAttachmentStore();
