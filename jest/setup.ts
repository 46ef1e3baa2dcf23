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

// expo-crypto's digest is a native module that Jest does not have; Node's own SHA-256 stands in,
// so the keys the tests see are the ones the phone and the browser make.
jest.mock('expo-crypto', () => {
  const actual = jest.requireActual('expo-crypto');
  const { createHash } = jest.requireActual('crypto');
  return {
    ...actual,
    digestStringAsync: async (algorithm: string, data: string, options?: { encoding?: string }) => {
      if (algorithm !== actual.CryptoDigestAlgorithm.SHA256) {
        throw new Error(`the test stand-in digests SHA-256 only, not ${algorithm}`);
      }
      return createHash('sha256')
        .update(data, 'utf8')
        .digest(options?.encoding === actual.CryptoEncoding.BASE64 ? 'base64' : 'hex');
    },
  };
});
