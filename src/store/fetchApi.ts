/*
 * Tracks whether a load of data is running and the message of its last failure. The type texts of
 * submitting live here too, but this reducer has no case for them and returns its state unchanged.
 */
import { messageOf } from './sliceHelpers';
import type { Action } from './types';

/**
 * The const assertion keeps each text a literal type, which the action union needs to tell actions
 * apart.
 */
export const apiConstants = {
  FETCH_REQUEST: 'FETCH_REQUEST',
  FETCH_PROCESSING: 'FETCH_PROCESSING',
  FETCH_SUCCESS: 'FETCH_SUCCESS',
  FETCH_FAILURE: 'FETCH_FAILURE',
  SUBMIT_REQUEST: 'SUBMIT_REQUEST',
  SUBMIT_PROCESSING: 'SUBMIT_PROCESSING',
  SUBMIT_SUCCESS: 'SUBMIT_SUCCESS',
  SUBMIT_FAILURE: 'SUBMIT_FAILURE',
  SUBMIT_RESET: 'SUBMIT_RESET',
  SUBMIT_PROGRESS: 'SUBMIT_PROGRESS',
  SUBMIT_RETRY_WAIT: 'SUBMIT_RETRY_WAIT',
  SUBMIT_CANCEL: 'SUBMIT_CANCEL',
} as const;

export const fetchApiActions = {
  fetchRequest: () => ({ type: apiConstants.FETCH_REQUEST }),
  fetchProcessing: () => ({ type: apiConstants.FETCH_PROCESSING }),
  fetchSuccess: () => ({ type: apiConstants.FETCH_SUCCESS }),
  fetchFailure: (message: string) => ({ type: apiConstants.FETCH_FAILURE, message }),
};

export interface FetchApiState {
  isProcessing: boolean;
  message: string | null;
}

export function fetchApiReducer(
  state: FetchApiState = { isProcessing: false, message: null },
  action: Action,
): FetchApiState {
  switch (action.type) {
    case apiConstants.FETCH_PROCESSING:
      // Keeps the last failure's message while the new load runs; success clears it, another
      // failure replaces it.
      return { ...state, isProcessing: true };
    case apiConstants.FETCH_SUCCESS:
      return { isProcessing: false, message: null };
    case apiConstants.FETCH_FAILURE:
      return { isProcessing: false, message: messageOf(action.message) };
    default:
      // The same object signals that nothing changed.
      return state;
  }
}
