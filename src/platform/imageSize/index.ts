// The natural size of a loaded picture: the phone reports it in the load event's source.
import { checkedSize } from './checkedSize';
import type { LoadedImageSize } from './types';

export type { ImageSize, LoadedImageSize } from './types';

export const loadedImageSize: LoadedImageSize = (event) => {
  const source = event.nativeEvent?.source;
  return checkedSize(source?.width, source?.height);
};
