import React, { useEffect, useRef, useState } from 'react';
import {
  StyleSheet,
  Text as NativeText,
  type LayoutChangeEvent,
  type NativeSyntheticEvent,
  type TextLayoutEventData,
} from 'react-native';

import { getDisplayFontScaling } from './fontScaling';
import type { AppTextProps } from './types';
import { DEFAULT_FONT_SIZE, brokenInsideWord, smallerFontSize } from './wordFit';

export { getDisplayFontScaling, setDisplayFontScaling } from './fontScaling';
export type { AppTextProps } from './types';

/**
 * Android lays the text out and tells its lines: where one breaks inside a word, the font gets a
 * step smaller and the text is laid out again; when the text gets wider, it starts again from its
 * own size.
 */
const FittingText = React.forwardRef<NativeText, AppTextProps>(function FittingText(
  { style, onLayout, onTextLayout, ...props },
  ref,
) {
  const flat = StyleSheet.flatten(style) ?? {};
  const base = typeof flat.fontSize === 'number' ? flat.fontSize : DEFAULT_FONT_SIZE;
  const [size, setSize] = useState(base);
  const width = useRef(0);

  useEffect(() => setSize(base), [base]);

  const laidOut = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    if (next > width.current + 0.5) setSize(base);
    width.current = next;
    onLayout?.(event);
  };
  const linesKnown = (event: NativeSyntheticEvent<TextLayoutEventData>) => {
    const lines = event.nativeEvent.lines.map((line) => line.text);
    if (brokenInsideWord(lines)) {
      setSize((current) => smallerFontSize(base, current));
    }
    onTextLayout?.(event);
  };
  const scale = size / base;
  return (
    <NativeText
      allowFontScaling={getDisplayFontScaling()}
      {...props}
      ref={ref}
      onLayout={laidOut}
      onTextLayout={linesKnown}
      style={[
        style,
        scale !== 1 && {
          fontSize: size,
          lineHeight: typeof flat.lineHeight === 'number' ? flat.lineHeight * scale : undefined,
        },
      ]}
    />
  );
});

/** Every display text of the app is drawn through this component. */
export const Text = React.forwardRef<NativeText, AppTextProps>(function Text(
  { fitWords, ...props },
  ref,
) {
  if (fitWords) return <FittingText {...props} ref={ref} />;
  return <NativeText allowFontScaling={getDisplayFontScaling()} {...props} ref={ref} />;
});
