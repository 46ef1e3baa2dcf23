import React, { useState } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type LayoutChangeEvent,
} from 'react-native';

import { atScreenDensity, packagedPictureSize } from '../platform/packagedPicture';

interface CoverPictureProps {
  /** A packaged picture: its size is known without loading it. */
  source: ImageSourcePropType;
  testID?: string;
}

/**
 * A decorative picture behind a screen's content, filling the area it is put in and cut at the
 * edges that stick out, never stretched: it is drawn at its own proportions, as large as it must be
 * to cover the area. The browser is also handed a picture box of those proportions, so that what
 * it draws is what it was given.
 */
export function CoverPicture({ source, testID }: CoverPictureProps) {
  const [area, setArea] = useState<{ width: number; height: number } | null>(null);
  const natural = packagedPictureSize(source);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setArea((shown) =>
      shown && shown.width === width && shown.height === height ? shown : { width, height },
    );
  };
  let size: { width: number; height: number } | null = null;
  let drawn = source;
  if (area && natural) {
    const scale = Math.max(area.width / natural.width, area.height / natural.height);
    size = { width: natural.width * scale, height: natural.height * scale };
    // Drawn larger than its own size, it needs a file with as many more pixels.
    drawn = atScreenDensity(source, scale);
  }
  return (
    <View
      style={styles.area}
      onLayout={onLayout}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      testID={testID}
    >
      {size ? (
        <Image
          source={drawn}
          style={size}
          resizeMode="stretch"
          testID={testID && `${testID}-image`}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    ...StyleSheet.absoluteFill,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
