import React from 'react';
import { Text as NativeText, type TextProps } from 'react-native';

// React 19 ignores defaultProps on function components, so the app-wide policy lives here:
// every display text of the app is drawn through this component.
let displayFontScaling = true;

/** Called once at start-up, before any screen is drawn. Text inputs are not affected. */
export function setDisplayFontScaling(enabled: boolean): void {
  displayFontScaling = enabled;
}

export function getDisplayFontScaling(): boolean {
  return displayFontScaling;
}

export const Text = React.forwardRef<NativeText, TextProps>(function Text(props, ref) {
  return <NativeText allowFontScaling={displayFontScaling} {...props} ref={ref} />;
});
