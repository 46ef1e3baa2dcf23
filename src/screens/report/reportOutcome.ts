import type { NavigationState } from '@react-navigation/native';

import { showAlert } from '../../platform/alert';
import { log } from '../../platform/log';
import type { SaveApiState, SubmitApiState, SubmitProgress } from '../../store';

export const SAVE_SUCCESS_MESSAGE = 'Save Successfully';
export const SUBMIT_SUCCESS_MESSAGE = 'Submit Successfully';

/** A save's or a submit's own state: the four flags and the message, without its progress. */
type Outcome = Pick<SubmitApiState, 'isProcessing' | 'isSuccessFul' | 'isFailed' | 'message'>;

/**
 * Whether a submit's or a save's own state changed: its four flags or its message. A new report
 * of bytes only redraws the progress; it is not a step that the screens answer.
 */
export function outcomeChanged(before: Outcome, after: Outcome): boolean {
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

/** What the screens that save and submit a report (the submit screen, the preview) do on each. */
export interface OutcomeScreen {
  /** A submit succeeded and the user pressed OK: home, and a fresh stack for the next entry. */
  leaveAfterSubmit(): void;
  /** Leaves the report navigator for the home screen. */
  switchHome(): void;
  resetReport(): void;
  /**
   * When a saved report leaves the slice: before "Save Successfully" shows (the submit screen),
   * or once its OK is pressed, the page showing the report until then (the preview).
   */
  resetAfterSave: 'beforeAlert' | 'onOk';
}

/** The props a screen that saves and submits reads its outcomes with. */
interface OutcomeProps {
  navigation: {
    getState(): NavigationState;
    reset(state: { index: number; routes: { name: 'NewIssue' }[] }): void;
  };
  route: { key: string };
  screenProps: { switchToAppSwitch(route: 'Home'): void };
  submitApiState: SubmitApiState;
  saveApiState: SaveApiState;
  resetReport(): void;
}

/**
 * The submit screen's and the preview's watch, run on each change of what the screen reads:
 * `readChanged` says whether anything beside the save's state changed. Only the screen on top
 * answers, so a preview opened from the submit screen shows the outcome there alone.
 */
export function watchReportOutcome(
  previous: OutcomeProps,
  props: OutcomeProps,
  readChanged: boolean,
  resetAfterSave: OutcomeScreen['resetAfterSave'],
): void {
  const changed = {
    submit: readChanged || outcomeChanged(previous.submitApiState, props.submitApiState),
    save: outcomeChanged(previous.saveApiState, props.saveApiState),
  };
  if (!changed.submit && !changed.save) return;
  if (!isTopEntry(props.navigation.getState(), props.route.key)) return;
  const switchHome = () => props.screenProps.switchToAppSwitch('Home');
  answerReportOutcome({ submitApi: props.submitApiState, saveApi: props.saveApiState }, changed, {
    leaveAfterSubmit: () => {
      switchHome();
      props.navigation.reset({ index: 0, routes: [{ name: 'NewIssue' }] });
    },
    switchHome,
    resetReport: props.resetReport,
    resetAfterSave,
  });
}

/**
 * What the screen on top does when the state it reads has changed: for the submit, a line in the
 * log while it runs, then its success alert or its failure alert; for a save, its success alert
 * or its failure alert. `changed` says which of the two the change concerns.
 */
export function answerReportOutcome(
  { submitApi, saveApi }: { submitApi: SubmitApiState; saveApi: SaveApiState },
  changed: { submit: boolean; save: boolean },
  screen: OutcomeScreen,
): void {
  if (changed.submit) answerSubmit(submitApi, screen);
  if (changed.save) answerSave(saveApi, screen);
}

function answerSubmit(submitApi: SubmitApiState, screen: OutcomeScreen): void {
  if (submitApi.isProcessing) {
    log('Submitting...');
  } else if (submitApi.isSuccessFul) {
    showAlert('', SUBMIT_SUCCESS_MESSAGE, [{ text: 'OK', onPress: screen.leaveAfterSubmit }]);
  } else if (submitApi.isFailed) {
    showAlert(submitApi.message ?? '');
  }
}

function answerSave(saveApi: SaveApiState, screen: OutcomeScreen): void {
  if (saveApi.isSuccessFul) {
    // Empty before anything is shown, so the next report starts afresh whatever the user does.
    if (screen.resetAfterSave === 'beforeAlert') screen.resetReport();
    showAlert('', SAVE_SUCCESS_MESSAGE, [
      {
        text: 'OK',
        onPress: () => {
          screen.switchHome();
          if (screen.resetAfterSave === 'onOk') screen.resetReport();
        },
      },
    ]);
  } else if (saveApi.isFailed) {
    // The report stays as it was; the user may try again.
    showAlert(saveApi.message ?? '');
  }
}

/** "Sending 2 of 3 · 45%", or "Sending 2 of 3" where the platform does not count bytes. */
export function progressText(progress: SubmitProgress | undefined): string | null {
  if (!progress) return null;
  const files = `Sending ${progress.file} of ${progress.files}`;
  return progress.percent === null ? files : `${files} · ${progress.percent}%`;
}
