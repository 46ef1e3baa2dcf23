import type { SagaIterator } from 'redux-saga';
import { call, put, takeLatest } from 'redux-saga/effects';
import { log } from '../platform/log';
import { apiConstants, fetchApiActions } from '../store/fetchApi';
import { isRecord } from '../store/types';
import { apiServices } from '../services/apiServices';
import { errorText } from '../services/errorText';
import { formServices } from '../services/formServices';
import { maskPasswords } from '../services/maskPasswords';
import { projectServices } from '../services/projectServices';
import { regionLabelServices } from '../services/regionLabelServices';
import { regionServices } from '../services/regionServices';
import { statusServices } from '../services/statusServices';
import { isStorageFull, storageFullMessage } from '../services/storageFull';
import { userServices } from '../services/userServices';

interface ListWriter {
  set(list: unknown[]): Promise<void>;
}

// Payload key and the service that stores its list, in the order they are stored.
const STORED_LISTS: readonly (readonly [string, ListWriter])[] = [
  ['user', userServices],
  ['region', regionServices],
  ['region_label', regionLabelServices],
  ['form', formServices],
  ['project', projectServices],
  ['status', statusServices],
];

export function* downloadTask(): SagaIterator {
  try {
    yield put(fetchApiActions.fetchProcessing());
    const payload: unknown = yield call([apiServices, apiServices.fetch]);
    if (!isRecord(payload)) throw new Error('Download payload is not an object');
    log('Data fetched', maskPasswords(payload));
    for (const [key, service] of STORED_LISTS) {
      if (!Object.prototype.hasOwnProperty.call(payload, key)) continue;
      const list = payload[key];
      if (!Array.isArray(list)) {
        // Storing it would leave every reader of that list with nothing; the last good list stays.
        log(`Download "${key}" is not a list; the stored list is kept`);
        continue;
      }
      yield call([service, service.set], list);
    }
    yield put(fetchApiActions.fetchSuccess());
  } catch (error) {
    const full = isStorageFull(error);
    // A full device is told in plain words (the login screen shows them); the error goes to the log.
    if (full) log('Storing the download failed: ' + errorText(error));
    const message =
      'Fetch data fail: ' + (full ? storageFullMessage('download') : errorText(error));
    log(message);
    yield put(fetchApiActions.fetchFailure(message));
  }
}

export function* downloadWorkflow(): SagaIterator {
  yield takeLatest(apiConstants.FETCH_REQUEST, downloadTask);
}
