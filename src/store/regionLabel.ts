import { listOf, messageOf } from './sliceHelpers';
import type { Action, RegionLabelRecord } from './types';

export const regionLabelConstants = {
  FETCH_REGION_LABEL_REQUEST: 'FETCH_REGION_LABEL_REQUEST',
  FETCH_REGION_LABEL_SUCCESS: 'FETCH_REGION_LABEL_SUCCESS',
  FETCH_REGION_LABEL_FAILURE: 'FETCH_REGION_LABEL_FAILURE',
} as const;

export const regionLabelActions = {
  fetchRegionLabelRequest: () => ({ type: regionLabelConstants.FETCH_REGION_LABEL_REQUEST }),
  fetchRegionLabelSuccess: (regionLabel: RegionLabelRecord[]) => ({
    type: regionLabelConstants.FETCH_REGION_LABEL_SUCCESS,
    regionLabel,
  }),
  fetchRegionLabelFailure: (message: string) => ({
    type: regionLabelConstants.FETCH_REGION_LABEL_FAILURE,
    message,
  }),
};

export interface RegionLabelState {
  message: string | null;
  regionLabel: RegionLabelRecord[];
}

export function regionLabelReducer(
  state: RegionLabelState = { message: null, regionLabel: [] },
  action: Action,
): RegionLabelState {
  switch (action.type) {
    case regionLabelConstants.FETCH_REGION_LABEL_SUCCESS:
      return { ...state, message: null, regionLabel: listOf(action.regionLabel) };
    case regionLabelConstants.FETCH_REGION_LABEL_FAILURE:
      return { ...state, message: messageOf(action.message) };
    default:
      return state;
  }
}
