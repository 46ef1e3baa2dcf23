import type { SagaIterator } from 'redux-saga';
import { call, put, takeLatest } from 'redux-saga/effects';
import { log } from '../platform/log';
import type { Action } from '../store/types';
import { errorText } from '../services/errorText';

export interface LoadWorkflowOptions<T> {
  requestType: string;
  /** Read at every load, so a test can put a fake in its place. */
  service: { get(): Promise<T[]> };
  success(list: T[]): Action;
  failure(message: string): Action;
  failureMessage: string;
}

/** A workflow that loads one stored list into its slice on each request; the latest request wins. */
export function createLoadWorkflow<T>(options: LoadWorkflowOptions<T>) {
  function* loadTask(): SagaIterator {
    try {
      const list = (yield call([options.service, options.service.get])) as T[];
      yield put(options.success(list));
    } catch (error) {
      log(options.failureMessage + ': ' + errorText(error));
      yield put(options.failure(options.failureMessage));
    }
  }
  return function* loadWorkflow(): SagaIterator {
    yield takeLatest(options.requestType, loadTask);
  };
}
