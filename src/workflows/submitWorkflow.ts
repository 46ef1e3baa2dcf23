import { buffers, channel, type SagaIterator, type Task } from 'redux-saga';
import { call, cancel, delay, fork, put, select, take } from 'redux-saga/effects';
import { log } from '../platform/log';
import type { UploadProgress } from '../platform/upload';
import { apiConstants, fetchApiActions } from '../store/fetchApi';
import { submitApiActions } from '../store/submitApi';
import { isEmptyValue, isRecord, type Id } from '../store/types';
import type { ActionOfType } from '../store/actions';
import type { RootState } from '../store/rootReducer';
import { apiServices } from '../services/apiServices';
import { attachmentPathsOf } from '../services/attachmentServices';
import { errorText } from '../services/errorText';
import { reportServices } from '../services/reportServices';
import { projectServices } from '../services/projectServices';
import { HttpStatusError, isBusyStatus } from '../services/requestFailures';
import { sentUploadServices } from '../services/sentUploadServices';
import type { SentUpload } from '../services/storageKeys';
import {
  forwardProgress,
  newRetries,
  sendResumableFile,
  submitReportWithRetries,
  type Retries,
} from './resumableSubmit';
import {
  endPress,
  keyOfPress,
  newSubmitMemory,
  type PressKey,
  type SubmitMemory,
} from './submitPress';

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
 * refers to. The report in the slice (`held` while it is the submitted one) is another one when
 * it was changed meanwhile. Nothing here fails the submit; a saved list that cannot be read
 * removes nothing.
 */
export function* removeSubmittedFiles(
  submitted: unknown,
  savedCopy: unknown = null,
  held: unknown = submitted,
): SagaIterator {
  const paths = [...attachmentPathsOf(submitted), ...attachmentPathsOf(savedCopy)];
  if (paths.length === 0) return;
  try {
    const current: unknown = yield select((state: RootState) => state.report);
    const inProgress = current === held ? [] : [current];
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

interface FilesToSend {
  attachments: (Record<string, unknown> & { path: string })[];
  formId: unknown;
  resumable: boolean;
  retries: Retries;
  sentBefore: Record<string, SentUpload>;
}

/** Whether any of the report's files would go by the id its server gave. */
function namesKept({ attachments }: FilesToSend, kept: Map<string, Id>): boolean {
  return attachments.some((attachment) => kept.has(attachment.path));
}

/**
 * Sends the report's files, those in `kept` by their ids alone and those in `sent` (by their
 * place) not again, and completes with the report's attachs. The paths uploaded go into `paths`.
 */
function* sendFiles(
  { attachments, formId, resumable, retries, sentBefore }: FilesToSend,
  kept: Map<string, Id>,
  paths: string[],
  sent: readonly (AttachEntry | null)[] = [],
): SagaIterator {
  const attachs: AttachEntry[] = [];
  for (const [index, attachment] of attachments.entries()) {
    const name = fileNameOf(attachment.path);
    const done = sent[index];
    if (done) {
      attachs.push(done);
      continue;
    }
    const keptId = kept.get(attachment.path);
    if (keptId !== undefined) {
      log('Held by the server, not sent again: ' + name);
      yield put(submitApiActions.progress(index + 1, attachments.length, 100));
      attachs.push({ id: keptId, form_id: formId ?? null, desc: attachment.desc ?? null });
      continue;
    }
    paths.push(attachment.path);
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
          },
          retries,
        )
      : yield call(uploadFile, attachment.path, name, index + 1, attachments.length);
    // Without an id the report would point at a file the server does not have.
    if (!isRecord(answer) || isEmptyValue(answer.id))
      throw new Error('Upload answer has no file id');
    attachs.push({ id: answer.id, form_id: formId ?? null, desc: attachment.desc ?? null });
    if (resumable && sentBefore[attachment.path]?.id === undefined) {
      yield call(
        [sentUploadServices, sentUploadServices.keepFileId],
        attachment.path,
        answer.id as string | number,
      );
    }
  }
  return attachs;
}

function* sendReport(
  copy: Record<string, unknown>,
  submitKey: string | undefined,
  resumable: boolean,
  retries: Retries,
): SagaIterator {
  if (resumable) yield call(submitReportWithRetries, copy, submitKey, retries);
  else yield call([apiServices, apiServices.submitReport], copy, submitKey);
}

/** Whether a submit is still sending (a Cancel stops only that part, not its outcome's wait). */
export interface SubmitRun {
  sending: boolean;
}

