/*
 * Holds the project search: its parameters, its progress flags, the results and a failure message.
 * A request only stores the parameters; the flags move with the separate processing, success and
 * failure actions. Results outlive a new search and a failed one, and are replaced only by the
 * next success.
 */
import { listOf, messageOf } from './sliceHelpers';
import { isRecord } from './types';
import type { Action, ProjectRecord, Report, SearchParams } from './types';

export const searchProjectConstants = {
  SEARCH_PROJECT_RESET_STATE: 'SEARCH_PROJECT_RESET_STATE',
  SEARCH_PROJECT_RESET_PARAMS: 'SEARCH_PROJECT_RESET_PARAMS',
  SEARCH_PROJECT_REQUEST: 'SEARCH_PROJECT_REQUEST',
  SEARCH_PROJECT_PROCESSING: 'SEARCH_PROJECT_PROCESSING',
  SEARCH_PROJECT_SUCCESS: 'SEARCH_PROJECT_SUCCESS',
  SEARCH_PROJECT_FAILURE: 'SEARCH_PROJECT_FAILURE',
} as const;

export type SearchResult = ProjectRecord | Report;

export const searchProjectActions = {
  reset: () => ({ type: searchProjectConstants.SEARCH_PROJECT_RESET_STATE }),
  resetParams: () => ({ type: searchProjectConstants.SEARCH_PROJECT_RESET_PARAMS }),
  processing: () => ({ type: searchProjectConstants.SEARCH_PROJECT_PROCESSING }),
  // Has to reach the reducer before the search runs, since the parameters are then read from the
  // state.
  request: (params: SearchParams) => ({
    type: searchProjectConstants.SEARCH_PROJECT_REQUEST,
    params,
  }),
  success: (results: SearchResult[]) => ({
    type: searchProjectConstants.SEARCH_PROJECT_SUCCESS,
    results,
  }),
  failure: (message: string) => ({ type: searchProjectConstants.SEARCH_PROJECT_FAILURE, message }),
};

export interface SearchProjectState {
  isProcessing: boolean;
  isFailed: boolean;
  isSuccessful: boolean;
  params: SearchParams;
  results: SearchResult[];
  /**
   * Set by a failure and cleared by the next processing or success, but not by a reset.
   */
  message: string | null;
}

/**
 * A function and not a shared constant, so each initial state gets its own params and results
 * objects.
 */
function initialSearch(): SearchProjectState {
  return {
    isProcessing: false,
    isFailed: false,
    isSuccessful: false,
    params: {},
    results: [],
    message: null,
  };
}

export function searchProjectReducer(
  state: SearchProjectState = initialSearch(),
  action: Action,
): SearchProjectState {
  switch (action.type) {
    case searchProjectConstants.SEARCH_PROJECT_RESET_STATE:
      // Leaves parameters, results and message in place, so after a failure the text is still
      // there while isFailed is false.
      return { ...state, isProcessing: false, isFailed: false, isSuccessful: false };
    case searchProjectConstants.SEARCH_PROJECT_RESET_PARAMS:
      return { ...state, params: {} };
    case searchProjectConstants.SEARCH_PROJECT_REQUEST:
      // Anything but a record, a list included, is stored as empty parameters. The flags are not
      // touched here.
      return { ...state, params: isRecord(action.params) ? (action.params as SearchParams) : {} };
    case searchProjectConstants.SEARCH_PROJECT_PROCESSING:
      // Earlier results stay readable while the new search runs.
      return { ...state, isProcessing: true, isFailed: false, isSuccessful: false, message: null };
    case searchProjectConstants.SEARCH_PROJECT_SUCCESS:
      // A payload that is not a list becomes an empty one, and the search still counts as
      // successful.
      return {
        ...state,
        isProcessing: false,
        isFailed: false,
        isSuccessful: true,
        results: listOf(action.results),
        message: null,
      };
    case searchProjectConstants.SEARCH_PROJECT_FAILURE:
      // A message that is not a string is stored as null, so isFailed, not the message, tells
      // whether the search failed.
      return {
        ...state,
        isProcessing: false,
        isFailed: true,
        isSuccessful: false,
        message: messageOf(action.message),
      };
    default:
      return state;
  }
}
