/*
 * Drives the Android date field with the platform's dialog replaced by a recorder. Pressing the
 * field calls the stubbed open, which stores its arguments; the tests then read those arguments or
 * call their callbacks by hand, as the dialog would.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import React from 'react';

import { DatePicker } from './index';

type OpenArgs = Parameters<typeof DateTimePickerAndroid.open>[0];

describe('DatePicker (Android)', () => {
  let opened: OpenArgs[];
  beforeEach(() => {
    opened = [];
    jest.spyOn(DateTimePickerAndroid, 'open').mockImplementation((args) => {
      opened.push(args);
    });
  });
  afterEach(() => jest.restoreAllMocks());

  async function openDialog(day = '2023-11-02') {
    const onDayChange = jest.fn();
    await render(<DatePicker day={day} onDayChange={onDayChange} label="Date of visit" />);
    // The button's name joins label and day, so finding it also checks what a screen reader is
    // told.
    await userEvent.setup().press(screen.getByRole('button', { name: `Date of visit: ${day}` }));
    expect(opened).toHaveLength(1);
    return { args: opened[0], onDayChange };
  }

  it('opens the day dialog as a spinner with the buttons "Confirm" and "Cancel"', async () => {
    const { args } = await openDialog();
    expect(args).toMatchObject({
      mode: 'date',
      display: 'spinner',
      positiveButton: { label: 'Confirm' },
      negativeButton: { label: 'Cancel' },
    });
  });

  it('starts the dialog on the day shown, at noon so that no time zone moves it', async () => {
    const { args } = await openDialog('2024-02-29');
    const value = args.value;
    // getMonth counts from zero: "2024-02-29" gives month 1, and the leap day must not roll over
    // into March.
    expect([value.getFullYear(), value.getMonth(), value.getDate(), value.getHours()]).toEqual([
      2024, 1, 29, 12,
    ]);
  });

  it('hands on the day picked, as the phone’s calendar shows it, and nothing on Cancel', async () => {
    const { args, onDayChange } = await openDialog();
    act(() => args.onDismiss?.());
    expect(onDayChange).not.toHaveBeenCalled();
    // Five past midnight on the local clock is the risky case: read in UTC, it would be 8 January
    // wherever the clock runs ahead. Month 0 and day 9 must come back as "01" and "09".
    act(() =>
      args.onValueChange?.({ type: 'set', nativeEvent: {} } as never, new Date(2023, 0, 9, 0, 5)),
    );
    expect(onDayChange).toHaveBeenCalledWith('2023-01-09');
  });
});
