// Android: the day in a field; a press opens the platform's date dialog in spinner style.
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { Text } from '../text';
import type { DatePickerProps } from './types';

export type { DatePickerComponent, DatePickerProps } from './types';

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Noon of that day on the phone's clock: no time zone can move it to another day. */
function localNoon(day: string): Date {
  const parts = DAY.exec(day);
  if (!parts) return new Date();
  return new Date(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]), 12);
}

const two = (value: number) => String(value).padStart(2, '0');

function dayOf(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

export function DatePicker({ day, onDayChange, label, testID }: DatePickerProps) {
  const open = () =>
    DateTimePickerAndroid.open({
      mode: 'date',
      display: 'spinner',
      value: localNoon(day),
      positiveButton: { label: 'Confirm' },
      negativeButton: { label: 'Cancel' },
      onValueChange: (_event, date) => onDayChange(dayOf(date)),
      // Cancel keeps the day shown.
      onDismiss: () => undefined,
    });
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${day}`}
      accessibilityHint="Opens the date picker"
      onPress={open}
      testID={testID}
      style={styles.field}
    >
      <Text style={styles.text}>{day}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: {
    alignSelf: 'stretch',
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderWidth: 1,
    borderColor: '#616161',
    borderRadius: 4,
    backgroundColor: '#FFFFFF',
  },
  text: {
    fontSize: 16,
    color: '#212121',
  },
});
