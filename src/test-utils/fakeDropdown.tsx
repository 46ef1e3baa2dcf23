import { act } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import type { DropdownProps } from '../ui/Dropdown';

type AnyDropdownProps = DropdownProps<string | number>;

// The latest props each dropdown was drawn with, by label.
const drawn = new Map<string, AnyDropdownProps>();

/**
 * Stands in for the shared dropdown (`jest.mock('…/ui/Dropdown', () =>
 * jest.requireActual('…/test-utils/fakeDropdown'))`), so that a screen's test checks what the
 * screen hands the dropdown and does on a pick, whatever platform picker draws it.
 */
export function Dropdown<Value extends string | number>(props: DropdownProps<Value>) {
  drawn.set(props.label, props as unknown as AnyDropdownProps);
  return <View testID={props.testID} accessibilityLabel={props.label} />;
}

export function resetDropdowns(): void {
  drawn.clear();
}

export function dropdown(label: string): AnyDropdownProps {
  const props = drawn.get(label);
  if (!props) throw new Error(`no dropdown labelled "${label}" was drawn`);
  return props;
}

export function hasDropdown(label: string): boolean {
  return drawn.has(label);
}

/** The texts of the items offered, in order. */
export function offered(label: string): string[] {
  return dropdown(label).items.map((item) => item.label);
}

/** What the dropdown shows: the chosen item's text, or its placeholder. */
export function shown(label: string): string {
  const { items, selectedValue, placeholder } = dropdown(label);
  const item = items.find((entry) => entry.value === selectedValue);
  return item ? item.label : placeholder;
}

/** Picks the item shown as `itemLabel`, or the placeholder with `null`. */
export async function pick(label: string, itemLabel: string | null): Promise<void> {
  const props = dropdown(label);
  if (itemLabel === null) {
    await act(() => props.onValueChange(null));
    return;
  }
  const item = props.items.find((entry) => entry.label === itemLabel);
  if (!item) throw new Error(`"${label}" offers no "${itemLabel}": ${offered(label).join(', ')}`);
  await act(() => props.onValueChange(item.value));
}
