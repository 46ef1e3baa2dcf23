/*
 * Sets up the slice for the region list: one createListSlice call supplies the type texts, action
 * creators and reducer, which are exported here under region names.
 */
import { createListSlice } from './createListSlice';
import type { ListState } from './createListSlice';
import type { RegionRecord } from './types';

const regions = createListSlice<RegionRecord, 'FETCH_REGIONS', 'regions'>(
  'FETCH_REGIONS',
  'regions',
);

export const regionConstants = {
  FETCH_REGIONS_REQUEST: regions.types.request,
  FETCH_REGIONS_SUCCESS: regions.types.success,
  FETCH_REGIONS_FAILURE: regions.types.failure,
} as const;

export const regionActions = {
  fetchRegionsRequest: regions.request,
  fetchRegionsSuccess: regions.success,
  fetchRegionsFailure: regions.failure,
};

/**
 * The key must stay the one given to createListSlice above.
 */
export type RegionState = ListState<'regions', RegionRecord>;

export const regionReducer = regions.reducer;
