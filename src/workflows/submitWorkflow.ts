import { buffers, channel, type SagaIterator, type Task } from 'redux-saga';
import { call, cancel, delay, fork, put, select, take } from 'redux-saga/effects';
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
import { sentUploadServices } from '../services/sentUploadServices';
import type { SentUpload } from '../services/storageKeys';
import { submitKeyOf } from '../services/submitKey';
import {
  forwardProgress,
  newRetries,
  sendResumableFile,
  submitReportWithRetries,
  type Retries,
} from './resumableSubmit';

export { percentOf } from './resumableSubmit';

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

/** Whether a submit is still sending (a Cancel stops only that part, not its outcome's wait). */
export interface SubmitRun {
  sending: boolean;
}

export function* submitTask(
  action: ActionOfType<'SUBMIT_REQUEST'>,
  run: SubmitRun = { sending: true },
): SagaIterator {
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

    // A server that takes resumable uploads gets each file in chunks that go on where the link
    // dropped, and the whole submit waits out a failing link; any other gets the API's requests.
    const resumable: boolean = yield call([apiServices, apiServices.offersResumableUploads]);
    const retries: Retries = newRetries();
    const sentBefore: Record<string, SentUpload> =
      resumable && submitKey !== undefined
        ? yield call([sentUploadServices, sentUploadServices.read], submitKey)
        : {};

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
        const answer: unknown = resumable
          ? yield call(
              sendResumableFile,
              {
                path: attachment.path,
                name,
                file: index + 1,
                files: attachments.length,
                sent: sentBefore[attachment.path],
                submitKey,
              },
              retries,
            )
          : yield call(uploadFile, attachment.path, name, index + 1, attachments.length);
        // Without an id the report would point at a file the server does not have.
        if (!isRecord(answer) || isEmptyValue(answer.id))
          throw new Error('Upload answer has no file id');
        attachs.push({
          id: answer.id,
          form_id: copy.form_id ?? null,
          desc: attachment.desc ?? null,
        });
        if (resumable && submitKey !== undefined && sentBefore[attachment.path]?.id === undefined) {
          yield call(
            [sentUploadServices, sentUploadServices.keepFileId],
            submitKey,
            attachment.path,
            answer.id as string | number,
          );
        }
      }
    }
    delete copy.attachments;

    if (resumable) yield call(submitReportWithRetries, copy, submitKey, retries);
    else yield call([apiServices, apiServices.submitReport], copy, submitKey);
    run.sending = false;
    yield put(submitApiActions.success());
    if (resumable && submitKey !== undefined) {
      yield call([sentUploadServices, sentUploadServices.forget], submitKey);
    }
    let savedCopy: unknown = null;
    if (!isEmptyValue(copy.id) && copy.id !== 0) {
      savedCopy = yield call([reportServices, reportServices.remove], copy.id as string | number);
    }
    yield call(removeSubmittedFiles, action.data, savedCopy);
    yield put(fetchApiActions.fetchRequest());
    yield delay(RESET_AFTER_MS);
    yield put(submitApiActions.reset());
  } catch (error) {
    run.sending = false;
    log(SUBMIT_FAILED_MESSAGE + ': ' + errorText(error));
    yield put(submitApiActions.failure(SUBMIT_FAILED_MESSAGE));
    yield delay(RESET_AFTER_MS);
    yield put(submitApiActions.reset());
  }
}

/**
 * Latest wins: a SUBMIT_REQUEST cancels the submit before it and starts its own. A SUBMIT_CANCEL
 * stops a submit that is still sending (its files kept on the server go on at the next SUBMIT);
 * one that has its outcome goes on to its reset.
 */
export function* submitWorkflow(): SagaIterator {
  let task: Task | null = null;
  let run: SubmitRun = { sending: false };
  for (;;) {
    const action: ActionOfType<'SUBMIT_REQUEST'> | ActionOfType<'SUBMIT_CANCEL'> = yield take([
      apiConstants.SUBMIT_REQUEST,
      apiConstants.SUBMIT_CANCEL,
    ]);
    if (action.type === apiConstants.SUBMIT_CANCEL) {
      if (task?.isRunning() && run.sending) {
        yield cancel(task);
        log('Submit cancelled; the report stays as it is');
      }
      continue;
    }
    if (task?.isRunning()) yield cancel(task);
    run = { sending: true };
    task = yield fork(submitTask, action, run);
  }
}
