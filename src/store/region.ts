import { listOf, messageOf } from './sliceHelpers';
import type { Action, RegionRecord } from './types';

export const regionConstants = {
  FETCH_REGIONS_REQUEST: 'FETCH_REGIONS_REQUEST',
  FETCH_REGIONS_SUCCESS: 'FETCH_REGIONS_SUCCESS',
  FETCH_REGIONS_FAILURE: 'FETCH_REGIONS_FAILURE',
} as const;

export const regionActions = {
  fetchRegionsRequest: () => ({ type: regionConstants.FETCH_REGIONS_REQUEST }),
  fetchRegionsSuccess: (regions: RegionRecord[]) => ({
    type: regionConstants.FETCH_REGIONS_SUCCESS,
    regions,
  }),
  fetchRegionsFailure: (message: string) => ({
    type: regionConstants.FETCH_REGIONS_FAILURE,
    message,
  }),
};

export interface RegionState {
  message: string | null;
  regions: RegionRecord[];
}

export function regionReducer(
  state: RegionState = { message: null, regions: [] },
  action: Action,
): RegionState {
  switch (action.type) {
    case regionConstants.FETCH_REGIONS_SUCCESS:
      return { ...state, message: null, regions: listOf(action.regions) };
    case regionConstants.FETCH_REGIONS_FAILURE:
      return { ...state, message: messageOf(action.message) };
    default:
      return state;
  }
}
