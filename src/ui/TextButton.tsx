import React from 'react';
import {
  Pressable,
  StyleSheet,
  type View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Text } from '../platform/text';
import { colors, radius } from './theme';

export interface TextButtonProps {
  text?: string;
  onPress?: () => void;
  /** Presses are ignored; the button keeps its look. */
  disabled?: boolean;
  buttonStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/**
 * A full-width button in the app's blue with a centred caption. It is 52 high and grows when its
 * caption needs more lines (large text, zoom). Its ref lets a screen move the focus to it.
 */
export const TextButton = React.forwardRef<View, TextButtonProps>(function TextButton(
  { text, onPress, disabled, buttonStyle, textStyle },
  ref,
) {
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, buttonStyle]}
    >
      <Text fitWords style={[styles.text, textStyle]}>
        {text}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    minHeight: 52,
    paddingVertical: 8,
    borderRadius: radius.button,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  pressed: {
    opacity: 0.85,
  },
  text: {
    fontSize: 16,
    fontWeight: 'bold',
    color: colors.white,
    textAlign: 'center',
  },
});
