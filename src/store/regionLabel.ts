/*
 * Sets up the slice for the region label list: one createListSlice call supplies the type texts,
 * action creators and reducer, which are exported here under label names.
 */
import { createListSlice } from './createListSlice';
import type { ListState } from './createListSlice';
import type { RegionLabelRecord } from './types';

/**
 * The key regionLabel is singular but holds a list; RegionLabelState below must name the same key.
 */
const regionLabel = createListSlice<RegionLabelRecord, 'FETCH_REGION_LABEL', 'regionLabel'>(
  'FETCH_REGION_LABEL',
  'regionLabel',
);

export const regionLabelConstants = {
  FETCH_REGION_LABEL_REQUEST: regionLabel.types.request,
  FETCH_REGION_LABEL_SUCCESS: regionLabel.types.success,
  FETCH_REGION_LABEL_FAILURE: regionLabel.types.failure,
} as const;

export const regionLabelActions = {
  fetchRegionLabelRequest: regionLabel.request,
  fetchRegionLabelSuccess: regionLabel.success,
  fetchRegionLabelFailure: regionLabel.failure,
};

export type RegionLabelState = ListState<'regionLabel', RegionLabelRecord>;

export const regionLabelReducer = regionLabel.reducer;
