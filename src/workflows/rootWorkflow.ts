import type { SagaIterator } from 'redux-saga';
import { all, fork } from 'redux-saga/effects';
import { downloadWorkflow } from './downloadWorkflow';
import { formWorkflow } from './formWorkflow';
import { keptFileWorkflow } from './keptFileWorkflow';
import { loginWorkflow } from './loginWorkflow';
import { mapTileWorkflow } from './mapTileWorkflow';
import { regionLabelWorkflow } from './regionLabelWorkflow';
import { regionWorkflow } from './regionWorkflow';
import { reportInProgressWorkflow } from './reportInProgressWorkflow';
import { saveReportWorkflow } from './saveReportWorkflow';
import { searchProjectWorkflow } from './searchProjectWorkflow';
import { statusWorkflow } from './statusWorkflow';
import { submitWorkflow } from './submitWorkflow';

/** Starts every workflow of the app once; each waits for its own request type until the process ends. */
export function* rootWorkflow(): SagaIterator {
  yield all([
    fork(loginWorkflow),
    fork(downloadWorkflow),
    fork(submitWorkflow),
    // One save at a time, beside the submit: a second tap while a save runs stores nothing twice.
    fork(saveReportWorkflow),
    fork(formWorkflow),
    fork(regionWorkflow),
    fork(statusWorkflow),
    fork(regionLabelWorkflow),
    fork(searchProjectWorkflow),
    // Not one of the request registrations: it keeps the report being made across restarts.
    fork(reportInProgressWorkflow),
    fork(keptFileWorkflow),
    // Nor this: map tiles fetched ahead in the background after a download.
    fork(mapTileWorkflow),
  ]);
}
