// The contract, and the phone's way: the screen reader's focus is moved by an accessibility event.
import { AccessibilityInfo } from 'react-native';

import type { MoveFocusTo } from './types';

export type { MoveFocusTo } from './types';

export const moveFocusTo: MoveFocusTo = (target) => {
  if (target) {
    AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
  }
};
