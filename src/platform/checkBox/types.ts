import type { ColorValue, StyleProp, TextStyle, ViewStyle } from 'react-native';

/**
 * A check box with its label beside it, as one control: the label names it, pressing either the
 * box or the label toggles it, and its state is told to assistive technology.
 */
export interface CheckBoxControlProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  label: string;
  /** Presses are ignored and the control says it is unavailable. */
  disabled?: boolean;
  testID?: string;
  /** The box's border, and its fill when ticked (the tick is white). */
  color: ColorValue;
  /** The row holding the box and the label. */
  style?: StyleProp<ViewStyle>;
  boxStyle?: StyleProp<ViewStyle>;
  /** Added to the box's look while the keyboard focus is on it. */
  focusStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}
