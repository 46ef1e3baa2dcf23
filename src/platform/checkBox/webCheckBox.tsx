import Checkbox from 'expo-checkbox';
import React, { useState } from 'react';
import { StyleSheet, type NativeSyntheticEvent, type TargetedEvent } from 'react-native';
import { unstable_createElement as createElement } from 'react-native-web';

import { Text } from '../text';
import type { CheckBoxControlProps } from './types';

/**
 * In the browser the box is a real <input type="checkbox">: it takes the Tab stop, Space toggles
 * it and its state is its own. Wrapping it with the label text in a <label> element names it and
 * lets a press on the text toggle it as well.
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
  focusStyle,
  labelStyle,
}: CheckBoxControlProps) {
  // The ring shows for keyboard focus only, as the browser's own :focus-visible decides.
  const [focusRing, setFocusRing] = useState(false);
  const onFocus = (event: NativeSyntheticEvent<TargetedEvent>) => {
    const target = event.target as unknown as Element | null;
    setFocusRing(target?.matches?.(':focus-visible') ?? false);
  };
  return createElement('label', {
    testID,
    style: [styles.row, !disabled && styles.pointer, style],
    children: [
      <Checkbox
        key="box"
        value={value}
        onValueChange={onValueChange}
        disabled={disabled}
        color={color}
        style={[boxStyle, focusRing && focusStyle]}
        onFocus={onFocus}
        onBlur={() => setFocusRing(false)}
      />,
      <Text key="label" fitWords style={labelStyle}>
        {label}
      </Text>,
    ],
  });
}

const styles = StyleSheet.create({
  // A bare element has none of the flex defaults that react-native-web gives its views.
  row: {
    display: 'flex',
    flexDirection: 'row',
    alignItems: 'center',
  },
  pointer: {
    cursor: 'pointer',
  },
});
