import type { EventChannel, SagaIterator } from 'redux-saga';
import { eventChannel } from 'redux-saga';
import { call, delay, fork, select, take, takeLatest } from 'redux-saga/effects';
import { onAppHidden } from '../platform/appLifecycle';
import { log } from '../platform/log';
import { apiConstants } from '../store/fetchApi';
import { reportConstants } from '../store/report';
import type { RootState } from '../store/rootReducer';
import type { Action } from '../store/types';
import { attachmentPathsOf } from '../services/attachmentServices';
import { errorText } from '../services/errorText';
import { reportInProgressServices } from '../services/reportInProgressServices';
import { reportRecoveryServices } from '../services/reportRecoveryServices';
import { reportServices } from '../services/reportServices';

/** How long the report must rest before it is written: typing writes once a pause comes, not per key. */
export const KEEP_AFTER_MS = 500;

const REPORT_TYPES = Object.values(reportConstants);
const KEPT_AT_ONCE = new Set<string>([reportConstants.RESET_REPORT, reportConstants.SET_SUBMIT_KEY]);

const currentReport = (state: RootState) => state.report;

function hiddenChannel(): EventChannel<true> {
  return eventChannel<true>((emit) => onAppHidden(() => emit(true)));
}

/**
 * Removes the kept files the report no longer refers to, once the report in progress that does
 * not refer to them is written (before that, a restart would bring them back) and unless a saved
 * report still does. A saved list that cannot be read removes nothing; they wait for the next one.
 */
function* sweep(seen: Set<string>, written: unknown): SagaIterator {
  const current: unknown = yield select(currentReport);
  const inUse = new Set([...attachmentPathsOf(written), ...attachmentPathsOf(current)]);
  const dropped = [...seen].filter((path) => !inUse.has(path));
  if (dropped.length === 0) return;
  try {
    yield call([reportServices, reportServices.removeUnusedFiles], dropped, [written, current]);
    for (const path of dropped) seen.delete(path);
  } catch (error) {
    log('Kept files no report refers to stay: ' + errorText(error));
  }
}

function* keep(seen: Set<string>): SagaIterator {
  try {
    const report: unknown = yield select(currentReport);
    for (const path of attachmentPathsOf(report)) seen.add(path);
    yield call([reportInProgressServices, reportInProgressServices.keep], report);
    yield call(sweep, seen, report);
  } catch (error) {
    log('Keeping the report in progress failed: ' + errorText(error));
  }
}

/**
 * Keeps the `report` slice in the key-value store while it is being made, so that a reload, a
 * crash or a killed app loses at most the last moment of typing; and, first of all, hands a
 * report that the last run left there to the saved reports.
 */
export function* reportInProgressWorkflow(): SagaIterator {
  try {
    yield call([reportRecoveryServices, reportRecoveryServices.recover]);
  } catch (error) {
    // Writing now would replace the report that could not be recovered; it waits for the next start.
    log(
      'Recovering the report in progress failed: ' + errorText(error) + '; kept for the next start',
    );
    return;
  }

  // Kept files the report in the slice has referred to since the last sweep: a photo deleted or
  // changed, or a report given up for a new one, leaves its files here until they are swept.
  const seen = new Set<string>();

  // After a successful submit the slice still shows the report it sent; keeping it would bring it
  // back as a saved report at the next start. It is kept again as soon as it changes.
  let submitted = false;

  const hidden: EventChannel<true> = yield call(hiddenChannel);
  yield fork(function* keepWhenHidden(): SagaIterator {
    for (;;) {
      yield take(hidden);
      if (!submitted) yield call(keep, seen);
    }
  });

  yield takeLatest(
    [...REPORT_TYPES, apiConstants.SUBMIT_SUCCESS],
    function* onChange(action: Action): SagaIterator {
      if (action.type === apiConstants.SUBMIT_SUCCESS) {
        submitted = true;
        // The submit removes the files it sent.
        const sent: unknown = yield select(currentReport);
        for (const path of attachmentPathsOf(sent)) seen.delete(path);
        yield call([reportInProgressServices, reportInProgressServices.clear]);
        return;
      }
      submitted = false;
      // A reset for a new report clears at once, and a submit's key is kept at once, before its
      // files go (a reload then finds it with the report); every other change waits for a pause.
      if (!KEPT_AT_ONCE.has(action.type)) yield delay(KEEP_AFTER_MS);
      yield call(keep, seen);
    },
  );
}
