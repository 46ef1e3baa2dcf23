import type { SagaIterator } from 'redux-saga';
import { call, put, takeLatest } from 'redux-saga/effects';
import { log } from '../platform/log';
import { apiConstants, fetchApiActions } from '../store/fetchApi';
import { isRecord } from '../store/types';
import { apiServices } from '../services/apiServices';
import { anyListStored, writeLists } from '../services/createListService';
import { errorText } from '../services/errorText';
import { maskPasswords } from '../services/maskPasswords';
import { downloadLists } from '../services/storageKeys';
import type { DownloadListKey } from '../services/storageKeys';
import { isStorageFull, storageFullMessage } from '../services/storageFull';

export function* downloadTask(): SagaIterator {
  try {
    yield put(fetchApiActions.fetchProcessing());
    const payload: unknown = yield call([apiServices, apiServices.fetch]);
    if (!isRecord(payload)) throw new Error('Download payload is not an object');
    log('Data fetched', maskPasswords(payload));
    const lists: [DownloadListKey, unknown[]][] = [];
    for (const [payloadKey, storedKey] of downloadLists) {
      if (!Object.prototype.hasOwnProperty.call(payload, payloadKey)) continue;
      const list = payload[payloadKey];
      if (!Array.isArray(list)) {
        // Storing it would leave every reader of that list with nothing; the last good list stays.
        log(`Download "${payloadKey}" is not a list; the stored list is kept`);
        continue;
      }
      lists.push([storedKey, list]);
    }
    // All in one write: a failure part-way (a full quota) would otherwise leave new users beside
    // old projects and statuses, a mix that no server ever sent.
    if (lists.length > 0) yield call(writeLists, lists);
    yield put(fetchApiActions.fetchSuccess());
  } catch (error) {
    const full = isStorageFull(error);
    // A full device is told in plain words (the login screen shows them); the error goes to the log.
    // They say that the data kept before is still there only where there is some.
    let reason = errorText(error);
    if (full) {
      log('Storing the download failed: ' + reason);
      const keptBefore = (yield call(
        anyListStored,
        downloadLists.map(([, key]) => key),
      )) as boolean;
      reason = storageFullMessage(keptBefore ? 'download' : 'firstDownload');
    }
    const message = 'Fetch data fail: ' + reason;
    log(message);
    yield put(fetchApiActions.fetchFailure(message));
  }
}

export function* downloadWorkflow(): SagaIterator {
  yield takeLatest(apiConstants.FETCH_REQUEST, downloadTask);
}
