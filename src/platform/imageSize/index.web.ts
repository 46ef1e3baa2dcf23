// react-native-web hands on the browser's own load event, whose target is the loaded <img>.
import { checkedSize } from './checkedSize';
import type { LoadedImageSize } from './types';

export type { ImageSize, LoadedImageSize } from './types';

export const loadedImageSize: LoadedImageSize = (event) => {
  const target = (event.nativeEvent as unknown as Event | undefined)?.target;
  if (typeof HTMLImageElement === 'undefined' || !(target instanceof HTMLImageElement)) {
    return undefined;
  }
  return checkedSize(target.naturalWidth, target.naturalHeight);
};
