/*
 * Checks where imageSizeOf takes a size from: the resolved packaged picture first, then a
 * measurement of the address through Image.getSize. Spies on Image supply the answers and are
 * restored after each test, so one test's answer cannot leak into the next.
 */
import { Image } from 'react-native';

import { imageSizeOf } from '.';
import { captureLogLines } from '../../test-utils/captureLogLines';

// getSize is overloaded (callbacks or a promise); the code under test uses the promise form.
const answerGetSize = (answer: () => Promise<{ width: number; height: number }>) =>
  jest.spyOn(Image, 'getSize').mockImplementation(answer as unknown as typeof Image.getSize);

afterEach(() => {
  jest.restoreAllMocks();
});

describe('imageSizeOf on the phone', () => {
  it('takes the size a packaged picture carries', async () => {
    jest
      .spyOn(Image, 'resolveAssetSource')
      .mockReturnValue({ width: 360, height: 200, uri: 'asset:/home.png', scale: 2 });
    const getSize = jest.spyOn(Image, 'getSize');
    // The scale of 2 is not applied: 360 by 200 comes back as it stands, and no measurement
    // follows.
    await expect(imageSizeOf(7)).resolves.toEqual({ width: 360, height: 200 });
    expect(getSize).not.toHaveBeenCalled();
  });

  it('measures a picture at an address', async () => {
    const getSize = answerGetSize(() => Promise.resolve({ width: 640, height: 480 }));
    await expect(imageSizeOf({ uri: 'file:///photo.jpg' })).resolves.toEqual({
      width: 640,
      height: 480,
    });
    expect(getSize).toHaveBeenCalledWith('file:///photo.jpg');
  });

  // A rejected measurement is turned into undefined, so callers need no catch of their own.
  it('gives nothing, with a log line, for a picture that cannot be read', async () => {
    const logs = captureLogLines();
    answerGetSize(() => Promise.reject(new Error('gone')));
    await expect(imageSizeOf({ uri: 'file:///gone.jpg' })).resolves.toBeUndefined();
    expect(logs.lines()).toEqual(['Reading the picture size failed: file:///gone.jpg Error: gone']);
  });

  it('gives nothing for a picture without a size', async () => {
    // Zero fails the "greater than 0" check, so a measurement that succeeds can still give
    // undefined.
    answerGetSize(() => Promise.resolve({ width: 0, height: 0 }));
    await expect(imageSizeOf({ uri: 'file:///empty.jpg' })).resolves.toBeUndefined();
  });

  it('gives nothing for a source without an address', async () => {
    // With no address in the resolved or the given source, the function returns before measuring.
    await expect(imageSizeOf({})).resolves.toBeUndefined();
  });
});
