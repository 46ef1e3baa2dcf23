import type { SagaIterator } from 'redux-saga';
import { call, delay, put, select, takeLatest } from 'redux-saga/effects';
import { log } from '../platform/log';
import { authActions, authConstants } from '../store/auth';
import type { ActionOfType } from '../store/actions';
import type { UserRecord } from '../store/types';
import type { RootState } from '../store/rootReducer';
import { authServices, PasswordNotCheckedError, UserNotFoundError } from '../services/authServices';
import { errorText } from '../services/errorText';
import {
  LOGIN_DATA_NOT_COME_MESSAGE,
  LOGIN_DATA_NOT_KEPT_MESSAGE,
  PASSWORD_NOT_CHECKED_MESSAGE,
} from '../services/loginMessages';
import { downloadStorageFullNotice } from '../services/storageFull';

export const LOGIN_FAILED_MESSAGE = 'Login failed, please check your username and password';

const lastDownload = (state: RootState) => state.fetchApi;

/**
 * What the user is told of a failed login. A name missing from the stored users after the last
 * download failed is most likely an account that download would have brought, and a password
 * whose check could not run may well be right: saying the password is wrong would send the user
 * to retype what is right. A stored name with a wrong password is always the plain login message,
 * so a login never tells which check failed.
 */
function* failureMessage(error: unknown): SagaIterator<string> {
  if (error instanceof PasswordNotCheckedError) return PASSWORD_NOT_CHECKED_MESSAGE;
  if (!(error instanceof UserNotFoundError)) return LOGIN_FAILED_MESSAGE;
  const download = (yield select(lastDownload)) as RootState['fetchApi'];
  if (download.isProcessing || !download.message) return LOGIN_FAILED_MESSAGE;
  return downloadStorageFullNotice(download.message)
    ? LOGIN_DATA_NOT_KEPT_MESSAGE
    : LOGIN_DATA_NOT_COME_MESSAGE;
}

// The payload is typed, but a request can come from anywhere: the login check refuses what is not text.
export function* loginTask(action: ActionOfType<'LOGIN_REQUEST'>): SagaIterator {
  try {
    yield put(authActions.loginProcessing());
    const user = (yield call(authServices.login, action.username, action.password)) as UserRecord;
    // The check's last slice has just run; the home screen that the success brings is drawn in a
    // task of its own, so that neither keeps the page from answering for long.
    yield delay(0);
    yield put(authActions.loginSuccess(user));
  } catch (error) {
    // Which check failed goes to the log only; the user always sees the same message.
    log(errorText(error));
    const message = (yield* failureMessage(error)) as string;
    yield put(authActions.loginFailure(message));
  }
}

export function* loginWorkflow(): SagaIterator {
  yield takeLatest(authConstants.LOGIN_REQUEST, loginTask);
}
