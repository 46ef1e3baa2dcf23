import type React from 'react';
import type { View as ViewType } from 'react-native';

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
