import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import React from 'react';

import { CheckBox } from './CheckBox';

async function renderBox(value: boolean, disabled?: boolean) {
  const onValueChange = jest.fn();
  await render(
    <CheckBox
      label="Region is not available"
      value={value}
      onValueChange={onValueChange}
      disabled={disabled}
    />,
  );
  return onValueChange;
}

const box = () => screen.getByRole('checkbox', { name: 'Region is not available' });

describe('CheckBox', () => {
  it.each([
    [false, true],
    [true, false],
  ])('tells its state (%p) and a press asks for %p', async (value, next) => {
    const onValueChange = await renderBox(value);
    if (value) expect(box()).toBeChecked();
    else expect(box()).not.toBeChecked();
    await userEvent.setup().press(box());
    expect(onValueChange).toHaveBeenCalledWith(next);
  });

  it('toggles from its label too', async () => {
    const onValueChange = await renderBox(false);
    await userEvent.setup().press(screen.getByText('Region is not available'));
    expect(onValueChange).toHaveBeenCalledWith(true);
  });

  it.each([
    [' ', [[true]]],
    ['a', []],
  ])('answers the key %p', async (key, calls) => {
    const onValueChange = await renderBox(false);
    const preventDefault = jest.fn();
    fireEvent(box(), 'keyDown', { key, preventDefault });
    expect(onValueChange.mock.calls).toEqual(calls);
    expect(preventDefault).toHaveBeenCalledTimes(calls.length);
  });

  it('does nothing while disabled', async () => {
    const onValueChange = await renderBox(false, true);
    await userEvent.setup().press(box());
    fireEvent(box(), 'keyDown', { key: ' ' });
    expect(onValueChange).not.toHaveBeenCalled();
    expect(box()).toBeDisabled();
  });

  it('is one control: the drawn box inside is hidden from readers', async () => {
    await renderBox(true);
    expect(screen.getAllByRole('checkbox')).toHaveLength(1);
  });
});
