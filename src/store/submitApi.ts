import { apiConstants } from './fetchApi';
import { messageOf } from './sliceHelpers';
import type { Action, Report } from './types';

export const submitApiActions = {
  request: (data: Report) => ({ type: apiConstants.SUBMIT_REQUEST, data }),
  processing: () => ({ type: apiConstants.SUBMIT_PROCESSING }),
  success: () => ({ type: apiConstants.SUBMIT_SUCCESS }),
  failure: (message: string) => ({ type: apiConstants.SUBMIT_FAILURE, message }),
  reset: () => ({ type: apiConstants.SUBMIT_RESET }),
};

export interface SubmitApiState {
  isProcessing: boolean;
  isSuccessFul: boolean;
  isFailed: boolean;
  message: string | null;
}

function idleSubmit(): SubmitApiState {
  return { isProcessing: false, isSuccessFul: false, isFailed: false, message: null };
}

export function submitApiReducer(
  state: SubmitApiState = idleSubmit(),
  action: Action,
): SubmitApiState {
  switch (action.type) {
    case apiConstants.SUBMIT_RESET:
      return idleSubmit();
    case apiConstants.SUBMIT_PROCESSING:
      return { ...idleSubmit(), isProcessing: true };
    case apiConstants.SUBMIT_SUCCESS:
      return { ...idleSubmit(), isSuccessFul: true };
    case apiConstants.SUBMIT_FAILURE:
      return { ...idleSubmit(), isFailed: true, message: messageOf(action.message) };
    default:
      return state;
  }
}
