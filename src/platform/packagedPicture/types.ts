import type { ImageSourcePropType } from 'react-native';

export interface PictureSize {
  width: number;
  height: number;
}

/** The natural size of a packaged picture, known without loading it; undefined for any other. */
export type PackagedPictureSize = (source: ImageSourcePropType) => PictureSize | undefined;

/**
 * A packaged picture's source for the screen's pixel density: the @2x or @3x file where the
 * screen has that many pixels to a point, so that the picture is as sharp as the screen. A
 * picture drawn larger than its own size (`drawnScale` times) needs as many more.
 */
export type AtScreenDensity = <Source extends ImageSourcePropType>(
  source: Source,
  drawnScale?: number,
) => Source;
