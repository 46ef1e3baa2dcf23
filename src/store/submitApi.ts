import { apiConstants } from './fetchApi';
import { messageOf } from './sliceHelpers';
import type { Action, Report } from './types';

/** How far a running submit is: the file being sent (from 1) of how many, and its percentage. */
export interface SubmitProgress {
  file: number;
  files: number;
  /** Whole percent of the file's request sent; null where the platform does not count bytes. */
  percent: number | null;
}

export const submitApiActions = {
  request: (data: Report) => ({ type: apiConstants.SUBMIT_REQUEST, data }),
  processing: () => ({ type: apiConstants.SUBMIT_PROCESSING }),
  success: () => ({ type: apiConstants.SUBMIT_SUCCESS }),
  failure: (message: string) => ({ type: apiConstants.SUBMIT_FAILURE, message }),
  reset: () => ({ type: apiConstants.SUBMIT_RESET }),
  progress: (file: number, files: number, percent: number | null) => ({
    type: apiConstants.SUBMIT_PROGRESS,
    file,
    files,
    percent,
  }),
  /**
   * The link failed, or the server answered that it is busy (`busy`); the submit tries again in
   * `seconds` (0: it is trying again now).
   */
  retryWait: (seconds: number, busy = false) =>
    busy
      ? { type: apiConstants.SUBMIT_RETRY_WAIT, seconds, busy: true }
      : { type: apiConstants.SUBMIT_RETRY_WAIT, seconds },
  /** The user stops the running submit; the report stays as it is. */
  cancel: () => ({ type: apiConstants.SUBMIT_CANCEL }),
};

export interface SubmitApiState {
  isProcessing: boolean;
  isSuccessFul: boolean;
  isFailed: boolean;
  message: string | null;
  /** Present only while a submit sends its files; the four flags above keep their own meaning. */
  progress?: SubmitProgress;
  /** Present only while a running submit waits to try again after the link failed: whole seconds. */
  retryIn?: number;
  /** Present (true) only beside `retryIn`, when the wait is for a server that answered it is busy. */
  serverBusy?: true;
}

function idleSubmit(): SubmitApiState {
  return { isProcessing: false, isSuccessFul: false, isFailed: false, message: null };
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 1;

/** The progress an action carries, or null when it is not one that can be shown. */
function progressOf(action: Action): SubmitProgress | null {
  const { file, files, percent } = action;
  if (!isCount(file) || !isCount(files) || file > files) return null;
  if (percent === null) return { file, files, percent: null };
  if (typeof percent !== 'number' || !Number.isFinite(percent)) return null;
  return { file, files, percent: Math.min(100, Math.max(0, Math.floor(percent))) };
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
    case apiConstants.SUBMIT_PROGRESS: {
      // Only a running submit has progress; a late report after its outcome changes nothing.
      const progress = progressOf(action);
      if (!state.isProcessing || progress === null) return state;
      // Bytes moving again end the wait.
      const { retryIn: _ended, serverBusy: _busy, ...rest } = state;
      return { ...rest, progress };
    }
    case apiConstants.SUBMIT_RETRY_WAIT: {
      const { seconds } = action;
      if (!state.isProcessing) return state;
      const { retryIn: _ended, serverBusy: _busy, ...trying } = state;
      if (seconds === 0) return trying;
      if (!isCount(seconds)) return state;
      return action.busy === true
        ? { ...trying, retryIn: seconds, serverBusy: true }
        : { ...trying, retryIn: seconds };
    }
    case apiConstants.SUBMIT_CANCEL:
      return state.isProcessing ? idleSubmit() : state;
    default:
      return state;
  }
}
