import type { ImageLoadEvent } from 'react-native';

import { loadedImageSize } from '.';

const loadEvent = (source: unknown) => ({ nativeEvent: { source } }) as unknown as ImageLoadEvent;

describe('loadedImageSize on the phone', () => {
  it.each([
    ['a loaded picture', { width: 360, height: 200, uri: 'home.png' }, { width: 360, height: 200 }],
    ['no source', undefined, undefined],
    ['a zero width', { width: 0, height: 200 }, undefined],
    ['sizes that are not numbers', { width: '360', height: '200' }, undefined],
  ])('reads %s', (_case, source, expected) => {
    expect(loadedImageSize(loadEvent(source))).toEqual(expected);
  });
});
