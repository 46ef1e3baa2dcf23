// In the browser the load event cannot tell the size (its target is gone by the time it is
// handed on), so a packaged picture's size comes from the bundler's asset registry and an
// address is measured by loading it.
import { getAssetByID } from '@react-native/assets-registry/registry';
import { Image } from 'react-native';

import { log } from '../log';
import { checkedSize, sourceUri } from './checkedSize';
import type { ImageSizeOf } from './types';

export type { ImageSize, ImageSizeOf } from './types';

export const imageSizeOf: ImageSizeOf = (source) => {
  if (typeof source === 'number') {
    const asset = getAssetByID(source);
    return Promise.resolve(checkedSize(asset?.width, asset?.height));
  }
  const uri = sourceUri(source);
  if (!uri) {
    return Promise.resolve(undefined);
  }
  return new Promise((resolve) => {
    Image.getSize(
      uri,
      (width, height) => resolve(checkedSize(width, height)),
      (error) => {
        log('Reading the picture size failed:', uri, error);
        resolve(undefined);
      },
    );
  });
};
