import { Picker } from '@react-native-picker/picker';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '../platform/text';
import { colors } from './theme';

export interface DropdownItem<Value extends string | number> {
  label: string;
  value: Value;
}

export interface DropdownProps<Value extends string | number> {
  /** The caption above the shown value, and the picker's accessible name. */
  label: string;
  items: DropdownItem<Value>[];
  /** `null` shows the placeholder; it is never an item's value. */
  selectedValue: Value | null;
  /** The picked item's own value, or `null` for the placeholder. */
  onValueChange(value: Value | null): void;
  placeholder: string;
  enabled?: boolean;
  testID?: string;
}

// The picker only carries positions as texts: the web picker hands back texts whatever the items
// held, so an item's own value (a number or a text id) is found again by its position.
const PLACEHOLDER = '';

function positionOf<Value extends string | number>(
  items: DropdownItem<Value>[],
  selectedValue: Value | null,
): number {
  if (selectedValue === null) return -1;
  const same = items.findIndex((item) => item.value === selectedValue);
  if (same >= 0) return same;
  return items.findIndex((item) => String(item.value) === String(selectedValue));
}

/** The platform's own picker (a dropdown on Android, a `<select>` on the web) with its caption. */
export function Dropdown<Value extends string | number>({
  label,
  items,
  selectedValue,
  onValueChange,
  placeholder,
  enabled = true,
  testID,
}: DropdownProps<Value>) {
  const position = positionOf(items, selectedValue);
  const changed = (picked: string | number | null) => {
    if (picked === null || picked === PLACEHOLDER) {
      onValueChange(null);
      return;
    }
    const item = items[Number(picked)];
    if (item) onValueChange(item.value);
  };
  return (
    <View style={[styles.field, !enabled && styles.disabled]}>
      {/* The picker carries the same name; a reader need not hear it twice. */}
      <Text style={styles.caption} aria-hidden importantForAccessibility="no">
        {label}
      </Text>
      <Picker<string>
        selectedValue={position < 0 ? PLACEHOLDER : String(position)}
        onValueChange={changed}
        enabled={enabled}
        mode="dropdown"
        accessibilityLabel={label}
        testID={testID}
        style={styles.picker}
      >
        <Picker.Item label={placeholder} value={PLACEHOLDER} color={colors.textMuted} />
        {items.map((item, index) => (
          <Picker.Item key={String(index)} label={item.label} value={String(index)} />
        ))}
      </Picker>
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    alignSelf: 'stretch',
    marginBottom: 16,
    paddingTop: 6,
    paddingHorizontal: 8,
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: 4,
    backgroundColor: colors.white,
  },
  disabled: {
    backgroundColor: colors.lightGrey,
  },
  caption: {
    fontSize: 12,
    fontWeight: 'bold',
    color: colors.textMuted,
    paddingHorizontal: 4,
  },
  picker: {
    minHeight: 44,
    fontSize: 16,
    color: colors.text,
    backgroundColor: 'transparent',
    borderWidth: 0,
  },
});
