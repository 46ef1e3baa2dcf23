import { useEffect, useState } from 'react';

import { images, type ImageName } from '../assets/images';
import { imageSizeOf } from '../platform/imageSize';
import { useColumnWidth } from './layout';

/**
 * The height at which a packaged picture fills the width the app draws in with its own
 * proportions: 0 until the picture has loaded (call `onLoad` then) and been measured.
 */
export function useFittedPictureHeight(image: ImageName): { height: number; onLoad: () => void } {
  const width = useColumnWidth();
  // Height over width; null until measured.
  const [ratio, setRatio] = useState<number | null>(null);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    if (!loaded) return undefined;
    // The size arrives asynchronously; a closed screen must not take it any more.
    let current = true;
    void imageSizeOf(images[image]).then((size) => {
      if (current && size) setRatio(size.height / size.width);
    });
    return () => {
      current = false;
    };
  }, [image, loaded]);

  return { height: ratio === null ? 0 : ratio * width, onLoad: () => setLoaded(true) };
}
