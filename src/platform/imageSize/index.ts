// On the phone a packaged picture carries its size; a file or an address is measured.
import { Image } from 'react-native';

import { log } from '../log';
import { checkedSize, sourceUri } from './checkedSize';
import type { ImageSizeOf } from './types';

export type { ImageSize, ImageSizeOf } from './types';

export const imageSizeOf: ImageSizeOf = async (source) => {
  const resolved = Image.resolveAssetSource(source);
  const packaged = checkedSize(resolved?.width, resolved?.height);
  if (packaged) {
    return packaged;
  }
  const uri = sourceUri(resolved) ?? sourceUri(source);
  if (!uri) {
    return undefined;
  }
  try {
    const { width, height } = await Image.getSize(uri);
    return checkedSize(width, height);
  } catch (error) {
    log('Reading the picture size failed:', uri, error);
    return undefined;
  }
};
