import type { Reducer } from 'redux';
import type { Action } from '../store/types';

/**
 * Every action the store's combined transition function has seen, in order. A test file puts
 * this recording in front of the real transition function with
 * `jest.mock('../store/rootReducer', () =>
  jest.requireActual('./recordActions').recordingRootReducerModule())`.
 */
export const recordedActions: Action[] = [];

export function recordingRootReducerModule() {
  const actual = jest.requireActual<{ rootReducer: Reducer }>('../store/rootReducer');
  return {
    ...actual,
    rootReducer: (state: unknown, action: Action) => {
      recordedActions.push(action);
      return actual.rootReducer(state, action);
    },
  };
}

/** The types recorded so far, without redux's own start-up actions. */
export function recordedTypes(): string[] {
  return recordedActions.map((action) => action.type).filter((type) => !type.startsWith('@@'));
}

export function clearRecordedActions(): void {
  recordedActions.length = 0;
}
