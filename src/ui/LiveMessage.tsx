import React from 'react';
import { StyleSheet } from 'react-native';

import { Text } from '../platform/text';

export interface LiveMessageProps {
  /** What a screen reader says, politely, each time it changes ("Page 2 of 4"). */
  children: string;
}

/**
 * A message for screen readers only: drawn in no space at all, and read out whenever it changes,
 * once the reader has finished what it is saying. For changes the user did not move the focus to,
 * such as a carousel moving on.
 */
export function LiveMessage({ children }: LiveMessageProps) {
  return (
    <Text aria-live="polite" style={styles.hidden}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  // The usual "visually hidden" box: present for assistive technology, one pixel, clipped.
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    padding: 0,
    overflow: 'hidden',
    color: 'transparent',
  },
});
