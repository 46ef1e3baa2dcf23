import type { SagaIterator } from 'redux-saga';
import { call, put, takeLatest } from 'redux-saga/effects';
import { log } from '../platform/log';
import { apiConstants, fetchApiActions } from '../store/fetchApi';
import { isRecord } from '../store/types';
import { apiServices, CHANGES_NOT_OFFERED, DOWNLOAD_UNCHANGED } from '../services/apiServices';
import { readChangesPage, readChangesVersion, storeChangesPage } from '../services/changesServices';
import type { ChangesPage } from '../store/records';
import { anyListStored, readDownloadEtag, writeLists } from '../services/createListService';
import { errorText } from '../services/errorText';
import { maskPasswords } from '../services/maskPasswords';
import { changesLists, downloadLists } from '../services/storageKeys';
import type { DownloadListKey } from '../services/storageKeys';
import { isStorageFull, storageFullMessage } from '../services/storageFull';

/**
 * The sync by changes: page after page from the stored version, each stored as it comes, until
 * a page says no more follow. Gives false when the server does not answer changes.
 */
function* syncByChanges(): SagaIterator<boolean> {
  let since = (yield call(readChangesVersion)) as string | null;
  let first = true;
  for (;;) {
    const answer: unknown = yield call([apiServices, apiServices.changes], since);
    if (answer === CHANGES_NOT_OFFERED) return false;
    const page = readChangesPage(answer);
    // From no version the pages come from the start: what is stored came from elsewhere and goes.
    const reset = page.reset === true || (first && since === null);
    log(
      `Changes fetched: version ${page.version}, ${page.projects?.length ?? 0} projects, ` +
        `${page.removedProjects?.length ?? 0} removed` +
        (reset ? ', from the start' : '') +
        (page.more === true ? ', more to come' : ''),
    );
    // A server that keeps saying "more" from the same version would keep the phone asking for ever.
    if (page.more === true && page.version === since) {
      throw new Error('Changes page does not move on from version ' + since);
    }
    if (!reset && page.version === since && changesNothing(page)) {
      // An organisation unchanged since the stored version: nothing to read or write.
      log('Changes: nothing new since the stored version');
    } else {
      yield call(storeChangesPage, page, reset);
    }
    if (page.more !== true) return true;
    since = page.version;
    first = false;
  }
}

/** Whether a page brings no project, no removal and no list. */
function changesNothing(page: ChangesPage): boolean {
  return (
    (page.projects ?? []).length === 0 &&
    (page.removedProjects ?? []).length === 0 &&
    changesLists.every((key) => page[key] === undefined)
  );
}

export function* downloadTask(): SagaIterator {
  try {
    yield put(fetchApiActions.fetchProcessing());
    const synced = (yield call(syncByChanges)) as boolean;
    if (!synced) yield call(wholeDownload);
    yield put(fetchApiActions.fetchSuccess());
  } catch (error) {
    yield call(failed, error);
  }
}

/** The download of the API, in one answer, with its ETag. */
function* wholeDownload(): SagaIterator {
  const keptEtag = (yield call(readDownloadEtag)) as string | null;
  let etag: string | null = null;
  const payload: unknown = yield call([apiServices, apiServices.fetch], keptEtag, (seen) => {
    etag = seen;
  });
  if (payload === DOWNLOAD_UNCHANGED) {
    // The server's data is the one the stored lists came from: nothing to read or write.
    log('Download unchanged: the stored lists are kept');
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
}

function* failed(error: unknown): SagaIterator {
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

export function* downloadWorkflow(): SagaIterator {
  yield takeLatest(apiConstants.FETCH_REQUEST, downloadTask);
}
