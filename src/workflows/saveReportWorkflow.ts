import type { SagaIterator, Task } from 'redux-saga';
import { call, cancel, delay, fork, put, take } from 'redux-saga/effects';

import type { ActionOfType } from '../store/actions';
import { saveApiActions, saveApiConstants } from '../store/saveApi';
import { reportServices } from '../services/reportServices';
import { saveFailedMessage } from '../services/storageFull';

// As long as a submit's outcome stays: the screen on top shows it before the flags go idle.
const RESET_AFTER_MS = 1000;

/** Keeps the report on the phone and tells the outcome through the saveApi slice. */
export function* saveReportTask(action: ActionOfType<'SAVE_REPORT_REQUEST'>): SagaIterator {
  yield put(saveApiActions.processing());
  try {
    yield call([reportServices, reportServices.save], action.data);
    yield put(saveApiActions.success());
  } catch (error) {
    // The service has written the reason to the log; the report stays as it was.
    yield put(saveApiActions.failure(saveFailedMessage(error)));
  }
}

function* resetLater(): SagaIterator {
  yield delay(RESET_AFTER_MS);
  yield put(saveApiActions.reset());
}

/**
 * One save at a time: a request that comes while a save runs (a second tap on SAVE FOR LATER) is
 * dropped, so the report is stored once. A request after the outcome is taken at once.
 */
export function* saveReportWorkflow(): SagaIterator {
  let pendingReset: Task | undefined;
  for (;;) {
    const action: ActionOfType<'SAVE_REPORT_REQUEST'> = yield take(
      saveApiConstants.SAVE_REPORT_REQUEST,
    );
    if (pendingReset) yield cancel(pendingReset);
    yield call(saveReportTask, action);
    pendingReset = yield fork(resetLater);
  }
}
