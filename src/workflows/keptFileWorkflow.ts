import type { SagaIterator } from 'redux-saga';
import { call, select, takeEvery } from 'redux-saga/effects';

import { log } from '../platform/log';
import type { ActionOfType } from '../store/actions';
import { keptFileConstants } from '../store/keptFiles';
import type { RootState } from '../store/rootReducer';
import { errorText } from '../services/errorText';
import { reportServices } from '../services/reportServices';

/** Removes a file a step kept and gave up, unless a saved report or the report in the slice has it. */
export function* discardKeptFile(action: ActionOfType<'DISCARD_KEPT_FILE'>): SagaIterator {
  try {
    const report: unknown = yield select((state: RootState) => state.report);
    yield call([reportServices, reportServices.removeUnusedFiles], [action.path], [report]);
  } catch (error) {
    log('Kept files no report refers to stay: ' + errorText(error));
  }
}

export function* keptFileWorkflow(): SagaIterator {
  // Every file handed back is its own: none may cancel another's removal.
  yield takeEvery(keptFileConstants.DISCARD_KEPT_FILE, discardKeptFile);
}
