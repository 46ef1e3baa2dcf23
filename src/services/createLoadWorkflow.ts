import type { SagaIterator } from 'redux-saga';
import { call, put, takeLatest } from 'redux-saga/effects';
import { log } from '../platform/log';
import type { Action } from '../store/types';
import { errorText } from './errorText';

export interface LoadWorkflowSpec<T> {
  requestType: string;
  /** Read at every load, so a test can put a fake in its place. */
  service: { get(): Promise<T[]> };
  success(list: T[]): Action;
  failure(message: string): Action;
  failureMessage: string;
}

/** A workflow that loads one stored list into its slice on each request; the latest request wins. */
export function createLoadWorkflow<T>(spec: LoadWorkflowSpec<T>) {
  function* loadTask(): SagaIterator {
    try {
      const list = (yield call([spec.service, spec.service.get])) as T[];
      yield put(spec.success(list));
    } catch (error) {
      log(spec.failureMessage + ': ' + errorText(error));
      yield put(spec.failure(spec.failureMessage));
    }
  }
  return function* loadWorkflow(): SagaIterator {
    yield takeLatest(spec.requestType, loadTask);
  };
}
