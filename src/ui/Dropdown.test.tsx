/*
 * Renders a dropdown over a small list and checks both directions of its value mapping: which
 * entry is shown for a selected value, and which value comes back when an entry is picked. The
 * tests go through the helpers in test-utils to read and pick entries, and a shared render
 * function supplies the caption, placeholder and test id. The remaining cases cover the accessible
 * name, the text colour and the disabled state.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { dropdown, dropdownLabels, dropdownShown, pickDropdown } from '../test-utils/dropdown';
import { Dropdown, type DropdownItem } from './Dropdown';
import { colors } from './theme';

type Value = number | string;

/**
 * A number, a text that spells a number and a text that doesn't: a value that changed its type on
 * the way through the picker would be noticed.
 */
const ITEMS: DropdownItem<Value>[] = [
  { label: 'Velmora', value: 1 },
  { label: 'Ostrand', value: '2' },
  { label: 'Kaliveth', value: 'K-3' },
];

async function renderDropdown(
  selectedValue: Value | null,
  items: DropdownItem<Value>[] = ITEMS,
  enabled?: boolean,
) {
  const onValueChange = jest.fn();
  await render(
    <Dropdown<Value>
      label="Province"
      placeholder="Select province"
      items={items}
      selectedValue={selectedValue}
      onValueChange={onValueChange}
      enabled={enabled}
      testID="dd"
    />,
  );
  return onValueChange;
}

describe('Dropdown', () => {
  it('offers the placeholder first, then the items in their order, named by its caption', async () => {
    await renderDropdown(null);
    expect(dropdownLabels('dd')).toEqual(['Select province', 'Velmora', 'Ostrand', 'Kaliveth']);
    expect(dropdownShown('dd')).toBe('Select province');
    // The caption is drawn but not read out: the picker's own name is the same text.
    expect(screen.getByText('Province', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByText('Province')).toBeNull();
    expect(dropdown('dd')).toHaveProp('accessibilityLabel', 'Province');
  });

  // '1' finds Velmora, which holds the number 1, and 2 finds Ostrand, which holds '2', because the
  // loose match runs when no item is strictly equal. 99 fails both searches, so the position is -1
  // and the placeholder shows.
  it.each([
    ['a number', 1, 'Velmora'],
    ['a text id', 'K-3', 'Kaliveth'],
    ['a text that spells an item number', '1', 'Velmora'],
    ['a number whose item holds it as text', 2, 'Ostrand'],
    ['an id no item has', 99, 'Select province'],
    ['null', null, 'Select province'],
  ])('shows the item of %s', async (_case, selected, shown) => {
    await renderDropdown(selected);
    expect(dropdownShown('dd')).toBe(shown);
  });

  // The loose match stands first on purpose: a single loose search would stop at position 0, while
  // the strict search goes first and finds position 1.
  it('prefers the item with the very same value over one that only matches loosely', async () => {
    await renderDropdown('7', [
      { label: 'number seven', value: 7 },
      { label: 'text seven', value: '7' },
    ]);
    expect(dropdownShown('dd')).toBe('text seven');
  });

  it.each([
    ['Velmora', 1],
    ['Ostrand', '2'],
    ['Kaliveth', 'K-3'],
    ['Select province', null],
  ])('hands back the original value when %s is picked', async (label, value) => {
    const onValueChange = await renderDropdown(1);
    await pickDropdown('dd', label);
    expect(onValueChange).toHaveBeenCalledTimes(1);
    // toBe converts nothing, so Ostrand must come back as the text '2' and not the number 2.
    expect(onValueChange.mock.calls[0][0]).toBe(value);
  });

  it.each([
    ['the placeholder', null, colors.textMuted],
    ['a choice', 1, colors.text],
  ])('draws %s in its own colour', async (_case, selected, color) => {
    await renderDropdown(selected);
    expect(dropdown('dd')).toHaveStyle({ color });
  });

  it('can be switched off', async () => {
    await renderDropdown(null, ITEMS, false);
    expect(dropdown('dd')).toHaveProp('enabled', false);
  });
});
