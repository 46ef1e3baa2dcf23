import Checkbox from 'expo-checkbox';
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { Text } from '../text';
import type { CheckBoxControlProps } from './types';

/**
 * On the phone the whole row is the one accessible element, with the label as its name; the
 * drawn box inside is hidden from the screen reader and leaves the presses to the row.
 */
export function CheckBoxControl({
  value,
  onValueChange,
  label,
  disabled,
  testID,
  color,
  style,
  boxStyle,
  labelStyle,
}: CheckBoxControlProps) {
  return (
    <Pressable
      role="checkbox"
      aria-checked={value}
      aria-disabled={disabled}
      accessibilityLabel={label}
      disabled={disabled}
      onPress={() => onValueChange(!value)}
      testID={testID}
      hitSlop={8}
      style={[styles.row, style]}
    >
      <Checkbox
        value={value}
        disabled={disabled}
        color={color}
        style={boxStyle}
        pointerEvents="none"
        accessible={false}
        importantForAccessibility="no-hide-descendants"
      />
      <Text fitWords style={labelStyle}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
  },
});
