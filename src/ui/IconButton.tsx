import React from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  type ImageSourcePropType,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Text } from '../platform/text';
import { helperServices } from '../services/helperServices';
import { colors, radius } from './theme';

export interface IconButtonProps {
  imgSource?: ImageSourcePropType;
  text?: string;
  onPress?: () => void;
  buttonStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/** A full-width button in the app's blue with a picture at its left edge and a centred caption. */
export function IconButton({ imgSource, text, onPress, buttonStyle, textStyle }: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, buttonStyle]}
    >
      {imgSource !== undefined ? (
        <Image source={imgSource} style={styles.image} resizeMode="contain" />
      ) : null}
      <Text fitWords style={[styles.text, textStyle]}>
        {text}
      </Text>
    </Pressable>
  );
}

/** The look for a phone or a tablet window. */
export function createIconButtonStyles(isPad: boolean) {
  return StyleSheet.create({
    button: {
      alignSelf: 'stretch',
      // Grows with its caption (large text, zoom); the picture keeps its share of the height.
      minHeight: isPad ? 36 : 52,
      paddingVertical: 6,
      borderRadius: radius.button,
      backgroundColor: colors.primary,
      alignItems: 'center',
      justifyContent: 'center',
      // Keeps the caption clear of the picture on both sides so it stays centred.
      paddingHorizontal: '15%',
    },
    pressed: {
      opacity: 0.85,
    },
    image: {
      position: 'absolute',
      left: 0,
      width: '15%',
      height: isPad ? '40%' : '50%',
      top: isPad ? '30%' : '25%',
    },
    text: {
      fontSize: isPad ? 13 : 16,
      fontWeight: 'bold',
      color: colors.white,
      textAlign: 'center',
    },
  });
}

// Decided once, when the code is loaded: the look does not follow later changes of the window.
const styles = createIconButtonStyles(helperServices.isPad());
