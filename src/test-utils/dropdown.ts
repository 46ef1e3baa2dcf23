import { act, fireEvent, screen } from '@testing-library/react-native';

/** The native picker drawn by the Dropdown with that test id. */
export function dropdown(testID: string) {
  return screen.getByTestId(testID);
}

/** The texts a Dropdown offers, the placeholder first, as the native picker lists them. */
export function dropdownLabels(testID: string): string[] {
  const items = dropdown(testID).props.items as { label: string }[];
  return items.map((item) => item.label);
}

/** The text a Dropdown shows: its placeholder or the chosen item's label. */
export function dropdownShown(testID: string): string {
  const picker = dropdown(testID);
  const items = picker.props.items as { label: string }[];
  return items[picker.props.selected as number].label;
}

/** Picks the entry with that text, as a finger on the native dropdown does. */
export async function pickDropdown(testID: string, label: string): Promise<void> {
  const position = dropdownLabels(testID).indexOf(label);
  if (position < 0) throw new Error(`"${label}" is not offered by ${testID}`);
  await act(() => {
    fireEvent(dropdown(testID), 'select', { nativeEvent: { position } });
  });
}
