import { fireEvent, render, screen } from '@testing-library/react-native';

import { Dropdown } from './Dropdown';

const ITEMS = [
  { label: 'Velmora', value: 1 },
  { label: 'Ostrand', value: 'r2' },
];

function picker() {
  return screen.getByTestId('picker');
}

describe('Dropdown', () => {
  it.each<[string, number | string | null, string]>([
    ['the placeholder for null', null, ''],
    ['a number value by its position', 1, '0'],
    ['a text value by its position', 'r2', '1'],
    ['a value no item has as the placeholder', 9, ''],
  ])('shows %s', async (_, selectedValue, pickerValue) => {
    await render(
      <Dropdown
        label="Province"
        items={ITEMS}
        selectedValue={selectedValue}
        onValueChange={jest.fn()}
        placeholder="Select province"
        testID="picker"
      />,
    );
    expect(picker().props.selected).toBe(pickerValue === '' ? 0 : Number(pickerValue) + 1);
  });

  it.each<[string, string, number | string | null]>([
    ['the placeholder as null', '', null],
    ['the first item as its number', '0', 1],
    ['the second item as its text', '1', 'r2'],
  ])('hands back %s', async (_, picked, expected) => {
    const onValueChange = jest.fn();
    await render(
      <Dropdown
        label="Province"
        items={ITEMS}
        selectedValue={null}
        onValueChange={onValueChange}
        placeholder="Select province"
        testID="picker"
      />,
    );
    const position = picked === '' ? 0 : Number(picked) + 1;
    await fireEvent(picker(), 'select', { nativeEvent: { position } });
    expect(onValueChange).toHaveBeenCalledWith(expected);
  });

  it('names the picker by its label', async () => {
    await render(
      <Dropdown
        label="Status"
        items={[]}
        selectedValue={null}
        onValueChange={jest.fn()}
        placeholder="Select Status"
      />,
    );
    expect(screen.getByLabelText('Status')).toBeOnTheScreen();
  });
});
