import { listOf, messageOf } from './sliceHelpers';
import type { Action } from './types';

/** A reference-list slice: the last load's failure message and the list itself under `listKey`. */
export type ListState<ListKey extends string, T> = { message: string | null } & {
  [Key in ListKey]: T[];
};

/**
 * The request, success and failure of one stored reference list (regions, statuses, ...), and the
 * transition that keeps it: a success replaces the list and clears the message, a failure keeps
 * the list and sets the message. The type texts are `${typePrefix}_REQUEST` and so on.
 */
export function createListSlice<T, Prefix extends string, ListKey extends string>(
  typePrefix: Prefix,
  listKey: ListKey,
) {
  const types = {
    request: `${typePrefix}_REQUEST`,
    success: `${typePrefix}_SUCCESS`,
    failure: `${typePrefix}_FAILURE`,
  } as {
    request: `${Prefix}_REQUEST`;
    success: `${Prefix}_SUCCESS`;
    failure: `${Prefix}_FAILURE`;
  };
  type State = ListState<ListKey, T>;
  const initial = () => ({ message: null, [listKey]: [] }) as unknown as State;

  return {
    types,
    request: () => ({ type: types.request }),
    success: (list: T[]) =>
      ({ type: types.success, [listKey]: list }) as { type: typeof types.success } & {
        [Key in ListKey]: T[];
      },
    failure: (message: string) => ({ type: types.failure, message }),
    reducer(state: State = initial(), action: Action): State {
      switch (action.type) {
        case types.success:
          return { ...state, message: null, [listKey]: listOf<T>(action[listKey]) };
        case types.failure:
          return { ...state, message: messageOf(action.message) };
        default:
          return state;
      }
    },
  };
}
