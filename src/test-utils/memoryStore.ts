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

/**
 * The parsed value stored under `key`, or undefined when there is none; for "projects", the
 * projects wherever they are kept (see storedProjects).
 */
export function storedValue(key: string): unknown {
  if (key === 'projects') return storedProjects();
  const text = memoryStore().snapshot()[key];
  return text === undefined ? undefined : JSON.parse(text);
}

const PART_KEY = /^projects\.\d+$/;

/**
 * The texts of the parts the projects are kept in, in part order (the empty ones are not kept):
 * for a comparison as text, where the records are too deep to compare as values.
 */
export function storedProjectPartTexts(): string[] {
  return Object.entries(memoryStore().snapshot())
    .filter(([key]) => PART_KEY.test(key))
    .sort(([a], [b]) => Number(a.slice(9)) - Number(b.slice(9)))
    .map(([, text]) => text);
}

/**
 * The stored projects as a reader gets them: the old single value while it is still there,
 * otherwise the records of every part in stored order (an empty list when there are none).
 */
export function storedProjects(): unknown[] {
  const legacy = memoryStore().snapshot().projects;
  if (legacy !== undefined) return JSON.parse(legacy) as unknown[];
  const entries = storedProjectPartTexts().flatMap(
    (text) => JSON.parse(text) as [number | string, unknown][],
  );
  entries.sort(([a], [b]) => {
    if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
    if (typeof b === 'number') return 1;
    return a < b ? -1 : a > b ? 1 : 0;
  });
  return entries.map(([, record]) => record);
}
