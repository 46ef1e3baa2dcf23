import type { NavigationState } from '@react-navigation/native';

import { showAlert } from '../../platform/alert';
import { log } from '../../platform/log';
import type { SubmitApiState, SubmitProgress } from '../../store';

/** The texts the submit and preview screens show for a save. */
export const SAVE_SUCCESS_MESSAGE = 'Save Successfully';
export const SAVE_FAILED_MESSAGE = 'Save failed';
export const SUBMIT_SUCCESS_MESSAGE = 'Submit Successfully';

/**
 * Whether the submit's own state changed: its four flags or its message. A new report of bytes
 * only redraws the busy overlay; it is not a step of the submit that the screens answer.
 */
export function submitStateChanged(before: SubmitApiState, after: SubmitApiState): boolean {
  return (
    before.isProcessing !== after.isProcessing ||
    before.isSuccessFul !== after.isSuccessFul ||
    before.isFailed !== after.isFailed ||
    before.message !== after.message
  );
}

/** Whether the entry of `routeKey` is the top entry of the stack. */
export function isTopEntry(state: NavigationState, routeKey: string): boolean {
  return state.routes[state.routes.length - 1]?.key === routeKey;
}

/**
 * What the screen on top does with the submit's state: a line in the log while it runs, the
 * success alert (its OK calls `leave`), or the failure alert with the workflow's message.
 */
export function answerSubmitState(submitApi: SubmitApiState, leave: () => void): void {
  if (submitApi.isProcessing) {
    log('Submitting...');
  } else if (submitApi.isSuccessFul) {
    showAlert('', SUBMIT_SUCCESS_MESSAGE, [{ text: 'OK', onPress: leave }]);
  } else if (submitApi.isFailed) {
    showAlert(submitApi.message ?? '');
  }
}

/** "Sending 2 of 3 · 45%", or "Sending 2 of 3" where the platform does not count bytes. */
export function progressText(progress: SubmitProgress | undefined): string | null {
  if (!progress) return null;
  const files = `Sending ${progress.file} of ${progress.files}`;
  return progress.percent === null ? files : `${files} · ${progress.percent}%`;
}
