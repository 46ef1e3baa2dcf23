/*
 * Replaces AppState's subscription with a mock that captures the handler, so that each state can
 * be fed in by hand and both the listener calls and the removal counted.
 */
import { AppState } from 'react-native';
import type { AppStateStatus } from 'react-native';

import { onAppHidden } from './index';

describe('onAppHidden (phone)', () => {
  it.each<[AppStateStatus, number]>([
    ['background', 1],
    ['inactive', 1],
    ['active', 0],
  ])('a change to "%s" calls the listener %i time(s)', (state, calls) => {
    let handler: ((next: AppStateStatus) => void) | undefined;
    // Stopping must go through the subscription object, so remove is the one member the mock has
    // to supply.
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      handler = listener as (next: AppStateStatus) => void;
      return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
    const listener = jest.fn();
    const stop = onAppHidden(listener);
    handler?.(state);
    expect(listener).toHaveBeenCalledTimes(calls);
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
