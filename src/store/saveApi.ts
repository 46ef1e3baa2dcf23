import { messageOf } from './sliceHelpers';
import type { Action, Report } from './types';

export const saveApiConstants = {
  SAVE_REPORT_REQUEST: 'SAVE_REPORT_REQUEST',
  SAVE_REPORT_PROCESSING: 'SAVE_REPORT_PROCESSING',
  SAVE_REPORT_SUCCESS: 'SAVE_REPORT_SUCCESS',
  SAVE_REPORT_FAILURE: 'SAVE_REPORT_FAILURE',
  SAVE_REPORT_RESET: 'SAVE_REPORT_RESET',
} as const;

export const saveApiActions = {
  /** Keeps the report on the phone ("SAVE FOR LATER"), to be finished or sent later. */
  request: (data: Report) => ({ type: saveApiConstants.SAVE_REPORT_REQUEST, data }),
  processing: () => ({ type: saveApiConstants.SAVE_REPORT_PROCESSING }),
  success: () => ({ type: saveApiConstants.SAVE_REPORT_SUCCESS }),
  failure: (message: string) => ({ type: saveApiConstants.SAVE_REPORT_FAILURE, message }),
  reset: () => ({ type: saveApiConstants.SAVE_REPORT_RESET }),
};

/** A save for later as the screens that offer it watch it: the same four keys as a submit's. */
export interface SaveApiState {
  isProcessing: boolean;
  isSuccessFul: boolean;
  isFailed: boolean;
  /** What the user is told of a failed save. */
  message: string | null;
}

function idleSave(): SaveApiState {
  return { isProcessing: false, isSuccessFul: false, isFailed: false, message: null };
}

export function saveApiReducer(state: SaveApiState = idleSave(), action: Action): SaveApiState {
  switch (action.type) {
    case saveApiConstants.SAVE_REPORT_RESET:
      return idleSave();
    case saveApiConstants.SAVE_REPORT_PROCESSING:
      return { ...idleSave(), isProcessing: true };
    case saveApiConstants.SAVE_REPORT_SUCCESS:
      return { ...idleSave(), isSuccessFul: true };
    case saveApiConstants.SAVE_REPORT_FAILURE:
      return { ...idleSave(), isFailed: true, message: messageOf(action.message) };
    default:
      return state;
  }
}