export function* submitTask(
  action: ActionOfType<'SUBMIT_REQUEST'>,
  run: SubmitRun = { sending: true },
  memory: SubmitMemory = newSubmitMemory(),
): SagaIterator {
  let press: PressKey | null = null;
  // Whether the report went to the server, and whether the server took it.
  let reportSent = false;
  let acknowledged = false;
  try {
    yield put(submitApiActions.processing());
    const copy: unknown = JSON.parse(JSON.stringify(action.data ?? null));
    if (!isRecord(copy)) throw new Error('Report to submit is not a record');
    press = (yield call(keyOfPress, copy, action.data, memory)) as PressKey | null;
    log('Data ready to submit', copy);
    const submitKey = press?.key;
    const savedId = isEmptyValue(copy.id) || copy.id === 0 ? null : (copy.id as Id);

    // A server that takes resumable uploads gets each file in chunks that go on where the link
    // dropped, and the whole submit waits out a failing link; any other gets the API's requests.
    const resumable: boolean = yield call([apiServices, apiServices.offersResumableUploads]);
    const retries: Retries = newRetries();
    const sentBefore: Record<string, SentUpload> = resumable
      ? yield call([sentUploadServices, sentUploadServices.read])
      : {};

    const attachments = Array.isArray(copy.attachments) ? (copy.attachments as unknown[]) : [];
    delete copy.attachments;
    // Every path is checked before the first upload, so a report that cannot be sent leaves no
    // files on the server. On the web an empty address would read the app's own page.
    if (!attachments.every(hasFilePath)) throw new Error('Attachment has no file path');
    // The files of a server issue that are still its own (at the address the server gave, not
    // replaced) go by their ids, where the server gave them: a change of its status sends no
    // photo or video again.
    const kept: Map<string, Id> =
      attachments.length === 0 || isEmptyValue(copy.project_id)
        ? new Map()
        : yield call([projectServices, projectServices.keptFileIds], copy.project_id as Id);
    const files: FilesToSend = { attachments, formId: copy.form_id, resumable, retries, sentBefore };
    const paths: string[] = [];
    copy.attachs = (yield call(sendFiles, files, kept, paths)) as AttachEntry[];

    reportSent = true;
    try {
      yield call(sendReport, copy, submitKey, resumable, retries);
    } catch (error) {
      // A file named by its id that the issue no longer has (another phone replaced it since this
      // phone's last sync) is refused: the files go themselves then, under the same press.
      if (!(error instanceof HttpStatusError && error.status === 400) || !namesKept(files, kept))
        throw error;
      log('The server refused the files named by their ids; sending the files themselves');
      const uploaded = (copy.attachs as AttachEntry[]).map((entry, index) =>
        kept.has(attachments[index].path) ? null : entry,
      );
      const attachs = (yield call(sendFiles, files, new Map(), paths, uploaded)) as AttachEntry[];
      yield call(sendReport, { ...copy, attachs }, submitKey, resumable, retries);
    }
    acknowledged = true;
    run.sending = false;
    yield put(submitApiActions.success());
    if (resumable) yield call([sentUploadServices, sentUploadServices.forget], paths);
    let savedCopy: unknown = null;
    if (savedId !== null) {
      savedCopy = yield call([reportServices, reportServices.remove], savedId);
    }
    // A new report's saved copy that was not seen to go (its list could not be read) may be
    // submitted again: under this key the server answers that as this submit's repeat instead of
    // making a second issue of it. A saved copy that could not be removed keeps the key itself.
    const copyGone = savedId === null || savedCopy !== null || !isEmptyValue(copy.project_id);
    if (press !== null && copyGone) yield call(endPress, press, memory, false);
    yield call(removeSubmittedFiles, action.data, savedCopy, press?.held ?? action.data);
    yield put(fetchApiActions.fetchRequest());
    yield delay(RESET_AFTER_MS);
    yield put(submitApiActions.reset());
  } catch (error) {
    run.sending = false;
    log(SUBMIT_FAILED_MESSAGE + ': ' + errorText(error));
    // A report that went without an answer may be stored: its next press goes under its key, and
    // so does one a gateway answered busy (it may have timed out on a server that stored it). One
    // the server did not get, or refused, is done with; the next press is a submit of its own.
    const refused = error instanceof HttpStatusError && !isBusyStatus(error.status);
    const ended = !reportSent || (!acknowledged && refused);
    if (press !== null && ended) yield call(endPress, press, memory, true);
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
  const memory = newSubmitMemory();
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
    task = yield fork(submitTask, action, run, memory);
  }
}
