/*
 * Makes the status list's slice with one call to the shared slice maker and exports its parts
 * under the names used elsewhere. Types, actions and reducer all come from that single call, which
 * keeps them matched.
 */
import { createListSlice } from './createListSlice';
import type { ListState } from './createListSlice';
import type { StatusRecord } from './types';

const statuses = createListSlice<StatusRecord, 'FETCH_STATUSES', 'statuses'>(
  'FETCH_STATUSES',
  'statuses',
);

export const statusConstants = {
  FETCH_STATUSES_REQUEST: statuses.types.request,
  FETCH_STATUSES_SUCCESS: statuses.types.success,
  FETCH_STATUSES_FAILURE: statuses.types.failure,
} as const;

export const statusActions = {
  fetchStatusesRequest: statuses.request,
  fetchStatusesSuccess: statuses.success,
  fetchStatusesFailure: statuses.failure,
};

export type StatusState = ListState<'statuses', StatusRecord>;

export const statusReducer = statuses.reducer;
