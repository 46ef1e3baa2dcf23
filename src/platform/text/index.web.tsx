import React, { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text as NativeText } from 'react-native';

import { getDisplayFontScaling } from './fontScaling';
import type { AppTextProps } from './types';
import { DEFAULT_FONT_SIZE, fittedFontSize } from './wordFit';

export { getDisplayFontScaling, setDisplayFontScaling } from './fontScaling';
export type { AppTextProps } from './types';

// The pieces a line may not end inside: the browser ends lines at blanks and after hyphens (not
// after a slash: "Photo/Video" stays whole).
const UNBROKEN = /[^\s-]+-*|-+/g;

/** The width of the text's widest unbroken piece as drawn now, its parts added up where it broke. */
function widestPiece(element: HTMLElement): number {
  let widest = 0;
  const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  const range = element.ownerDocument.createRange();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    for (const piece of (node.textContent ?? '').matchAll(UNBROKEN)) {
      range.setStart(node, piece.index);
      range.setEnd(node, piece.index + piece[0].length);
      let width = 0;
      for (const rect of Array.from(range.getClientRects())) width += rect.width;
      widest = Math.max(widest, width);
    }
  }
  return widest;
}

/**
 * react-native-web draws text with `overflow-wrap: break-word`, which breaks a word that does not
 * fit its line anywhere in it. This text measures itself at its own size whenever it or its
 * container changes size, and where its widest word is wider than its box, draws with a font
 * small enough for that word. Its box may shrink below its longest word (`minWidth: 0`) and never
 * grows past its container (`maxWidth: '100%'`), so at its own size its box is the width it is
 * given, whether it fills its container or hugs its words.
 */
const FittingText = React.forwardRef<NativeText, AppTextProps>(function FittingText(
  { style, children, ...props },
  forwardedRef,
) {
  const flat = StyleSheet.flatten(style) ?? {};
  const base = typeof flat.fontSize === 'number' ? flat.fontSize : DEFAULT_FONT_SIZE;
  const [size, setSize] = useState(base);
  const element = useRef<HTMLElement | null>(null);

  const ref = useCallback(
    (instance: NativeText | null) => {
      // On the web a host ref is the DOM element; React Native's types know the native one only.
      element.current = instance as unknown as HTMLElement | null;
      if (typeof forwardedRef === 'function') forwardedRef(instance);
      else if (forwardedRef) forwardedRef.current = instance;
    },
    [forwardedRef],
  );

  useLayoutEffect(() => {
    const node = element.current;
    if (!node || typeof ResizeObserver === 'undefined') return undefined;
    const fit = () => {
      // Measured at its own size, put back before anything is painted.
      const { fontSize, lineHeight } = node.style;
      node.style.fontSize = `${base}px`;
      if (typeof flat.lineHeight === 'number') node.style.lineHeight = `${flat.lineHeight}px`;
      const shown = getComputedStyle(node);
      const available =
        node.clientWidth - parseFloat(shown.paddingLeft) - parseFloat(shown.paddingRight);
      const widest = widestPiece(node);
      node.style.fontSize = fontSize;
      node.style.lineHeight = lineHeight;
      if (!(available > 0)) return;
      const next = fittedFontSize(base, base, widest, available);
      setSize((current) => (current === next ? current : next));
    };
    fit();
    // Called after layout, before paint. A text that hugs its words keeps its size when its
    // container grows: the container is watched as well.
    const observer = new ResizeObserver(fit);
    observer.observe(node);
    if (node.parentElement) observer.observe(node.parentElement);
    return () => observer.disconnect();
  }, [base, flat.lineHeight, children]);

  const scale = size / base;
  return (
    <NativeText
      allowFontScaling={getDisplayFontScaling()}
      {...props}
      ref={ref}
      style={[
        styles.fitting,
        style,
        scale !== 1 && {
          fontSize: size,
          lineHeight: typeof flat.lineHeight === 'number' ? flat.lineHeight * scale : undefined,
        },
      ]}
    >
      {children}
    </NativeText>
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

const styles = StyleSheet.create({
  fitting: {
    minWidth: 0,
    maxWidth: '100%',
  },
});
