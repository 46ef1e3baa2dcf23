// The browser build of react-native, for the one web-only element the app draws itself; the
// package ships no types of its own.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  /** Draws a DOM element of the given tag that takes react-native props (style, testID, aria-*). */
  export function unstable_createElement(tag: string, props: Record<string, unknown>): ReactElement;
}
