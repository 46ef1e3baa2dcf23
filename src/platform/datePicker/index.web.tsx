// The browser: a date input, whose picker the browser itself draws.
import React, { type ChangeEvent, type CSSProperties } from 'react';

import type { DatePickerProps } from './types';

export type { DatePickerComponent, DatePickerProps } from './types';

const DAY = /^\d{4}-\d{2}-\d{2}$/;

const fieldStyle: CSSProperties = {
  alignSelf: 'stretch',
  boxSizing: 'border-box',
  minHeight: 44,
  paddingLeft: 12,
  paddingRight: 12,
  paddingTop: 8,
  paddingBottom: 8,
  borderWidth: 1,
  borderStyle: 'solid',
  borderColor: '#616161',
  borderRadius: 4,
  backgroundColor: '#FFFFFF',
  color: '#212121',
  fontSize: 16,
  // The font the app's own texts use on the web.
  fontFamily: '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
};

export function DatePicker({ day, onDayChange, label, testID }: DatePickerProps) {
  const changed = (event: ChangeEvent<HTMLInputElement>) => {
    // Clearing the field is no day: the day shown stays.
    if (DAY.test(event.target.value)) onDayChange(event.target.value);
  };
  return (
    <input
      type="date"
      value={day}
      aria-label={label}
      data-testid={testID}
      style={fieldStyle}
      onChange={changed}
    />
  );
}
