// Each test file gets its own module registry, so this fake store starts empty in every file.
jest.mock('../src/platform/keyValueStore', () => {
  const { createMemoryKeyValueStore } = jest.requireActual('../src/platform/keyValueStore/memory');
  return { keyValueStore: createMemoryKeyValueStore() };
});
