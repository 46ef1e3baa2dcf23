// Each test file gets its own module registry, so this fake store starts empty in every file.
jest.mock('../src/platform/keyValueStore', () => {
  const { createMemoryKeyValueStore } = jest.requireActual('../src/platform/keyValueStore/memory');
  return { keyValueStore: createMemoryKeyValueStore() };
});

// The same for the store of kept photo and video files.
jest.mock('../src/platform/attachmentStore', () => {
  const { createMemoryAttachmentStore } = jest.requireActual(
    '../src/platform/attachmentStore/memory',
  );
  return { attachmentStore: createMemoryAttachmentStore() };
});
