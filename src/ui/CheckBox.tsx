import Checkbox from 'expo-checkbox';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../platform/text';
import { colors } from './theme';

export interface CheckBoxProps {
  value: boolean;
  onValueChange(value: boolean): void;
  label: string;
  disabled?: boolean;
  testID?: string;
}

// The box's own control on the web is a bare <input> without a name; the row is the control
// instead, so the box is kept out of the tab order and away from readers and taps ("inert").
const insideRow: Record<string, unknown> = { inert: true };

/** A check box with its label; the whole row toggles it, Space too. */
export function CheckBox({ value, onValueChange, label, disabled = false, testID }: CheckBoxProps) {
  const toggle = () => onValueChange(!value);
  // A row that is not a native button only answers Enter by itself.
  const keys: Record<string, unknown> = {
    onKeyDown: (event: { key?: string; preventDefault?: () => void }) => {
      if (disabled || event.key !== ' ') return;
      event.preventDefault?.();
      toggle();
    },
  };
  return (
    <Pressable
      role="checkbox"
      aria-checked={value}
      aria-disabled={disabled}
      aria-label={label}
      disabled={disabled}
      onPress={toggle}
      testID={testID}
      style={styles.row}
      {...keys}
    >
      <View pointerEvents="none" importantForAccessibility="no-hide-descendants">
        <Checkbox
          value={value}
          disabled={disabled}
          color={value ? colors.primary : colors.textMuted}
          style={styles.box}
          {...insideRow}
        />
      </View>
      <Text style={[styles.label, disabled && styles.labelDisabled]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    minHeight: 44,
    paddingVertical: 8,
  },
  box: {
    width: 22,
    height: 22,
  },
  label: {
    flexShrink: 1,
    marginLeft: 12,
    fontSize: 16,
    color: colors.text,
  },
  labelDisabled: {
    color: colors.textMuted,
  },
});
