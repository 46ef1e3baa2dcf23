import type { HostInstance } from 'react-native';

/**
 * Moves the focus to a drawn element, such as a screen's title when the screen opens: the
 * keyboard focus in the browser, the screen reader's focus on the phone. Does nothing for an
 * element that is not drawn (any more).
 */
export type MoveFocusTo = (target: HostInstance | null | undefined) => void;
