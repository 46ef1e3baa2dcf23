import { createStore, del, get, set, type UseStore } from 'idb-keyval';

import { extensionOfType, extensionOfUri, isKeptName, newKeptName } from './attachmentName';
import { log } from '../log';
import { EmptyFileError } from './emptyFile';
import type { AttachmentStore } from './types';

// A blob: address from the camera or the picker dies with the page; IndexedDB keeps the file as a
// Blob, which the browser holds on disk, not in the page's memory, and not as text.
export const ATTACHMENT_PREFIX = 'pelgra-attachment:///';

/** A file kept as its bytes, where the browser refuses to store a Blob. */
interface KeptBytes {
  type: string;
  bytes: ArrayBuffer;
}

function isKeptBytes(value: unknown): value is KeptBytes {
  if (typeof value !== 'object' || value === null) return false;
  const { type, bytes } = value as Partial<KeptBytes>;
  // Compared by tag: an ArrayBuffer read back may come from another realm than this code's.
  return (
    typeof type === 'string' && Object.prototype.toString.call(bytes) === '[object ArrayBuffer]'
  );
}

// A full quota is passed on as it is (the user is told to free some space); any other refusal is
// a browser that cannot store this kind of value, WebKit's private windows among them
// ("UnknownError: Error preparing Blob/File data to be stored in object store").
function isQuotaError(error: unknown): boolean {
  return error instanceof Error && error.name === 'QuotaExceededError';
}

export function createIndexedDbAttachmentStore(
  database: UseStore = createStore('pelgra-attachments', 'files'),
): AttachmentStore {
  // One address per kept file for the life of the page, given back when the file is removed.
  const shown = new Map<string, string>();
  // Files that the browser would not store at all: kept in the page, which they do not outlive.
  const pageOnly = new Map<string, Blob>();
  // How this browser takes a file, learnt on the first refusal so later keeps go straight there.
  let keepsAs: 'blob' | 'bytes' | 'page' = 'blob';

  function nameOf(path: string): string | null {
    if (!path.startsWith(ATTACHMENT_PREFIX)) return null;
    const name = path.slice(ATTACHMENT_PREFIX.length);
    return isKeptName(name) ? name : null;
  }

  async function blobOf(path: string): Promise<Blob | null> {
    const name = nameOf(path);
    if (name === null) return null;
    const inPage = pageOnly.get(name);
    if (inPage) return inPage;
    const value = await get<unknown>(name, database);
    if (value instanceof Blob) return value;
    return isKeptBytes(value) ? new Blob([value.bytes], { type: value.type }) : null;
  }

  /** Stores the file the first way this browser accepts: a Blob, its bytes, else the page only. */
  async function store(name: string, blob: Blob): Promise<void> {
    if (keepsAs === 'blob') {
      try {
        await set(name, blob, database);
        return;
      } catch (error) {
        if (isQuotaError(error)) throw error;
        log('This browser does not store files as they are; they are kept as their bytes:', error);
        keepsAs = 'bytes';
      }
    }
    if (keepsAs === 'bytes') {
      try {
        const kept: KeptBytes = { type: blob.type, bytes: await blob.arrayBuffer() };
        await set(name, kept, database);
        return;
      } catch (error) {
        if (isQuotaError(error)) throw error;
        log('This browser does not store files; they are kept while the page is open:', error);
        keepsAs = 'page';
      }
    }
    pageOnly.set(name, blob);
  }

  return {
    owns: (path) => nameOf(path) !== null,

    async keep(sourceUri) {
      const response = await fetch(sourceUri);
      if (!response.ok) throw new Error(`The file ${sourceUri} could not be read`);
      // A handle on the same bytes: fetching a blob: address copies nothing into the page's memory.
      const blob = await response.blob();
      if (blob.size === 0) throw new EmptyFileError();
      const name = newKeptName(extensionOfType(blob.type) ?? extensionOfUri(sourceUri));
      await store(name, blob);
      return ATTACHMENT_PREFIX + name;
    },

    isPageOnly(path) {
      const name = nameOf(path);
      return name !== null && pageOnly.has(name);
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
      pageOnly.delete(name);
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
