import type { SagaIterator } from 'redux-saga';
import { call, put, takeLatest } from 'redux-saga/effects';
import { log } from '../platform/log';
import { apiConstants, fetchApiActions } from '../store/fetchApi';
import { isRecord } from '../store/types';
import { apiServices, DOWNLOAD_UNCHANGED } from '../services/apiServices';
import { anyListStored, readDownloadEtag, writeLists } from '../services/createListService';
import { errorText } from '../services/errorText';
import { maskPasswords } from '../services/maskPasswords';
import { downloadLists } from '../services/storageKeys';
import type { DownloadListKey } from '../services/storageKeys';
import { isStorageFull, storageFullMessage } from '../services/storageFull';

export function* downloadTask(): SagaIterator {
  try {
    yield put(fetchApiActions.fetchProcessing());
    const keptEtag = (yield call(readDownloadEtag)) as string | null;
    let etag: string | null = null;
    const payload: unknown = yield call([apiServices, apiServices.fetch], keptEtag, (seen) => {
      etag = seen;
    });
    if (payload === DOWNLOAD_UNCHANGED) {
      // The server's data is the one the stored lists came from: nothing to read or write.
      log('Download unchanged: the stored lists are kept');
      yield put(fetchApiActions.fetchSuccess());
      return;
    }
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
    // The ETag is written with them, or forgotten when this answer had none.
    const newEtag = etag === null && keptEtag === null ? undefined : etag;
    if (lists.length > 0 || newEtag !== undefined) yield call(writeLists, lists, newEtag);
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
