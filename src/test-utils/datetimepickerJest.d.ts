// The date picker's own test helpers, which ship without types: they stand in for the Android dialog.
declare module '@react-native-community/datetimepicker/jest' {
  /** The next dialog opened answers with this date, as a user picking it and pressing the confirm button. */
  export function mockAndroidDialogDateChange(datePickedByUser: Date): void;
  /** The next dialog opened is cancelled. */
  export function mockAndroidDialogDismissal(): void;
}
