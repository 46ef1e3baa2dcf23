import React from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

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
  /**
   * `banner`: a screen's top picture (home, update hub); `page`: the picture half of a wizard
   * page, centred in room that grows with the page, over a lower band on a tablet.
   */
  layout?: 'banner' | 'page';
  /** The whole picture-and-band area (a wizard page gives its share of the page here). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A decorative picture across the width the app draws in, at its own proportions, over a band
 * with one line of text. The picture takes no room until its size is known.
 */
export function PictureBanner({
  image,
  caption,
  tone,
  layout = 'banner',
  style,
  testID,
}: PictureBannerProps) {
  const picture = useFittedPictureHeight(image);
  const page = layout === 'page';
  return (
    <View style={[page && styles.page, page && tone === 'pale' && styles.paleBand, style]}>
      <View style={page && styles.pictureBox}>
        <Image
          source={images[image]}
          style={[styles.picture, { height: picture.height }]}
          resizeMode="contain"
          onLoad={picture.onLoad}
          testID={testID}
          // Decoration: the caption under it says what it stands for.
          accessible={false}
          aria-hidden
        />
      </View>
      <View
        style={[
          styles.band,
          page ? styles.pageBand : styles.bannerBand,
          tone === 'strong' ? styles.strongBand : styles.paleBand,
        ]}
      >
        <Text style={[styles.bandText, tone === 'strong' ? styles.strongText : styles.paleText]}>
          {caption}
        </Text>
      </View>
    </View>
  );
}

/** The look for a phone or a tablet window. Text never sits in a fixed height: the band grows. */
export function createPictureBannerStyles(isPad: boolean) {
  return StyleSheet.create({
    // Pale like its band, so that room the picture leaves reads as part of it.
    page: {
      flexGrow: 1,
    },
    pictureBox: {
      flexGrow: 1,
      justifyContent: 'center',
    },
    picture: {
      width: '100%',
    },
    band: {
      paddingVertical: 6,
      paddingHorizontal: 16,
      alignItems: 'center',
      justifyContent: 'center',
    },
    bannerBand: {
      minHeight: isPad ? 40 : 50,
    },
    pageBand: {
      minHeight: isPad ? 30 : 50,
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
