import type React from 'react';
import type { View as ViewType } from 'react-native';
import { configure } from '@testing-library/react-native';

// A workflow's storage and service promises can take longer than Testing Library's one second to
// settle when every core is busy; a wait still ends the moment its check holds.
configure({ asyncUtilTimeout: 5000 });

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

// The same for the map tiles kept on the device; the tile folder's name is the real one.
jest.mock('../src/platform/mapTiles', () => {
  const { createMemoryTileKeeper } = jest.requireActual('../src/platform/mapTiles/memory');
  return {
    ...jest.requireActual('../src/platform/mapTiles'),
    tileKeeper: createMemoryTileKeeper(),
    keepSeenTile: () => undefined,
  };
});

// The phone's upload task is native and has no side in Jest: uploads go by fetch there, which the
// tests fake or point at a server on loopback; so do a resumable upload's requests (by a stack of
// the tests' own, as Node has no XMLHttpRequest). src/platform/upload tests its own files itself.
jest.mock('../src/platform/upload', () => {
  const { sendByFetch } = jest.requireActual('../src/platform/upload/fetchUpload');
  const { fetchHttpStack } = jest.requireActual('../src/test-utils/fetchHttpStack');
  return { sendUpload: sendByFetch, resumableHttpStack: fetchHttpStack };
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

// expo-crypto's random bytes come from a native module that Jest does not have (its stand-in gives
// zeros); Node's own stand in, as the phone and the browser make them.
jest.mock('expo-crypto', () => {
  const actual = jest.requireActual('expo-crypto');
  const { randomBytes } = jest.requireActual('crypto');
  return {
    ...actual,
    getRandomBytesAsync: async (count: number) => new Uint8Array(randomBytes(count)),
  };
});

// react-native-maps needs its native module as soon as it is loaded. In its place, views that carry
// the same props (region, coordinate, urlTemplate, the callbacks), so tests can read and fire them.
jest.mock('react-native-maps', () => {
  const { createElement } = jest.requireActual<typeof React>('react');
  const { View } = jest.requireActual<{ View: typeof ViewType }>('react-native');
  const stand = (name: string) => {
    function Stand(props: Record<string, unknown>) {
      return createElement(View, props as object);
    }
    Stand.displayName = name;
    return Stand;
  };
  return {
    __esModule: true,
    default: stand('MapView'),
    Marker: stand('Marker'),
    UrlTile: stand('UrlTile'),
  };
});

// The date picker's native modules are looked up when it is loaded; the dialog itself is stood in
// for by the library's own helpers (mockAndroidDialogDateChange) in the tests that open it.
for (const spec of [
  'NativeModuleDatePicker',
  'NativeModuleTimePicker',
  'NativeModuleMaterialDatePicker',
  'NativeModuleMaterialTimePicker',
]) {
  jest.doMock(`@react-native-community/datetimepicker/src/specs/${spec}`, () => ({
    __esModule: true,
    default: { open: jest.fn(async () => ({ action: 'dismissedAction' })), dismiss: jest.fn() },
  }));
}
