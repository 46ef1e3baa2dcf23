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

/** The bar across the top of a screen. */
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
        <Text accessibilityRole="header" style={[styles.title, styles.titleAlone, titleStyle]}>
          {title}
        </Text>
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
      <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, titleStyle]}>
        {title}
      </Text>
      <Pressable
        accessibilityRole={rightText ? 'button' : undefined}
        onPress={rightFunc}
        style={[styles.right, rightStyle]}
      >
        <Text style={[styles.rightText, rightTextStyle]}>{rightText ?? ''}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    height: 56,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  left: {
    width: 56,
    height: 56,
    alignItems: 'center',
    justifyContent: 'center',
  },
  leftImage: {
    width: 24,
    height: 24,
  },
  title: {
    flex: 1,
    fontSize: 18,
    fontWeight: 'bold',
    color: colors.text,
  },
  titleAlone: {
    paddingHorizontal: 16,
  },
  right: {
    minWidth: 56,
    height: 56,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rightText: {
    fontSize: 14,
    fontWeight: 'bold',
    color: colors.primary,
  },
});
