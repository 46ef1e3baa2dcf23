import React from 'react';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { CheckBoxControl } from '../platform/checkBox';
import { colors } from './theme';

export interface CheckBoxProps {
  /** Ticked or not; the screen keeps the value. */
  value: boolean;
  /** Called with the new value when the user toggles the box (by touch, click, label or Space). */
  onValueChange: (value: boolean) => void;
  /** Drawn beside the box, and the name the screen reader says. */
  label: string;
  /** Presses are ignored and the box is drawn greyed out. */
  disabled?: boolean;
  testID?: string;
  /** White label and a ringed box, for a screen drawn on a dark picture or colour. */
  onDark?: boolean;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}

/** The app's one check box: a box with its label, toggled as one control. */
export function CheckBox({
  value,
  onValueChange,
  label,
  disabled,
  testID,
  onDark,
  style,
  labelStyle,
}: CheckBoxProps) {
  return (
    <CheckBoxControl
      value={value}
      onValueChange={onValueChange}
      label={label}
      disabled={disabled}
      testID={testID}
      color={disabled ? colors.textMuted : colors.primary}
      style={[styles.row, style]}
      boxStyle={[styles.box, onDark && styles.boxOnDark]}
      focusStyle={onDark ? styles.focusOnDark : styles.focus}
      labelStyle={[
        styles.label,
        onDark && styles.labelOnDark,
        disabled && styles.labelDisabled,
        labelStyle,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  row: {
    alignSelf: 'flex-start',
    minHeight: 44,
    paddingVertical: 8,
  },
  box: {
    width: 22,
    height: 22,
    borderRadius: 3,
    marginRight: 12,
    backgroundColor: colors.white,
  },
  // A white ring keeps the ticked box (blue) apart from a dark background.
  boxOnDark: {
    borderWidth: 2,
    borderColor: colors.white,
    width: 26,
    height: 26,
  },
  focus: {
    outlineWidth: 2,
    outlineStyle: 'solid',
    outlineColor: colors.primaryDark,
    outlineOffset: 2,
  },
  focusOnDark: {
    outlineWidth: 2,
    outlineStyle: 'solid',
    outlineColor: colors.white,
    outlineOffset: 2,
  },
  label: {
    flexShrink: 1,
    fontSize: 16,
    color: colors.text,
  },
  labelOnDark: {
    color: colors.white,
  },
  labelDisabled: {
    color: colors.textMuted,
  },
});
