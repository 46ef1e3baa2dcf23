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

// The phone's upload task is native and has no side in Jest: uploads go by fetch there, which the
// tests fake or point at a server on loopback. src/platform/upload tests its own files itself.
jest.mock('../src/platform/upload', () => {
  const { sendByFetch } = jest.requireActual('../src/platform/upload/fetchUpload');
  return { sendUpload: sendByFetch };
});

// expo-video's player is native too and cannot even be loaded in Jest: a video frame is an empty
// picture there. src/platform/videoFrame tests its own file with expo-video faked.
jest.mock('../src/platform/videoFrame', () => {
  const { View } = jest.requireActual('react-native');
  return {
    VideoFrame: ({ accessibilityLabel, style }: { accessibilityLabel: string; style?: unknown }) =>
      jest.requireActual('react').createElement(View, {
        accessible: true,
        accessibilityRole: 'image',
        accessibilityLabel,
        style,
      }),
  };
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
