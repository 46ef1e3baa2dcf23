import type { SagaIterator } from 'redux-saga';
import { call, put, takeLatest } from 'redux-saga/effects';
import { log } from '../platform/log';
import { authActions, authConstants } from '../store/auth';
import type { ActionOfType } from '../store/actions';
import type { UserRecord } from '../store/types';
import { authServices } from '../services/authServices';
import { errorText } from '../services/errorText';

export const LOGIN_FAILED_MESSAGE = 'Login failed, please check your username and password';

// The payload is typed, but a request can come from anywhere: the login check refuses what is not text.
export function* loginTask(action: ActionOfType<'LOGIN_REQUEST'>): SagaIterator {
  try {
    yield put(authActions.loginProcessing());
    const user = (yield call(authServices.login, action.username, action.password)) as UserRecord;
    yield put(authActions.loginSuccess(user));
  } catch (error) {
    // Which check failed goes to the log only; the user always sees the same message.
    log(errorText(error));
    yield put(authActions.loginFailure(LOGIN_FAILED_MESSAGE));
  }
}

export function* loginWorkflow(): SagaIterator {
  yield takeLatest(authConstants.LOGIN_REQUEST, loginTask);
}
