import { Picker } from '@react-native-picker/picker';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '../platform/text';
import { sameId } from '../store/recordRules';
import { colors } from './theme';

export interface DropdownItem<Value extends string | number> {
  label: string;
  value: Value;
}

export interface DropdownProps<Value extends string | number> {
  /** The floating caption above the shown value; also the picker's accessible name. */
  label: string;
  items: DropdownItem<Value>[];
  /** `null` shows the placeholder. A value that no item has shows the placeholder too. */
  selectedValue: Value | null;
  /** Gets the item's own value, or `null` when the placeholder is picked. */
  onValueChange(value: Value | null): void;
  /** Shown while nothing is chosen; it is an entry of its own, never an item's value. */
  placeholder: string;
  enabled?: boolean;
  testID?: string;
}

// The picker itself only carries texts we make up: the placeholder's and each item's position.
// The web picker hands back texts whatever the items held, so the item's own value (a number or
// a text id) is found again by its position and never rebuilt from the picker's text.
const PLACEHOLDER = '';
const positionText = (position: number) => String(position);

/** The position of the item to show: the same value first, else one that matches loosely. */
function selectedPosition<Value extends string | number>(
  items: DropdownItem<Value>[],
  selectedValue: Value | null,
): number {
  if (selectedValue === null) return -1;
  const same = items.findIndex((item) => item.value === selectedValue);
  if (same >= 0) return same;
  return items.findIndex((item) => sameId(item.value, selectedValue));
}

/**
 * A labelled dropdown: the platform's own picker (a dropdown on Android, a `<select>` on the web)
 * with a floating caption, a placeholder entry first and then the items in their order.
 */
export function Dropdown<Value extends string | number>({
  label,
  items,
  selectedValue,
  onValueChange,
  placeholder,
  enabled = true,
  testID,
}: DropdownProps<Value>) {
  const position = selectedPosition(items, selectedValue);

  const changed = (pickerValue: string | number | null) => {
    if (pickerValue === null || pickerValue === PLACEHOLDER) {
      onValueChange(null);
      return;
    }
    const item = items[Number(pickerValue)];
    // A value from a list that has just been replaced names nothing any more.
    if (item) onValueChange(item.value);
  };

  return (
    <View style={[styles.field, !enabled && styles.disabled]}>
      {/* The picker carries the same text as its name; a reader need not hear it twice. */}
      <Text style={styles.caption} aria-hidden importantForAccessibility="no">
        {label}
      </Text>
      <Picker<string>
        selectedValue={position < 0 ? PLACEHOLDER : positionText(position)}
        onValueChange={changed}
        enabled={enabled}
        mode="dropdown"
        accessibilityLabel={label}
        testID={testID}
        style={[styles.picker, position < 0 && styles.placeholderShown]}
        dropdownIconColor={colors.text}
      >
        <Picker.Item label={placeholder} value={PLACEHOLDER} color={colors.textMuted} />
        {items.map((item, index) => (
          <Picker.Item
            key={positionText(index)}
            label={item.label}
            value={positionText(index)}
            color={colors.text}
          />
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
    // Darker than the inputs' hairline so that the field's edge stands out (3:1 on white).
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
  placeholderShown: {
    color: colors.textMuted,
  },
});
