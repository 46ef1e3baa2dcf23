import React from 'react';
import {
  ScrollView,
  StyleSheet,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface ScreenScrollProps {
  children: React.ReactNode;
  /** The scroll area itself; it fills the rest of the screen by default. */
  style?: StyleProp<ViewStyle>;
  /**
   * The content. It is at least as tall as the scroll area, so `flexGrow` and
   * `marginTop: 'auto'` can still push parts to the bottom while everything fits.
   */
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** The scroll area's own size, that of the window's space for the content. */
  onLayout?: (event: LayoutChangeEvent) => void;
  testID?: string;
  ref?: React.Ref<ScrollView>;
}

/**
 * The body of every screen whose content can be taller than the window: with large text, 200%
 * browser zoom or a small phone it scrolls instead of cutting off or stacking parts on each other.
 */
export function ScreenScroll({
  children,
  style,
  contentContainerStyle,
  onLayout,
  testID,
  ref,
}: ScreenScrollProps) {
  return (
    <ScrollView
      ref={ref}
      style={[styles.scroll, style]}
      contentContainerStyle={[styles.content, contentContainerStyle]}
      bounces={false}
      keyboardShouldPersistTaps="handled"
      onLayout={onLayout}
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: {
    flex: 1,
  },
  content: {
    flexGrow: 1,
  },
});
