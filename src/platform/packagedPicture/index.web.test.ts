/*
 * Checks which density's file a packaged picture is drawn from, given a mocked pixel ratio and a
 * drawn scale, and that its size in points stays the same. Sources that are not packaged addresses
 * must come back untouched.
 */
import { PixelRatio } from 'react-native';

import { atScreenDensity, packagedPictureSize } from './index.web';

const welcome = {
  uri: '/assets/src/assets/images/welcome.f9b46be4dd449c225cd8f808a8b4be87.png',
  width: 360,
  height: 640,
};

afterEach(() => jest.restoreAllMocks());

describe('packaged pictures in the browser', () => {
  const at = (scale: string) => welcome.uri.replace('.png', `${scale}.png`);
  it.each([
    [1, 1, at('')],
    [1.75, 1, at('@2x')],
    [2, 1, at('@2x')],
    [2.625, 1, at('@3x')],
    [4, 1, at('@3x')],
    // Drawn larger than its size: a phone's cover picture, a tablet's; smaller: at 200% zoom.
    [1.75, 823 / 640, at('@2x')],
    [1, 1422 / 640, at('@2x')],
    [1, 2.8, at('@3x')],
    [4, 0.5, at('@2x')],
  ])(
    'at %p pixels to a point, drawn %p times its size, take the file %s, its size kept in points',
    (ratio, drawnScale, uri) => {
      jest.spyOn(PixelRatio, 'get').mockReturnValue(ratio);
      expect(atScreenDensity(welcome, drawnScale)).toEqual({ uri, width: 360, height: 640 });
      // A density already in the address is replaced, not added to.
      expect(atScreenDensity({ ...welcome, uri: at('@3x') }, drawnScale).uri).toBe(uri);
    },
  );

  it.each([
    ['an address of a server', { uri: 'http://server.test/files/7.png' }],
    ['a kept photo', { uri: 'blob:http://localhost/1' }],
    ['a packaged number', 12],
  ])('leave %s as it is', (_case, source) => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(2);
    // toBe asks for the very same object, not an equal copy.
    expect(atScreenDensity(source)).toBe(source);
  });

  it('tell their size without loading them', () => {
    expect(packagedPictureSize(welcome)).toEqual({ width: 360, height: 640 });
    expect(packagedPictureSize({ uri: 'http://server.test/files/7.png' })).toBeUndefined();
  });
});
