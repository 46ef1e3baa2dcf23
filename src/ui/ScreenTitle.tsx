import { NavigationContext } from '@react-navigation/native';
import React, { useContext, useEffect, useRef } from 'react';
import type { Text as NativeText, StyleProp, TextStyle } from 'react-native';

import { moveFocusTo } from '../platform/focus';
import { Text } from '../platform/text';

export interface ScreenTitleProps {
  children: string;
  style?: StyleProp<TextStyle>;
  /**
   * Takes the focus when the screen opens and whenever its navigator shows it again. On by
   * default; a screen with several titles (the tutorial's pages) gives it to one only.
   */
  focusOnOpen?: boolean;
  numberOfLines?: number;
}

/**
 * A screen's title: a heading for assistive technology that takes the focus when its screen opens,
 * so that a keyboard or screen reader user starts reading at the new screen's top. PageHeader
 * draws its title with it; a screen without a PageHeader uses it for its own title.
 */
export function ScreenTitle({
  children,
  style,
  focusOnOpen = true,
  numberOfLines,
}: ScreenTitleProps) {
  const ref = useRef<NativeText>(null);
  // Screens under test are drawn without a navigator; they still take the focus when drawn.
  const navigation = useContext(NavigationContext);

  useEffect(() => {
    if (!focusOnOpen) {
      return undefined;
    }
    moveFocusTo(ref.current);
    // A stack keeps a screen drawn under the next one; coming back to it is opening it again.
    return navigation?.addListener('focus', () => moveFocusTo(ref.current));
  }, [focusOnOpen, navigation]);

  return (
    <Text ref={ref} accessibilityRole="header" fitWords style={style} numberOfLines={numberOfLines}>
      {children}
    </Text>
  );
}
