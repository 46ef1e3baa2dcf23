/*
 * Checks the box from the outside, finding it by role, label or testID and pressing it as a user
 * would. The box keeps no value of its own, so most tests render it in `Holder`, which feeds each
 * reported value back as the next one shown.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import React, { useState } from 'react';

import { CheckBox, type CheckBoxProps } from './CheckBox';

/** A screen that keeps the value, as the screens using the box do. */
function Holder(props: Partial<CheckBoxProps> & { onChange?: (value: boolean) => void }) {
  // A given `value` is only the starting one. Below, `value` and `onValueChange` come after the
  // spread so that props cannot replace the holder's own.
  const [value, setValue] = useState(props.value ?? false);
  return (
    <CheckBox
      label="Region is not available"
      {...props}
      value={value}
      onValueChange={(next) => {
        props.onChange?.(next);
        setValue(next);
      }}
    />
  );
}

/**
 * A function, so that each call looks the control up in the tree as it is now drawn, after any
 * presses.
 */
const box = () => screen.getByRole('checkbox', { name: 'Region is not available' });

describe('CheckBox', () => {
  it('is one control named by its label and tells its state', async () => {
    await render(<Holder />);
    expect(box()).not.toBeChecked();
    // The drawn box inside is no second control.
    expect(screen.getAllByRole('checkbox')).toHaveLength(1);
  });

  // Columns: name, presses, values reported in order, final state. Starting unticked, three
  // presses report true, false, true; a box still holding the old value would report true again on
  // the second.
  it.each([
    ['once', 1, [true], true],
    ['twice', 2, [true, false], false],
    ['three times', 3, [true, false, true], true],
  ])('toggles when pressed %s', async (_case, presses, reported, checked) => {
    const onChange = jest.fn();
    await render(<Holder onChange={onChange} />);
    const user = userEvent.setup();
    for (let i = 0; i < presses; i += 1) {
      await user.press(box());
    }
    expect(onChange.mock.calls.map(([value]) => value)).toEqual(reported);
    expect(box().props.accessibilityState).toMatchObject({ checked });
  });

  it('toggles when its label is pressed', async () => {
    const onChange = jest.fn();
    await render(<Holder onChange={onChange} />);
    await userEvent.setup().press(screen.getByText('Region is not available'));
    expect(onChange).toHaveBeenCalledWith(true);
    expect(box()).toBeChecked();
  });

  // Rendered without `Holder`, so the tick can come only from the `value` prop.
  it('shows the value the screen gives', async () => {
    await render(<CheckBox label="Agreed" value onValueChange={() => undefined} />);
    expect(screen.getByRole('checkbox', { name: 'Agreed' })).toBeChecked();
  });

  it('ignores presses when disabled and says it is unavailable', async () => {
    const onChange = jest.fn();
    await render(<Holder onChange={onChange} disabled />);
    await userEvent.setup().press(box());
    expect(onChange).not.toHaveBeenCalled();
    expect(box()).toBeDisabled();
    expect(box()).not.toBeChecked();
  });

  // `toBe` asks for the very same element, so the testID must sit on the control with the checkbox
  // role, not on a wrapper or the label.
  it('can be found by its testID', async () => {
    await render(<Holder testID="region-not-available" />);
    expect(screen.getByTestId('region-not-available')).toBe(box());
  });

  // The label gets a list of styles in which later entries win, so this also checks that the white
  // comes after the normal text colour.
  it('draws the label in white on a dark background', async () => {
    await render(<Holder onDark />);
    expect(screen.getByText('Region is not available')).toHaveStyle({ color: '#FFFFFF' });
  });
});
