import type { ComponentType } from 'react';

export interface DatePickerProps {
  /** The day shown, as "YYYY-MM-DD". */
  day: string;
  /** The day the user picked, as "YYYY-MM-DD". Not called when the user cancels. */
  onDayChange: (day: string) => void;
  /** The question the day answers: the field's name for a screen reader. */
  label: string;
  testID?: string;
}

/** A field showing one day; the platform's own picker changes it (a spinner on Android). */
export type DatePickerComponent = ComponentType<DatePickerProps>;
