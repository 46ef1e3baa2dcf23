/*
 * Runs an empty `all`, so the saga finishes at once without starting anything.
 */
import { all } from 'redux-saga/effects';

export function* rootWorkflow() {
  yield all([]);
}
