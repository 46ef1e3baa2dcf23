/*
 * Answers search requests: it marks the search as running, calls the service, puts the results or
 * a fixed failure message, and sets the flags back to idle after a pause. A newer request cancels
 * the task of the one before.
 */
import type { SagaIterator } from 'redux-saga';
import { call, delay, put, takeLatest } from 'redux-saga/effects';
import { log } from '../platform/log';
import { searchProjectActions, searchProjectConstants } from '../store/searchProject';
import type { SearchResult } from '../store/searchProject';
import type { ActionOfType } from '../store/actions';
import { errorText } from '../services/errorText';
import { searchProjectServices } from '../services/searchProjectServices';

export const SEARCH_FAILED_MESSAGE = 'Search project failed';
// The results screen reads the flags briefly, then they go back to idle.
const RESET_AFTER_MS = 500;

/**
 * The pause and the reset belong to the task itself, so cancelling it also drops a reset still to
 * come, which would otherwise clear the flags of the newer search.
 */
export function* searchProjectTask(action: ActionOfType<'SEARCH_PROJECT_REQUEST'>): SagaIterator {
  try {
    yield put(searchProjectActions.processing());
    const results = (yield call(
      [searchProjectServices, searchProjectServices.search],
      // A request without parameters searches everything.
      action.params ?? {},
    )) as SearchResult[];
    yield put(searchProjectActions.success(results));
    yield delay(RESET_AFTER_MS);
    yield put(searchProjectActions.reset());
  } catch (error) {
    // The cause goes to the log alone; the slice gets the fixed text.
    log(SEARCH_FAILED_MESSAGE + ': ' + errorText(error));
    yield put(searchProjectActions.failure(SEARCH_FAILED_MESSAGE));
    yield delay(RESET_AFTER_MS);
    yield put(searchProjectActions.reset());
  }
}

export function* searchProjectWorkflow(): SagaIterator {
  yield takeLatest(searchProjectConstants.SEARCH_PROJECT_REQUEST, searchProjectTask);
}
