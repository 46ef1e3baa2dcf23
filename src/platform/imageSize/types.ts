import type { ImageSourcePropType } from 'react-native';

export interface ImageSize {
  width: number;
  height: number;
}

/**
 * The natural size of a picture, a packaged one or one at an address; undefined when it cannot be
 * told. Screens ask for it once the picture has loaded.
 */
export type ImageSizeOf = (source: ImageSourcePropType) => Promise<ImageSize | undefined>;
