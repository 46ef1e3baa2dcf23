import type { MemoryAttachmentStore } from '../platform/attachmentStore/memory';

/** The in-memory attachment store that jest/setup.ts puts in place of the real one, fresh per test file. */
export function memoryAttachments(): MemoryAttachmentStore {
  return jest.requireMock<{ attachmentStore: MemoryAttachmentStore }>('../platform/attachmentStore')
    .attachmentStore;
}

/** Empties the store and heals any failure set by an earlier test. */
export function resetMemoryAttachments(): MemoryAttachmentStore {
  const store = memoryAttachments();
  store.clear();
  store.failKeeps(null);
  store.failRemoves(null);
  store.keepForPageOnly(false);
  return store;
}
