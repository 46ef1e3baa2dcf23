import type { SagaIterator } from 'redux-saga';
import { call, put, takeLatest } from 'redux-saga/effects';
import { log } from '../platform/log';
import { authActions, authConstants } from '../store/auth';
import type { Action, UserRecord } from '../store/types';
import { authServices } from '../services/authServices';
import { errorText } from '../services/errorText';

export const LOGIN_FAILED_MESSAGE = 'Login failed, please check your username and password';

export function* loginTask(action: Action): SagaIterator {
  try {
    yield put(authActions.loginProcessing());
    const user = (yield call(
      authServices.login,
      action.username as string,
      action.password as string,
    )) as UserRecord;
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
