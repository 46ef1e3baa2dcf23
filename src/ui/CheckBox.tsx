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

// On the web the box is a bare <input> with no name of its own. The whole row is the control
// (role, name, state, Space), so the box is drawn only: out of the tab order and of readers' view.
const drawnOnly = { inert: true } as Record<string, unknown>;

/** A check box and its label, toggled together by a tap, a click or Space. */
export function CheckBox({ value, onValueChange, label, disabled = false, testID }: CheckBoxProps) {
  const toggle = () => onValueChange(!value);
  // A row that is not a button answers only Enter by itself; a check box answers Space.
  const spaceKey = {
    onKeyDown: (event: { key?: string; preventDefault?: () => void }) => {
      if (disabled || event.key !== ' ') return;
      event.preventDefault?.();
      toggle();
    },
  } as Record<string, unknown>;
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
      {...spaceKey}
    >
      <View pointerEvents="none" importantForAccessibility="no-hide-descendants">
        <Checkbox
          value={value}
          disabled={disabled}
          color={value ? colors.primary : colors.textMuted}
          style={styles.box}
          {...drawnOnly}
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
