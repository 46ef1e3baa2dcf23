// In the browser a packaged picture is an address with its size in points, always of the 1x file.
import { getAssetByID } from '@react-native/assets-registry/registry';
import { PixelRatio } from 'react-native';

import type { AtScreenDensity, PackagedPictureSize } from './types';

export type { AtScreenDensity, PackagedPictureSize, PictureSize } from './types';

function sizeOf(width: unknown, height: unknown) {
  return typeof width === 'number' && typeof height === 'number' && width > 0 && height > 0
    ? { width, height }
    : undefined;
}

export const packagedPictureSize: PackagedPictureSize = (source) => {
  if (typeof source === 'number') {
    const asset = getAssetByID(source);
    return sizeOf(asset?.width, asset?.height);
  }
  if (!source || typeof source !== 'object' || Array.isArray(source)) return undefined;
  const { width, height } = source as { width?: unknown; height?: unknown };
  return sizeOf(width, height);
};

// The web export names a packaged picture after its content hash and writes every density the
// project has beside it ("welcome.<hash>@2x.png"); its source names the 1x file.
const PACKAGED = /^(\/assets\/.+\.[0-9a-f]{32})(?:@\dx)?(\.(?:png|jpe?g|webp))$/;
const SCALES = [1, 2, 3];

/**
 * The file whose pixels come nearest to those the screen draws, the larger one unless the smaller
 * falls short by less than a third of a pixel to a point (every picture of the app is rendered at
 * 1x, 2x and 3x by scripts/images).
 */
export const atScreenDensity: AtScreenDensity = (source, drawnScale = 1) => {
  if (!source || typeof source !== 'object' || Array.isArray(source)) return source;
  const { uri } = source as { uri?: unknown };
  const parts = typeof uri === 'string' ? PACKAGED.exec(uri) : null;
  if (!parts) return source;
  const needed = PixelRatio.get() * drawnScale;
  const scale =
    SCALES.find((candidate) => candidate >= needed - 1 / 3) ?? SCALES[SCALES.length - 1];
  // Its size stays in points: only the file changes.
  return { ...source, uri: `${parts[1]}${scale === 1 ? '' : `@${scale}x`}${parts[2]}` };
};
