import React from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { images, type ImageName } from '../assets/images';
import { Text } from '../platform/text';
import { helperServices } from '../services/helperServices';
import { useFittedPictureHeight } from './fittedPicture';
import { colors } from './theme';

export interface PictureBannerProps {
  image: ImageName;
  caption: string;
  /** `strong`: white text on the brand colour; `pale`: body text on its pale tint. */
  tone: 'strong' | 'pale';
}

/**
 * A decorative picture across the width the app draws in, at its own proportions, over a band
 * with one line of text. The picture takes no room until its size is known.
 */
export function PictureBanner({ image, caption, tone }: PictureBannerProps) {
  const picture = useFittedPictureHeight(image);

  return (
    <>
      <Image
        source={images[image]}
        style={[styles.picture, { height: picture.height }]}
        resizeMode="contain"
        onLoad={picture.onLoad}
        accessible={false}
        aria-hidden
      />
      <View style={[styles.band, tone === 'strong' ? styles.strongBand : styles.paleBand]}>
        <Text style={[styles.bandText, tone === 'strong' ? styles.strongText : styles.paleText]}>
          {caption}
        </Text>
      </View>
    </>
  );
}

/** The look for a phone or a tablet window. Text never sits in a fixed height: the band grows. */
export function createPictureBannerStyles(isPad: boolean) {
  return StyleSheet.create({
    picture: {
      width: '100%',
    },
    band: {
      minHeight: isPad ? 40 : 50,
      paddingVertical: 6,
      paddingHorizontal: 16,
      alignItems: 'center',
      justifyContent: 'center',
    },
    strongBand: {
      backgroundColor: colors.primary,
    },
    paleBand: {
      backgroundColor: colors.primaryPale,
    },
    bandText: {
      fontSize: isPad ? 13 : 18,
      textAlign: 'center',
    },
    strongText: {
      color: colors.white,
    },
    paleText: {
      color: colors.text,
    },
  });
}

// Decided once, when the code is loaded.
const styles = createPictureBannerStyles(helperServices.isPad());
