import React from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { images } from '../assets/images';
import { Text } from '../platform/text';
import { ScreenTitle } from './ScreenTitle';
import { colors } from './theme';

const defaultLeftImage: ImageSourcePropType = images.left_black_24_px;

export interface PageHeaderProps {
  title?: string;
  /** Its presence decides the layout: with it, a left button, the title and a right button. */
  leftFunc?: () => void;
  leftImgSource?: ImageSourcePropType;
  /** What a screen reader says for the left button, which shows only a picture. */
  leftLabel?: string;
  rightText?: string;
  rightFunc?: () => void;
  style?: StyleProp<ViewStyle>;
  leftStyle?: StyleProp<ViewStyle>;
  leftImgStyle?: StyleProp<ImageStyle>;
  titleStyle?: StyleProp<TextStyle>;
  rightStyle?: StyleProp<ViewStyle>;
  rightTextStyle?: StyleProp<TextStyle>;
}

/**
 * The bar across the top of a screen. Its title is the screen's heading and takes the focus when
 * the screen opens; the bar grows when the title needs more than one line (large text, zoom).
 */
export function PageHeader({
  title,
  leftFunc,
  leftImgSource = defaultLeftImage,
  leftLabel = 'Back',
  rightText,
  rightFunc,
  style,
  leftStyle,
  leftImgStyle,
  titleStyle,
  rightStyle,
  rightTextStyle,
}: PageHeaderProps) {
  if (!leftFunc) {
    return (
      <View style={[styles.bar, style]}>
        <ScreenTitle style={[styles.title, styles.titleAlone, titleStyle]}>
          {title ?? ''}
        </ScreenTitle>
      </View>
    );
  }
  return (
    <View style={[styles.bar, style]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={leftLabel}
        onPress={leftFunc}
        style={[styles.left, leftStyle]}
      >
        <Image source={leftImgSource} style={[styles.leftImage, leftImgStyle]} />
      </Pressable>
      <ScreenTitle style={[styles.title, titleStyle]}>{title ?? ''}</ScreenTitle>
      <Pressable
        accessibilityRole={rightText ? 'button' : undefined}
        // An area that shows nothing is no Tab stop, and gives way to a long or zoomed title.
        focusable={rightText ? undefined : false}
        onPress={rightFunc}
        style={[styles.right, !rightText && styles.rightEmpty, rightStyle]}
      >
        <Text fitWords style={[styles.rightText, rightTextStyle]}>
          {rightText ?? ''}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    minHeight: 56,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  left: {
    width: 56,
    minHeight: 56,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
  },
  leftImage: {
    width: 24,
    height: 24,
  },
  // May shrink below its longest word, whose font then gets smaller (ScreenTitle fits its words),
  // rather than push the buttons off screen.
  title: {
    flex: 1,
    minWidth: 0,
    paddingVertical: 12,
    fontSize: 18,
    fontWeight: 'bold',
    color: colors.text,
  },
  titleAlone: {
    paddingHorizontal: 16,
  },
  right: {
    minWidth: 56,
    minHeight: 56,
    alignSelf: 'stretch',
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Room at the title's end, as wide as the margin before a title alone: a narrow or zoomed
  // window gives the title the rest.
  rightEmpty: {
    minWidth: 0,
    width: 16,
    paddingHorizontal: 0,
  },
  rightText: {
    fontSize: 14,
    fontWeight: 'bold',
    color: colors.primary,
  },
});
