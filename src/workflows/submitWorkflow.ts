import { buffers, channel, type Channel, type SagaIterator, type Task } from 'redux-saga';
import { call, cancel, delay, fork, put, select, take, takeLatest } from 'redux-saga/effects';
import { log } from '../platform/log';
import type { UploadProgress } from '../platform/upload';
import { apiConstants, fetchApiActions } from '../store/fetchApi';
import { submitApiActions } from '../store/submitApi';
import { isEmptyValue, isRecord } from '../store/types';
import type { ActionOfType } from '../store/actions';
import type { RootState } from '../store/rootReducer';
import { apiServices } from '../services/apiServices';
import { attachmentPathsOf } from '../services/attachmentServices';
import { errorText } from '../services/errorText';
import { reportServices } from '../services/reportServices';
import { submitKeyOf } from '../services/submitKey';

export const SUBMIT_FAILED_MESSAGE = 'Submit data failed';
// Long enough for the submitting screen to show the outcome before it goes back to idle.
const RESET_AFTER_MS = 1000;

export interface AttachEntry {
  id: unknown;
  form_id: unknown;
  desc: unknown;
}

/** The part of the path after its last "/", or the whole path when it holds none. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The whole percent of an upload's bytes sent, or null when the platform gives no total. */
export function percentOf({ sent, total }: UploadProgress): number | null {
  if (total === null || !(total > 0) || !Number.isFinite(sent)) return null;
  return Math.min(100, Math.max(0, Math.floor((sent * 100) / total)));
}

/** Puts each new whole percent that the upload reports into the submitApi slice. */
function* forwardProgress(
  reports: Channel<UploadProgress>,
  file: number,
  files: number,
): SagaIterator {
  let shown: number | null = null;
  // Ends when the channel closes: taking from a closed channel ends the task.
  for (;;) {
    const report: UploadProgress = yield take(reports);
    const percent = percentOf(report);
    if (percent === null || percent === shown) continue;
    shown = percent;
    yield put(submitApiActions.progress(file, files, percent));
  }
}

/**
 * Uploads file number `file` of `files` and completes with the server's answer. The submitApi
 * slice says which file is being sent and, where the platform counts bytes, how far it is.
 */
export function* uploadFile(path: string, name: string, file: number, files: number): SagaIterator {
  yield put(submitApiActions.progress(file, files, null));
  // Only the newest report waits: a slow store must not fall behind the bytes.
  const reports = channel<UploadProgress>(buffers.sliding(1));
  const forwarder: Task = yield fork(forwardProgress, reports, file, files);
  try {
    const answer: unknown = yield call(
      [apiServices, apiServices.upload],
      path,
      name,
      (progress: UploadProgress) => reports.put(progress),
    );
    return answer;
  } finally {
    reports.close();
    yield cancel(forwarder);
  }
}

/**
 * The server has the report now: its kept files go, and those of the saved copy it replaced (a
 * photo changed since the save), except those a saved report or the report in progress still
 * refers to. The report in the slice is the submitted one unless it was changed meanwhile.
 * Nothing here fails the submit; a saved list that cannot be read removes nothing.
 */
export function* removeSubmittedFiles(submitted: unknown, savedCopy: unknown = null): SagaIterator {
  const paths = [...attachmentPathsOf(submitted), ...attachmentPathsOf(savedCopy)];
  if (paths.length === 0) return;
  try {
    const current: unknown = yield select((state: RootState) => state.report);
    const inProgress = current === submitted ? [] : [current];
    yield call([reportServices, reportServices.removeUnusedFiles], paths, inProgress);
  } catch (error) {
    log('Kept files of the submitted report stay: ' + errorText(error));
  }
}

function hasFilePath(
  attachment: unknown,
): attachment is Record<string, unknown> & { path: string } {
  return isRecord(attachment) && typeof attachment.path === 'string' && attachment.path !== '';
}

export function* submitTask(action: ActionOfType<'SUBMIT_REQUEST'>): SagaIterator {
  try {
    yield put(submitApiActions.processing());
    const copy: unknown = JSON.parse(JSON.stringify(action.data ?? null));
    if (!isRecord(copy)) throw new Error('Report to submit is not a record');
    log('Data ready to submit', copy);
    // Made before the uploads, from what the user made: a retry of this report has the same key.
    let submitKey: string | undefined;
    try {
      submitKey = (yield call(submitKeyOf, copy)) as string;
    } catch (error) {
      // Browsers give the digest only to https pages and localhost; the submit goes without it.
      log('Submitting without an Idempotency-Key: ' + errorText(error));
    }

    const attachs: AttachEntry[] = [];
    copy.attachs = attachs;
    const attachments = copy.attachments;
    if (Array.isArray(attachments)) {
      // Every path is checked before the first upload, so a report that cannot be sent leaves no
      // files on the server. On the web an empty address would read the app's own page.
      if (!attachments.every(hasFilePath)) throw new Error('Attachment has no file path');
      for (const [index, attachment] of attachments.entries()) {
        const name = fileNameOf(attachment.path);
        log('Ready to upload file', attachment);
        const answer: unknown = yield call(
          uploadFile,
          attachment.path,
          name,
          index + 1,
          attachments.length,
        );
        // Without an id the report would point at a file the server does not have.
        if (!isRecord(answer) || isEmptyValue(answer.id))
          throw new Error('Upload answer has no file id');
        attachs.push({
          id: answer.id,
          form_id: copy.form_id ?? null,
          desc: attachment.desc ?? null,
        });
      }
    }
    delete copy.attachments;

    yield call([apiServices, apiServices.submitReport], copy, submitKey);
    yield put(submitApiActions.success());
    let savedCopy: unknown = null;
    if (!isEmptyValue(copy.id) && copy.id !== 0) {
      savedCopy = yield call([reportServices, reportServices.remove], copy.id as string | number);
    }
    yield call(removeSubmittedFiles, action.data, savedCopy);
    yield put(fetchApiActions.fetchRequest());
    yield delay(RESET_AFTER_MS);
    yield put(submitApiActions.reset());
  } catch (error) {
    log(SUBMIT_FAILED_MESSAGE + ': ' + errorText(error));
    yield put(submitApiActions.failure(SUBMIT_FAILED_MESSAGE));
    yield delay(RESET_AFTER_MS);
    yield put(submitApiActions.reset());
  }
}

export function* submitWorkflow(): SagaIterator {
  yield takeLatest(apiConstants.SUBMIT_REQUEST, submitTask);
}
