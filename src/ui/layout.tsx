import React from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors } from './theme';

/**
 * The widest the app draws: a tablet's width. On a wider window (a laptop browser) the app keeps
 * a centred column of this width instead of stretching the phone layout across it.
 */
export const COLUMN_MAX_WIDTH = 800;

/** The width the screens draw in, for a window of the given width. */
export function columnWidth(windowWidth: number): number {
  return Math.min(windowWidth, COLUMN_MAX_WIDTH);
}

/** The screens' width, following the window. Use it where a screen sizes things "to the window". */
export function useColumnWidth(): number {
  return columnWidth(useWindowDimensions().width);
}

/**
 * Holds the whole app: the full window up to a tablet's width, a centred column beyond it. The
 * column is the page's main landmark, so a screen reader in a browser can jump to the screen.
 */
export function AppColumn({ children }: { children: React.ReactNode }) {
  return (
    <View style={styles.window}>
      <View role="main" style={styles.column}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: colors.pageBackground,
  },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    backgroundColor: colors.background,
  },
});
