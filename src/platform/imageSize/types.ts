import type { ImageLoadEvent } from 'react-native';

export interface ImageSize {
  width: number;
  height: number;
}

/** The natural size of a picture, read from its load event; undefined when the event has none. */
export type LoadedImageSize = (event: ImageLoadEvent) => ImageSize | undefined;
