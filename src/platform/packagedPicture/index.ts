// On the phone the bundler hands over the file of the screen's density, with its size.
import { Image } from 'react-native';

import type { AtScreenDensity, PackagedPictureSize } from './types';

export type { AtScreenDensity, PackagedPictureSize, PictureSize } from './types';

function sizeOf(width: unknown, height: unknown) {
  return typeof width === 'number' && typeof height === 'number' && width > 0 && height > 0
    ? { width, height }
    : undefined;
}

export const packagedPictureSize: PackagedPictureSize = (source) => {
  const resolved = Image.resolveAssetSource(source);
  return sizeOf(resolved?.width, resolved?.height);
};

// The phone's bundler picks the file for the screen's density itself.
export const atScreenDensity: AtScreenDensity = (source) => source;
