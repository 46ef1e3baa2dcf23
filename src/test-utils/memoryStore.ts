import type { MemoryKeyValueStore } from '../platform/keyValueStore/memory';

/** The in-memory key-value store that jest/setup.ts puts in place of the real one, fresh per test file. */
export function memoryStore(): MemoryKeyValueStore {
  return jest.requireMock<{ keyValueStore: MemoryKeyValueStore }>('../platform/keyValueStore')
    .keyValueStore;
}

/** Empties the store and heals any failure set by an earlier test. */
export async function resetMemoryStore(
  initial: Record<string, unknown> = {},
): Promise<MemoryKeyValueStore> {
  const store = memoryStore();
  store.clear();
  store.failReads(null);
  store.failWrites(null);
  for (const [key, value] of Object.entries(initial)) {
    // Seeded through the store's own write path, as JSON text like every stored value.
    await store.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
  }
  return store;
}

/** The parsed value stored under `key`, or undefined when there is none. */
export function storedValue(key: string): unknown {
  const text = memoryStore().snapshot()[key];
  return text === undefined ? undefined : JSON.parse(text);
}
