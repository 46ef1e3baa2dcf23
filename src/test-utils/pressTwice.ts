import { act } from '@testing-library/react-native';

interface FiberNode {
  memoizedProps?: Record<string, unknown> | null;
  return?: FiberNode | null;
}

/**
 * Presses a control twice before anything is drawn again, as a quick double tap does: both presses
 * reach the control's own handler inside one act, where Testing Library's press would await a
 * redraw between them.
 */
export async function pressTwiceInOneTick(element: { unstable_fiber?: unknown }): Promise<void> {
  let fiber = element.unstable_fiber as FiberNode | null | undefined;
  let onPress: ((event: unknown) => void) | undefined;
  while (fiber && !onPress) {
    const handler = fiber.memoizedProps?.onPress;
    if (typeof handler === 'function') onPress = handler as (event: unknown) => void;
    fiber = fiber.return;
  }
  if (!onPress) throw new Error('the element has no press handler');
  const press = onPress;
  const event = { nativeEvent: {}, persist: () => undefined };
  await act(() => {
    press(event);
    press(event);
  });
}
