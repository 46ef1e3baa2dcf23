// In the browser, host refs are DOM elements. A title is no Tab stop, so it is made focusable from
// script only (tabindex -1) before it takes the focus, and draws no focus ring: it is nothing to
// operate, and the next Tab goes on from it to the screen's first control, which shows its ring.
import type { MoveFocusTo } from './types';

export type { MoveFocusTo } from './types';

export const moveFocusTo: MoveFocusTo = (target) => {
  const element = target as unknown as HTMLElement | null | undefined;
  if (!element || typeof element.focus !== 'function' || !element.isConnected) {
    return;
  }
  if (!element.hasAttribute('tabindex')) {
    element.setAttribute('tabindex', '-1');
    element.style.outline = 'none';
  }
  element.focus({ preventScroll: true });
};
