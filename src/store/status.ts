import { listOf, messageOf } from './sliceHelpers';
import type { Action, StatusRecord } from './types';

export const statusConstants = {
  FETCH_STATUSES_REQUEST: 'FETCH_STATUSES_REQUEST',
  FETCH_STATUSES_SUCCESS: 'FETCH_STATUSES_SUCCESS',
  FETCH_STATUSES_FAILURE: 'FETCH_STATUSES_FAILURE',
} as const;

export const statusActions = {
  fetchStatusesRequest: () => ({ type: statusConstants.FETCH_STATUSES_REQUEST }),
  fetchStatusesSuccess: (statuses: StatusRecord[]) => ({
    type: statusConstants.FETCH_STATUSES_SUCCESS,
    statuses,
  }),
  fetchStatusesFailure: (message: string) => ({
    type: statusConstants.FETCH_STATUSES_FAILURE,
    message,
  }),
};

export interface StatusState {
  message: string | null;
  statuses: StatusRecord[];
}

export function statusReducer(
  state: StatusState = { message: null, statuses: [] },
  action: Action,
): StatusState {
  switch (action.type) {
    case statusConstants.FETCH_STATUSES_SUCCESS:
      return { ...state, message: null, statuses: listOf(action.statuses) };
    case statusConstants.FETCH_STATUSES_FAILURE:
      return { ...state, message: messageOf(action.message) };
    default:
      return state;
  }
}
