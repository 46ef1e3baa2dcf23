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
  /** The caption above the shown value, and the picker's name for a screen reader. */
  label: string;
  items: DropdownItem<Value>[];
  /** `null` shows the placeholder, as does a value that no item holds. */
  selectedValue: Value | null;
  /** The picked item's own value; `null` when the placeholder is picked. */
  onValueChange(value: Value | null): void;
  placeholder: string;
  enabled?: boolean;
  testID?: string;
}

// The picker carries only texts made here: "" for the placeholder and each item's position. The
// web picker hands back texts whatever the items held, so an item's own value (a number, a text)
// is found again by its position.
const PLACEHOLDER = '';

/** A captioned dropdown on the platform's own picker (a <select> on the web), placeholder first. */
export function Dropdown<Value extends string | number>({
  label,
  items,
  selectedValue,
  onValueChange,
  placeholder,
  enabled = true,
  testID,
}: DropdownProps<Value>) {
  const position =
    selectedValue === null ? -1 : items.findIndex((item) => item.value === selectedValue);
  const changed = (picked: string | number) => {
    if (picked === PLACEHOLDER) {
      onValueChange(null);
      return;
    }
    const item = items[Number(picked)];
    if (item) onValueChange(item.value);
  };
  return (
    <View style={[styles.field, !enabled && styles.disabled]}>
      {/* The picker is named with the same text; a reader need not hear it twice. */}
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
        dropdownIconColor={colors.text}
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
    // Darker than the text inputs' edge, so that the field stands out (3:1 on white).
    borderColor: colors.textMuted,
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
