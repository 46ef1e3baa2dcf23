/*
 * Drives the submit workflow from the request action to the reset of its slice, with the server
 * calls replaced by spies and the device stores held in memory. A case arranges what the spies
 * answer, dispatches a request, lets flush run the pending work, and then compares the calls, the
 * recorded actions, the slice and what is left in storage. The groups after the basic cases cover
 * the cleanup of kept photo files, the progress shown, the Idempotency-Key across repeated
 * presses, and server issues whose files need no new upload. Stored data has to be in place before
 * the request that reads it.
 */
import { emptyReportKeys, reportActions } from '../store/report';
import { submitApiActions } from '../store/submitApi';
import type { Attachment, Report } from '../store/types';
import { apiServices } from '../services/apiServices';
import { projectServices } from '../services/projectServices';
import { HttpStatusError, StallError } from '../services/requestFailures';
import { reportServices } from '../services/reportServices';
import * as submitKey from '../services/submitKey';
import { fileNameOf, percentOf } from './submitWorkflow';
import { memoryAttachments, resetMemoryAttachments } from '../test-utils/memoryAttachments';

import { flush } from '../test-utils/flush';
import { memoryStore, resetMemoryStore, storedValue } from '../test-utils/memoryStore';
import {
  recordedActions,
  recordedStore,
  recordedSteps,
  recordedTypes,
} from '../test-utils/recordActions';
import { setUpWorkflowTests } from '../test-utils/workflowTest';
import { offerNoChanges } from '../test-utils/wholeDownloadOnly';

/**
 * The description is derived from the header, so an expected body can be matched to its attachment
 * by the header alone: 'first' must come back with 'first description'.
 */
function attachment(path: string, header: string): Attachment {
  return { path, desc: { header, content: header + ' description' } };
}

/**
 * Builds a new object on each call, so a test can compare against report() again after a submit
 * has worked on its own copy. The id 1001 is that of the seeded saved copy, which is why a
 * successful submit of the default report also removes a saved one. What is in `extra` wins over
 * the defaults.
 */
function report(extra: Partial<Report> = {}): Report {
  return {
    ...emptyReportKeys(),
    id: 1001,
    title: 'Broken light',
    description: 'Dark corner',
    status_id: 2,
    form_id: 4,
    lat: 52.1,
    lng: 4.3,
    fields: [{ id: 8, value: 'yes' }],
    regions: [3, 7],
    attachments: [
      attachment('file:///cache/Camera/IMG_0001.jpg', 'first'),
      attachment('file:///cache/Camera/IMG_0002.jpg', 'second'),
      attachment('file:///cache/Camera/VID_0003.mp4', 'third'),
    ],
    created_by: 9,
    ...extra,
  };
}

/**
 * The saved report that no submit here is about: it has to survive the removal of 1001, and it has
 * no attachments, so it holds on to no kept file.
 */
const other = { ...report(), id: 77, title: 'Another saved report', attachments: [] };

const workflow = setUpWorkflowTests({ savedReports: [report(), other] });
let upload: jest.SpiedFunction<typeof apiServices.upload>;
let submitReport: jest.SpiedFunction<typeof apiServices.submitReport>;
let download: jest.SpiedFunction<typeof apiServices.fetch>;
beforeEach(() => {
  // The sync after a submit, asked of a server that does not answer changes.
  offerNoChanges();
  // The count starts again at 500 for each test, so the first file uploaded gets 500 and the next
  // 501. An answer arranged with a Once mock takes no number: the default upload after it still
  // begins at 500.
  let nextFileId = 500;
  upload = jest
    .spyOn(apiServices, 'upload')
    .mockImplementation(async () => ({ id: nextFileId++, url: 'ignored' }));
  submitReport = jest.spyOn(apiServices, 'submitReport').mockResolvedValue({ ok: true });
  download = jest.spyOn(apiServices, 'fetch').mockResolvedValue({});
});

/**
 * Reads the device store and not a slice, so it shows what a restart would find.
 */
const savedIds = () => (storedValue('savedReports') as Report[]).map((entry) => entry.id);

/**
 * Sends `data` without putting it in the report slice. The slice then holds another object, so
 * keyOnSlice puts no key there and no SET_SUBMIT_KEY is recorded. Tests that need the key on the
 * report use storeHolding and press instead.
 */
function submit(data: Report) {
  const store = recordedStore();
  store.dispatch(submitApiActions.request(data));
  return store;
}

it('uploads every file in order, sends one body with their ids, removes the saved copy, then downloads', async () => {
  const store = submit(report());
  await flush();

  // The third argument hears of the bytes sent (see the progress tests below).
  expect(upload.mock.calls).toEqual([
    ['file:///cache/Camera/IMG_0001.jpg', 'IMG_0001.jpg', expect.any(Function)],
    ['file:///cache/Camera/IMG_0002.jpg', 'IMG_0002.jpg', expect.any(Function)],
    ['file:///cache/Camera/VID_0003.mp4', 'VID_0003.mp4', expect.any(Function)],
  ]);
  expect(submitReport).toHaveBeenCalledTimes(1);
  // The body is the report less its attachments, which come back as attachs with the ids from the
  // server and the form id of the report.
  const { attachments: _left, ...rest } = report();
  expect(submitReport.mock.calls[0][0]).toEqual({
    ...rest,
    attachs: [
      { id: 500, form_id: 4, desc: { header: 'first', content: 'first description' } },
      { id: 501, form_id: 4, desc: { header: 'second', content: 'second description' } },
      { id: 502, form_id: 4, desc: { header: 'third', content: 'third description' } },
    ],
  });
  // toEqual passes over a key whose value is undefined, so this separate check is what catches an
  // attachments key left in the body.
  expect(submitReport.mock.calls[0][0]).not.toHaveProperty('attachments');
  // Jest numbers the calls of all mocks in one sequence. The latest upload having a lower number
  // than the first submit means that no file went after the report.
  expect(Math.max(...upload.mock.invocationCallOrder)).toBeLessThan(
    submitReport.mock.invocationCallOrder[0],
  );
  expect(savedIds()).toEqual([77]);
  expect(download.mock.invocationCallOrder[0]).toBeGreaterThan(
    submitReport.mock.invocationCallOrder[0],
  );

  // These steps leave out the SUBMIT_PROGRESS actions, which recordedTypes does show for the same
  // kind of submit in the progress tests.
  expect(recordedSteps()).toEqual([
    'SUBMIT_REQUEST',
    'SUBMIT_PROCESSING',
    'SUBMIT_SUCCESS',
    'FETCH_REQUEST',
    'FETCH_PROCESSING',
    'FETCH_SUCCESS',
  ]);
  expect(store.getState().submitApi).toMatchObject({ isSuccessFul: true, isProcessing: false });
  // A success stays visible for a full second: no reset at 999 ms, and the reset on the next one.
  await flush(999);
  expect(recordedTypes()).not.toContain('SUBMIT_RESET');
  await flush(1);
  expect(recordedTypes().slice(-1)).toEqual(['SUBMIT_RESET']);
  expect(store.getState().submitApi).toEqual({
    isProcessing: false,
    isSuccessFul: false,
    isFailed: false,
    message: null,
  });
});

it('stops at a failing second upload: no further upload, no submit, the saved copy stays', async () => {
  // The first file gets an id and the second is refused, so two upload calls in all prove that the
  // third file was not tried.
  upload
    .mockResolvedValueOnce({ id: 1 })
    .mockRejectedValueOnce(new Error('Request failed with status 500'));
  const store = submit(report());
  await flush();
  expect(upload).toHaveBeenCalledTimes(2);
  expect(submitReport).not.toHaveBeenCalled();
  expect(download).not.toHaveBeenCalled();
  expect(savedIds()).toEqual([1001, 77]);
  expect(recordedSteps()).toEqual(['SUBMIT_REQUEST', 'SUBMIT_PROCESSING', 'SUBMIT_FAILURE']);
  expect(store.getState().submitApi).toMatchObject({
    isFailed: true,
    message: 'Submit data failed',
  });
  await flush(999);
  expect(recordedSteps()).toHaveLength(3);
  await flush(1);
  expect(recordedSteps()).toEqual([
    'SUBMIT_REQUEST',
    'SUBMIT_PROCESSING',
    'SUBMIT_FAILURE',
    'SUBMIT_RESET',
  ]);
});

// Answers that arrived without an error but name no file. The list is the subtle one: it holds a
// record with an id but is not itself a record. Sending the report on any of these would attach a
// file the server cannot find.
it.each([
  ['without an id', { name: 'IMG_0001.jpg' }],
  ['with an empty id', { id: '' }],
  ['that is empty', null],
  ['that is a list', [{ id: 3 }]],
])('counts an upload answer %s as a failed upload', async (_case, answer) => {
  upload.mockResolvedValueOnce(answer);
  submit(report());
  await flush();
  expect(upload).toHaveBeenCalledTimes(1);
  expect(submitReport).not.toHaveBeenCalled();
  expect(recordedSteps()).toEqual(['SUBMIT_REQUEST', 'SUBMIT_PROCESSING', 'SUBMIT_FAILURE']);
  expect(workflow.logs().lines()).toContain('Submit data failed: Upload answer has no file id');
});

it('sends a report without attachments with an empty attachs list, after no upload', async () => {
  submit(report({ attachments: [] }));
  await flush();
  expect(upload).not.toHaveBeenCalled();
  // The key must be there with an empty list, not left out, when nothing is attached.
  expect(submitReport.mock.calls[0][0]).toMatchObject({ attachs: [] });
  expect(submitReport.mock.calls[0][0]).not.toHaveProperty('attachments');
});

it('sends the body as JSON would: absent values dropped, empty ones null, extra keys kept', async () => {
  // The three values take the three ways through JSON: undefined makes the key disappear, null
  // stays as null, and a key the report type does not list, such as ward, passes unchanged.
  submit(report({ attachments: [], description: undefined, form_id: null, ward: 'North' }));
  await flush();
  const body = submitReport.mock.calls[0][0] as Record<string, unknown>;
  expect(body).not.toHaveProperty('description');
  expect(body.form_id).toBeNull();
  expect(body.ward).toBe('North');
});

it('gives every attachs entry an empty form_id when the report has no form', async () => {
  submit(report({ form_id: null, attachments: [attachment('IMG_9.jpg', 'only')] }));
  await flush();
  // A path without a slash is its own file name, so both arguments are the same text.
  expect(upload).toHaveBeenCalledWith('IMG_9.jpg', 'IMG_9.jpg', expect.any(Function));
  expect(submitReport.mock.calls[0][0]).toMatchObject({ attachs: [{ id: 500, form_id: null }] });
});

// The name is what follows the last slash. Without a slash it is the whole path, and a path that
// ends in one gives the empty text.
it.each([
  ['file:///a/b/IMG_1.jpg', 'IMG_1.jpg'],
  ['IMG_1.jpg', 'IMG_1.jpg'],
  ['/IMG_1.jpg', 'IMG_1.jpg'],
  ['dir/', ''],
])('takes the file name of %s as %s', (path, name) => {
  expect(fileNameOf(path)).toBe(name);
});

// These are the ids that keyOfPress also takes for no saved copy. The spy calls through, so the
// unchanged list of saved ids is checked as well as the missing call.
it.each([
  ['empty', null],
  ['the empty text', ''],
  ['zero', 0],
])('removes no saved report when the id is %s, and still downloads', async (_case, id) => {
  const remove = jest.spyOn(reportServices, 'remove');
  submit(report({ id, attachments: [] }));
  await flush();
  expect(remove).not.toHaveBeenCalled();
  expect(savedIds()).toEqual([1001, 77]);
  expect(download).toHaveBeenCalledTimes(1);
});

// The server already has the report when the removal fails, so the success is told first and the
// failure follows it. The error also ends the workflow before the sync. With no attachments there
// are no progress actions in the list.
it('reports a failing removal after the success, and starts no download', async () => {
  jest.spyOn(reportServices, 'remove').mockRejectedValue(new Error('read-only'));
  submit(report({ attachments: [] }));
  await flush(1000);
  expect(recordedTypes()).toEqual([
    'SUBMIT_REQUEST',
    'SUBMIT_PROCESSING',
    'SUBMIT_SUCCESS',
    'SUBMIT_FAILURE',
    'SUBMIT_RESET',
  ]);
  expect(download).not.toHaveBeenCalled();
});

// On the web an empty address would fetch the app's own page and upload it as the photo.
it.each<[string, unknown]>([
  ['without a path', undefined],
  ['whose path is the empty text', ''],
  ['whose path is null', null],
  ['whose path is a number', 5],
  ['whose path is true', true],
  ['whose path is a record', { uri: 'file:///a/IMG_1.jpg' }],
  ['whose path is a list', ['file:///a/IMG_1.jpg']],
])('fails for an attachment %s, before any upload, also after a sound one', async (_case, path) => {
  const broken = { path, desc: { header: 'h', content: 'c' } } as unknown as Attachment;
  // The sound attachment stands first on purpose. If each path were checked only when its turn
  // came, IMG_0.jpg would have gone to the server before the broken one was found.
  submit(report({ attachments: [attachment('file:///a/IMG_0.jpg', 'sound'), broken] }));
  await flush();
  expect(upload).not.toHaveBeenCalled();
  expect(submitReport).not.toHaveBeenCalled();
  expect(recordedTypes()).toEqual(['SUBMIT_REQUEST', 'SUBMIT_PROCESSING', 'SUBMIT_FAILURE']);
  expect(workflow.logs().lines()).toContain('Submit data failed: Attachment has no file path');
});

it('lets a second request cancel a submit that is uploading; the second starts from the first file', async () => {
  // Holds the first upload open until the test answers it by hand. The empty function is only
  // there until the promise below hands over its resolve.
  let answerFirstUpload: (answer: unknown) => void = () => undefined;
  upload.mockReturnValueOnce(new Promise((resolve) => (answerFirstUpload = resolve)));
  const store = submit(report({ title: 'first try' }));
  await flush();
  store.dispatch(submitApiActions.request(report({ title: 'second try' })));
  await flush();
  // The answer reaches an upload whose submit has been cancelled. If that submit were still alive
  // it would go on to its second file, and IMG_0002.jpg would appear twice among the names below.
  answerFirstUpload({ id: 1 });
  await flush(1000);
  expect(upload.mock.calls.map(([, name]) => name)).toEqual([
    'IMG_0001.jpg',
    'IMG_0001.jpg',
    'IMG_0002.jpg',
    'VID_0003.mp4',
  ]);
  expect(submitReport).toHaveBeenCalledTimes(1);
  expect(submitReport.mock.calls[0][0]).toMatchObject({ title: 'second try' });
  // The cancelled submit leaves its request and processing behind but no outcome and no reset, so
  // the screens hear of one result for the two presses.
  expect(recordedSteps().filter((type) => type.startsWith('SUBMIT_'))).toEqual([
    'SUBMIT_REQUEST',
    'SUBMIT_PROCESSING',
    'SUBMIT_REQUEST',
    'SUBMIT_PROCESSING',
    'SUBMIT_SUCCESS',
    'SUBMIT_RESET',
  ]);
});

it('logs the report to send and each file before its upload', async () => {
  submit(report({ attachments: [attachment('file:///x/IMG_5.jpg', 'five')] }));
  await flush();
  const lines = workflow.logs().lines();
  expect(lines[0]).toMatch(/^Data ready to submit \{/);
  expect(lines[1]).toMatch(/^Ready to upload file \{/);
  expect(lines[1]).toContain('IMG_5.jpg');
});

describe('kept files of a submitted report', () => {
  const attach = (path: string, header = 'h') => attachment(path, header);
  // Sorted, so that a comparison does not depend on the order in which the store lists its files.
  const keptPaths = () => Object.keys(memoryAttachments().kept()).sort();
  let files: string[];
  beforeEach(async () => {
    // Each test begins with exactly three kept files. Their paths are those that keep returns and
    // not the cache addresses, so they are collected at run time and reports are built from them.
    resetMemoryAttachments();
    files = await Promise.all(
      ['file:///cache/1.jpg', 'file:///cache/2.jpg', 'file:///cache/3.mp4'].map((uri) =>
        memoryAttachments().keep(uri),
      ),
    );
  });

  function keptReport(extra: Partial<Report> = {}): Report {
    return report({ attachments: files.map((path) => attach(path)), ...extra });
  }

  it('are removed once the server has the report and the saved copy is gone', async () => {
    const submitted = keptReport();
    // The seeded copy of 1001 refers to cache addresses, so it is replaced by one that holds the
    // same kept files as the report. The slice also holds the report being sent, and neither may
    // keep the files from being removed.
    await resetMemoryStore({ savedReports: [submitted, other] });
    const store = recordedStore();
    store.dispatch(reportActions.setReportFromLocal(submitted));
    store.dispatch(submitApiActions.request(store.getState().report));
    await flush();
    expect(recordedTypes()).toContain('SUBMIT_SUCCESS');
    expect(keptPaths()).toEqual([]);
    // The actions are those of any submit: the removal dispatches nothing.
    expect(recordedTypes().slice(-3)).toEqual([
      'FETCH_REQUEST',
      'FETCH_PROCESSING',
      'FETCH_SUCCESS',
    ]);
  });

  it('go with those of the saved copy, when a photo was changed after the save', async () => {
    const savedCopy = keptReport();
    await resetMemoryStore({ savedReports: [savedCopy, other] });
    const store = recordedStore();
    // The JSON copy shares no objects with the saved one. After the edit the report uses the
    // fourth file in place of the first, while the saved copy still names the first. The files of
    // both have to go, four in all.
    store.dispatch(reportActions.setReportFromLocal(JSON.parse(JSON.stringify(savedCopy))));
    const changed = await memoryAttachments().keep('file:///cache/4.jpg');
    store.dispatch(reportActions.editAttachment(0, changed, 'h', ''));
    store.dispatch(submitApiActions.request(store.getState().report));
    await flush();
    expect(recordedTypes()).toContain('SUBMIT_SUCCESS');
    expect(keptPaths()).toEqual([]);
  });

  it('stay while another saved report refers to them', async () => {
    // The twin uses only the second file. Submitting 1001 may therefore remove the first and the
    // third, but the second has to stay for the twin.
    const twin = keptReport({ id: 2002, attachments: [attach(files[1])] });
    await resetMemoryStore({ savedReports: [keptReport(), twin] });
    submit(keptReport());
    await flush();
    expect(keptPaths()).toEqual([files[1]]);
  });

  it('stay while the report in progress, changed meanwhile, refers to them', async () => {
    const store = recordedStore();
    store.dispatch(reportActions.setReportFromLocal(keptReport()));
    // Nothing is flushed between this request and the changes below, so the submit is still under
    // way when the slice turns to another report. The cleanup has to go by what the slice holds at
    // the end.
    store.dispatch(submitApiActions.request(store.getState().report));
    // The user starts on another report that uses the third file before the submit ends.
    store.dispatch(reportActions.resetReport());
    store.dispatch(reportActions.addAttachment(files[2], 'again', ''));
    await flush();
    expect(recordedTypes()).toContain('SUBMIT_SUCCESS');
    expect(keptPaths()).toEqual([files[2]]);
  });

  // The failures fall before the report goes, at the server's answer to it, and after the server
  // has taken it. In each of them the submit ends without a cleanup, so the photos are still there
  // for another try.
  it.each([
    ['an upload fails', () => upload.mockRejectedValueOnce(new Error('status 500'))],
    ['the report is refused', () => submitReport.mockRejectedValueOnce(new Error('status 400'))],
    ['the saved copy cannot be removed', () => memoryStore().failWrites(new Error('disk full'))],
  ])('stay when %s', async (_case, arrange) => {
    arrange();
    submit(keptReport());
    await flush();
    expect(recordedTypes()).toContain('SUBMIT_FAILURE');
    expect(keptPaths()).toEqual([...files].sort());
  });

  // With no id there is no saved copy to put a key on or to remove, so the one rejected read meets
  // the cleanup. Without knowing which other reports use the files it removes none of them, and
  // since the server has the report the trouble goes to the log only.
  it('stay when the saved reports cannot be read, and the submit still succeeds', async () => {
    const read = jest.spyOn(reportServices, 'getSavedReportsForUpdate');
    read.mockRejectedValueOnce(new Error('I/O error'));
    submit(keptReport({ id: null }));
    await flush();
    expect(keptPaths()).toEqual([...files].sort());
    expect(recordedTypes()).not.toContain('SUBMIT_FAILURE');
    expect(workflow.logs().lines()).toContain('Kept files of the submitted report stay: I/O error');
  });

  // The paths of the default report were not handed out by the attachment store. The spy shows
  // that it is not even asked to remove them.
  it('leave files the store does not own alone', async () => {
    const remove = jest.spyOn(memoryAttachments(), 'remove');
    submit(report());
    await flush();
    expect(remove).not.toHaveBeenCalled();
  });
});

describe('progress', () => {
  type OnProgress = (progress: { sent: number; total: number | null }) => void;
  // Reduces each progress action to file number, number of files and percent, in that order.
  const progressActions = () =>
    recordedActions
      .filter((action) => action.type === 'SUBMIT_PROGRESS')
      .map(({ file, files, percent }) => [file, files, percent]);

  /** Uploads that wait for the test to answer them, keeping what each was told to report to. */
  function heldUploads() {
    // Filled in the order the uploads start. Files go one at a time, so held[1] exists only after
    // held[0] has been answered and flushed.
    const held: { report: OnProgress; answer: (value: unknown) => void }[] = [];
    upload.mockImplementation(
      (_path, _name, onProgress) =>
        new Promise((resolve) => held.push({ report: onProgress as OnProgress, answer: resolve })),
    );
    return held;
  }

  it('says which file is being sent, of how many, where no bytes are counted', async () => {
    const held = heldUploads();
    const store = submit(report());
    await flush();
    expect(store.getState().submitApi).toEqual({
      isProcessing: true,
      isSuccessFul: false,
      isFailed: false,
      message: null,
      progress: { file: 1, files: 3, percent: null },
    });
    held[0].answer({ id: 1 });
    await flush();
    expect(store.getState().submitApi.progress).toEqual({ file: 2, files: 3, percent: null });
    held[1].answer({ id: 2 });
    await flush();
    held[2].answer({ id: 3 });
    await flush();
    expect(progressActions()).toEqual([
      [1, 3, null],
      [2, 3, null],
      [3, 3, null],
    ]);
    // All the progress comes between the processing and the outcome. Here each file adds one
    // action, with a null percent, because the held uploads report no bytes.
    expect(recordedTypes().slice(0, 6)).toEqual([
      'SUBMIT_REQUEST',
      'SUBMIT_PROCESSING',
      'SUBMIT_PROGRESS',
      'SUBMIT_PROGRESS',
      'SUBMIT_PROGRESS',
      'SUBMIT_SUCCESS',
    ]);
    expect(store.getState().submitApi).not.toHaveProperty('progress');
  });

  it('puts each new whole percent of the bytes sent, and no repeats', async () => {
    const held = heldUploads();
    const store = submit(report({ attachments: [attachment('file:///v/VID_1.mp4', 'v')] }));
    await flush();
    // A report that counts no total on the way leaves the percent shown as it is.
    const totals = [1000, 1000, 1000, null, 1000, 1000, 1000];
    // Of 1000 bytes, 0 gives 0 and 450 gives 45. 455 and 459 round down to 45 again and add
    // nothing, and 457 has no total and is skipped. 999 gives 99, since 100 is kept for the whole
    // file, which 1000 then reaches. The flush after each report lets it be handled by itself.
    for (const [index, sent] of [0, 450, 455, 457, 459, 999, 1000].entries()) {
      held[0].report({ sent, total: totals[index] });
      await flush();
    }
    expect(store.getState().submitApi.progress).toEqual({ file: 1, files: 1, percent: 100 });
    held[0].answer({ id: 9 });
    await flush();
    expect(progressActions()).toEqual([
      [1, 1, null],
      [1, 1, 0],
      [1, 1, 45],
      [1, 1, 99],
      [1, 1, 100],
    ]);
  });

  // Neither total can be divided by, so the only action is the one that announces the file. A
  // guessed percent here would be shown to the user as real.
  it.each<[string, { sent: number; total: number | null }]>([
    ['an unknown total', { sent: 400, total: null }],
    ['a total of 0', { sent: 0, total: 0 }],
  ])('keeps to the file count for %s', async (_case, progress) => {
    const held = heldUploads();
    const store = submit(report({ attachments: [attachment('file:///v/VID_1.mp4', 'v')] }));
    await flush();
    held[0].report(progress);
    await flush();
    expect(store.getState().submitApi.progress).toEqual({ file: 1, files: 1, percent: null });
    expect(progressActions()).toEqual([[1, 1, null]]);
  });

  it('takes no report from an upload that has ended', async () => {
    const held = heldUploads();
    submit(report({ attachments: [attachment('file:///v/VID_1.mp4', 'v')] }));
    await flush();
    held[0].answer({ id: 9 });
    await flush();
    // Half of the bytes would show as 50 percent if anything still listened, after the submit had
    // already told its outcome.
    held[0].report({ sent: 500, total: 1000 });
    await flush(1000);
    expect(progressActions()).toEqual([[1, 1, null]]);
  });

  it('takes no report from the upload of a submit that a new one cancelled', async () => {
    const held = heldUploads();
    const store = submit(report({ title: 'first try' }));
    await flush();
    store.dispatch(submitApiActions.request(report({ title: 'second try' })));
    await flush();
    // held[0] belongs to the cancelled submit and held[1] to the new one. Both have announced file
    // 1 of 3 with no percent, so a leak from the old upload would show as a third action with 50.
    held[0].report({ sent: 500, total: 1000 });
    await flush();
    expect(progressActions()).toEqual([
      [1, 3, null],
      [1, 3, null],
    ]);
    expect(store.getState().submitApi.progress).toEqual({ file: 1, files: 3, percent: null });
  });

  it('leaves nothing of its progress behind after a failed upload', async () => {
    upload.mockRejectedValueOnce(new Error('Request failed with status 500'));
    const store = submit(report());
    await flush();
    // The whole slice is compared, so a progress entry left over from the failed file would make
    // this fail.
    expect(store.getState().submitApi).toEqual({
      isProcessing: false,
      isSuccessFul: false,
      isFailed: true,
      message: 'Submit data failed',
    });
  });

  // Rounding is down, so two of three bytes give 66 and 100 appears only when the bytes sent reach
  // the total. More bytes than the total are held at 100. A missing or zero total, or a count that
  // is not a number, gives null, which means no percent is shown.
  it.each<[number, number | null, number | null]>([
    [0, 100, 0],
    [1, 3, 33],
    [2, 3, 66],
    [3, 3, 100],
    [5, 3, 100],
    [10, null, null],
    [10, 0, null],
    [Number.NaN, 10, null],
  ])('counts %p of %p bytes as %p percent', (sent, total, percent) => {
    expect(percentOf({ sent, total })).toBe(percent);
  });
});

describe('the Idempotency-Key', () => {
  // The key travels as the second argument of submitReport, beside the body. The length of this
  // list is also the number of times the report was sent.
  const keysSent = () => submitReport.mock.calls.map((call) => call[1]);

  /** A store whose report slice holds `data`, as a screen has it when SUBMIT is pressed. */
  function storeHolding(data: Report) {
    const store = recordedStore();
    store.dispatch(reportActions.setReportFromLocal(JSON.parse(JSON.stringify(data))));
    return store;
  }
  // Passes the very object the slice holds. keyOnSlice compares by identity, so a copy with equal
  // content would be taken for another report and the key would not be put on it.
  const press = (store: ReturnType<typeof recordedStore>) =>
    store.dispatch(submitApiActions.request(store.getState().report));

  it('is made at the press, a new random one, and sent with the report, not in its body', async () => {
    submit(report());
    await flush();
    const [body, key] = submitReport.mock.calls[0];
    // Thirty-two hex digits are sixteen bytes.
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(body).not.toHaveProperty('submitKey');
    // The first log line holds the report as it is sent, so the key must have been taken off that
    // copy before it is written.
    expect(workflow.logs().lines()[0]).not.toContain(key as string);
  });

  it.each<[string, () => void]>([
    ['a success', () => undefined],
    [
      'the server refused the report',
      () => submitReport.mockRejectedValueOnce(new HttpStatusError(400)),
    ],
  ])('is another one for the next press after %s, the report unchanged', async (_case, arrange) => {
    arrange();
    // A server issue, as the search opens it.
    const store = storeHolding(report({ id: 12, project_id: 12 }));
    press(store);
    await flush(1000);
    press(store);
    await flush(1000);
    // endPress takes the key off the report only when it is told that the submit failed. After a
    // success the slice may still carry the first key, and it is the set of ended keys in
    // SubmitMemory that makes keyOfPress pass it over.
    const [first, second] = keysSent();
    expect(second).not.toBe(first);
    expect(keysSent()).toEqual([
      expect.stringMatching(/^[0-9a-f]{32}$/),
      expect.stringMatching(/^[0-9a-f]{32}$/),
    ]);
  });

  it('is another one for the next press after a failed upload', async () => {
    // The first press fails before any report is sent, so its key is not among keysSent. It can be
    // read only from the SET_SUBMIT_KEY actions, where a null key marks one being taken off and is
    // filtered out.
    upload.mockRejectedValueOnce(new HttpStatusError(500));
    const store = storeHolding(report());
    press(store);
    await flush(1000);
    press(store);
    await flush(1000);
    // Each press puts its key on the report before any file goes; only the second sent one.
    const [first, second] = recordedActions
      .filter((action) => action.type === 'SET_SUBMIT_KEY' && action.key !== null)
      .map((action) => action.key);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(keysSent()).toEqual([second]);
    expect(second).not.toBe(first);
  });

  it('goes with the report, its copy in progress and its saved copy before any file is sent', async () => {
    let seen: unknown[] = [];
    // Takes its readings from inside the first upload, the earliest moment at which a file is on
    // its way. `store` is declared further down, which works because this runs only after the
    // press.
    upload.mockImplementationOnce(async () => {
      const stored = storedValue('savedReports') as Report[];
      seen = [
        store.getState().report.submitKey,
        (storedValue('reportInProgress') as Report).submitKey,
        stored.find((entry) => entry.id === 1001)?.submitKey,
        stored.find((entry) => entry.id === 77)?.submitKey,
      ];
      return { id: 1 };
    });
    const store = storeHolding(report());
    press(store);
    await flush();
    const [key] = keysSent();
    // The last reading is of the other saved report: the key goes to the copy with the id of the
    // submitted report and to no other.
    expect(seen).toEqual([key, key, key, undefined]);
    // While the submit shows as running, so the screens answer no outcome twice.
    const types = recordedTypes();
    expect(types.indexOf('SET_SUBMIT_KEY')).toBeGreaterThan(types.indexOf('SUBMIT_PROCESSING'));
    expect(types.indexOf('SET_SUBMIT_KEY')).toBeLessThan(types.indexOf('SUBMIT_SUCCESS'));
  });

  it.each<[string, unknown]>([
    ['a link that failed', new TypeError('Network request failed')],
    ['a request that stalled', new StallError('Request timed out after 60 s')],
    ['an answer that is not JSON', new Error('Server answer is not JSON (status 200)')],
  ])(
    'is kept after the report went with %s: the server may have it, and answers the next press as a repeat',
    async (_case, error) => {
      submitReport.mockRejectedValueOnce(error);
      const store = storeHolding(report());
      press(store);
      await flush(1000);
      expect(recordedTypes()).toContain('SUBMIT_FAILURE');
      const [key] = keysSent();
      // The outcome is unknown to the phone, so the key has to outlive the failure both on the
      // screen's report and in storage, where a reload would find it.
      expect(store.getState().report.submitKey).toBe(key);
      expect((storedValue('savedReports') as Report[])[0].submitKey).toBe(key);
      // Pressed again, or the same report sent again by another screen in this run.
      press(store);
      await flush(1000);
      submit(report());
      await flush(1000);
      // The second press repeats the first key and gets an answer, which ends that submit. The
      // same report sent a third time is then a submit of its own and goes under another key.
      expect(keysSent()).toEqual([key, key, expect.stringMatching(/^[0-9a-f]{32}$/)]);
      expect(keysSent()[2]).not.toBe(key);
    },
  );

  it.each<[string, (store: ReturnType<typeof recordedStore>) => void]>([
    ['a Cancel', (store) => store.dispatch(submitApiActions.cancel())],
    ['a second SUBMIT while it runs', () => undefined],
  ])('is kept through %s: the next press goes on under it', async (_case, stop) => {
    // This promise does not settle, so the first submit hangs in its first upload until it is
    // stopped. In the second case nothing is done in between, because the press further down is
    // itself the second SUBMIT.
    upload.mockReturnValueOnce(new Promise(() => undefined));
    const store = storeHolding(report());
    press(store);
    await flush();
    stop(store);
    await flush(1000);
    press(store);
    await flush(1000);
    // The first submit was stopped before its report went, so there is one send, and its key is
    // the one the report carries.
    expect(keysSent()).toEqual([store.getState().report.submitKey]);
    expect(keysSent()[0]).toMatch(/^[0-9a-f]{32}$/);
  });

  it('goes with a saved copy that could not be removed: its next SUBMIT is answered as a repeat', async () => {
    // The server has answered the first press by the time this removal fails. The saved copy stays
    // on the phone although its report is stored, and only the key on it lets a later SUBMIT be
    // known as a repeat.
    const remove = jest.spyOn(reportServices, 'remove').mockRejectedValueOnce(new Error('EIO'));
    const store = storeHolding(report());
    press(store);
    await flush(1000);
    expect(recordedTypes()).toContain('SUBMIT_FAILURE');
    const saved = (storedValue('savedReports') as Report[]).find((entry) => entry.id === 1001);
    expect(saved?.submitKey).toBe(keysSent()[0]);

    // Pressed again, and opened again from the saved issues after a restart.
    press(store);
    await flush(1000);
    remove.mockRejectedValueOnce(new Error('EIO'));
    // The copy was read before the second press and has the key on it. A fresh store has no memory
    // of earlier submits, so keyOfPress takes the key from the report itself: it is well formed
    // and not among the ended ones.
    const restarted = storeHolding(saved as Report);
    press(restarted);
    await flush(1000);
    // Comparing with the first key three times also checks that there were exactly three sends.
    expect(keysSent()).toEqual([keysSent()[0], keysSent()[0], keysSent()[0]]);
  });

  it('leaves the report, its copy in progress and its saved copy with a failure the user saw', async () => {
    upload.mockRejectedValueOnce(new Error('Request failed with status 500'));
    const store = storeHolding(report());
    press(store);
    await flush(1000);
    expect(recordedTypes()).toContain('SUBMIT_FAILURE');
    const types = recordedTypes();
    // The last SET_SUBMIT_KEY is the one that takes the key off. It has to come before the failure
    // is told, while the submit still shows as running, or the screens would answer the outcome a
    // second time.
    expect(types.lastIndexOf('SET_SUBMIT_KEY')).toBeLessThan(types.indexOf('SUBMIT_FAILURE'));
    // The key must be gone altogether, not left as null, in the slice and in both stored copies.
    expect(store.getState().report).not.toHaveProperty('submitKey');
    expect(storedValue('reportInProgress')).not.toHaveProperty('submitKey');
    expect((storedValue('savedReports') as Report[])[0]).not.toHaveProperty('submitKey');
  });

  it('is not used again once the report is changed: that is another submit', async () => {
    upload.mockReturnValueOnce(new Promise(() => undefined));
    const store = storeHolding(report());
    press(store);
    await flush();
    store.dispatch(submitApiActions.cancel());
    // A cancel leaves the key on the report, so it can be read here for the comparison below.
    const cancelled = store.getState().report.submitKey;
    expect(cancelled).toMatch(/^[0-9a-f]{32}$/);
    // keyOfPress accepts an open key that the report carries without comparing the content. The
    // changed report must therefore have lost the cancelled key by the time it is pressed, or the
    // server would take it for a repeat of the earlier one.
    store.dispatch(reportActions.setBasicInfo({ title: 'Broken light, and the pole' }));
    press(store);
    await flush(1000);
    expect(keysSent()).toHaveLength(1);
    expect(keysSent()[0]).not.toBe(cancelled);
  });

  it.each<[string, unknown]>([
    ['too short', 'abc'],
    ['not a text', 42],
  ])('is a new one when the report carries a key that is %s', async (_case, carried) => {
    // The cast lets in what a stored report might hold but the type rules out. isSubmitKey turns
    // down both values, so they are treated as if the report carried no key.
    submit({ ...report(), submitKey: carried } as Report);
    await flush();
    expect(keysSent()[0]).toMatch(/^[0-9a-f]{32}$/);
  });

  it('when it cannot be made, the report is still submitted, without it', async () => {
    // keyOfPress catches this error and completes with null. The report goes once without a key,
    // and the reason is written to the log.
    jest
      .spyOn(submitKey, 'newSubmitKey')
      .mockRejectedValue(new Error('crypto.getRandomValues is not a function'));
    const store = submit(report());
    await flush();
    expect(submitReport).toHaveBeenCalledTimes(1);
    expect(submitReport.mock.calls[0][1]).toBeUndefined();
    expect(store.getState().submitApi.isSuccessFul).toBe(true);
    expect(workflow.logs().lines()).toContain(
      'Submitting without an Idempotency-Key: crypto.getRandomValues is not a function',
    );
  });
});

describe('the files of a server issue', () => {
  const address = (id: number) => `http://server.test/files/${id}.jpg`;
  // Leaves file_id out entirely when none is given, so the record looks like one from a server
  // that does not send it.
  const photo = (path: string, header: string, fileId?: number) => ({
    ...attachment(path, header),
    ...(fileId === undefined ? {} : { file_id: fileId }),
  });
  /** Issue 42 as the phone stored it: with the file ids only where the server gave them. */
  const storedIssue = (withFileIds: boolean) => ({
    id: 42,
    title: 'Pothole',
    status_id: 1,
    form_id: 4,
    attachments: [
      photo(address(11), 'first', withFileIds ? 11 : undefined),
      photo(address(12), 'second', withFileIds ? 12 : undefined),
    ],
  });
  /** The issue opened for update, its status changed; `attachments` as the user left them. */
  const update = (attachments: Attachment[]) =>
    report({ id: 42, project_id: 42, status_id: 3, attachments });
  // The opened photos carry file ids in every case. The stored issue decides whether those count:
  // the first and the last case upload these same two photos although they name 11 and 12.
  const asOpened = [photo(address(11), 'first', 11), photo(address(12), 'second', 12)];
  const attach = (id: number, header: string) => ({
    id,
    form_id: 4,
    desc: { header, content: header + ' description' },
  });

  // Each case gives its name, the issue stored on the phone (null for none), the attachments sent,
  // the addresses expected to be uploaded, and the attachs expected in the body. The attachs keep
  // the order of the attachments, while the numbers from 500 go only to uploaded files. A replaced
  // photo shows that a file id is not enough: it still carries 11, but its address is no longer
  // the stored one, so it is uploaded as 500.
  const cases: [
    string,
    ReturnType<typeof storedIssue> | null,
    Attachment[],
    string[],
    unknown[],
  ][] = [
    [
      'a server that gives no file ids (the whole download): each file is uploaded as before',
      storedIssue(false),
      asOpened,
      [address(11), address(12)],
      [attach(500, 'first'), attach(501, 'second')],
    ],
    [
      'a server that gives file ids (the changes): none is uploaded, each goes by its id',
      storedIssue(true),
      asOpened,
      [],
      [attach(11, 'first'), attach(12, 'second')],
    ],
    [
      'a photo replaced by the user: that one is uploaded, the other goes by its id',
      storedIssue(true),
      // A replaced photo keeps the keys of the one it replaced, its file id among them.
      [photo('file:///cache/Camera/IMG_0009.jpg', 'first', 11), asOpened[1]],
      ['file:///cache/Camera/IMG_0009.jpg'],
      [attach(500, 'first'), attach(12, 'second')],
    ],
    [
      'a photo added to the issue: it is uploaded after the kept one',
      storedIssue(true),
      [asOpened[0], attachment('file:///cache/Camera/IMG_0010.jpg', 'new')],
      ['file:///cache/Camera/IMG_0010.jpg'],
      [attach(11, 'first'), attach(500, 'new')],
    ],
    [
      'an issue no longer stored on the phone: each file is uploaded',
      null,
      asOpened,
      [address(11), address(12)],
      [attach(500, 'first'), attach(501, 'second')],
    ],
  ];
  it.each(cases)('%s', async (_case, stored, attachments, uploaded, attachs) => {
    // The stored issue has to be there before the press, since it is what the report's files are
    // compared with.
    await projectServices.set(stored === null ? [] : [stored]);
    const store = submit(update(attachments));
    await flush();
    expect(upload.mock.calls.map((call) => call[0])).toEqual(uploaded);
    expect(submitReport).toHaveBeenCalledTimes(1);
    expect(submitReport.mock.calls[0][0]).toMatchObject({ project_id: 42, status_id: 3, attachs });
    expect(store.getState().submitApi.isSuccessFul).toBe(true);
  });

  it('are not asked for by a new report whose photo has an issue’s address', async () => {
    await projectServices.set([storedIssue(true)]);
    // The photo matches the stored issue in both address and file id, but a report without a
    // project id updates no issue, so there is nothing to compare it with and the file is
    // uploaded.
    submit(report({ id: null, project_id: null, attachments: [asOpened[0]] }));
    await flush();
    expect(upload.mock.calls.map((call) => call[0])).toEqual([address(11)]);
    expect(submitReport.mock.calls[0][0]).toMatchObject({ attachs: [attach(500, 'first')] });
  });

  // Each case lists the statuses the server refuses with, the addresses uploaded only after a
  // refusal, and how often the report is sent. Once the refusals are used up the mock answers with
  // success again.
  it.each([
    ['a file named by its id is refused (another phone replaced it)', [400], [address(11)], 2],
    ['the report is refused twice: it fails, sent once more only', [400, 400], [address(11)], 2],
    ['a refusal of a report that names no file by its id: no second send', [400], [], 1],
  ] as const)('%s', async (_case, refusals, uploaded, sends) => {
    for (const status of refusals) submitReport.mockRejectedValueOnce(new HttpStatusError(status));
    await projectServices.set([storedIssue(true)]);
    // The new photo is put last in both forms, so the expected uploads can start with the last
    // attachment, followed by the kept file where there is one to send.
    const attachments =
      uploaded.length === 0
        ? [attachment('file:///cache/Camera/IMG_0011.jpg', 'new')]
        : [asOpened[0], attachment('file:///cache/Camera/IMG_0010.jpg', 'new')];
    const store = submit(update(attachments));
    await flush();
    // The new photo was uploaded once; the kept one only after the refusal.
    expect(upload.mock.calls.map((call) => call[0])).toEqual([
      attachments[attachments.length - 1].path,
      ...uploaded,
    ]);
    expect(submitReport).toHaveBeenCalledTimes(sends);
    const lastSent = submitReport.mock.calls[sends - 1][0];
    if (uploaded.length > 0) {
      // The first send names the kept file by its id 11. After the refusal that file is uploaded
      // and gets 501, although it stands first in the list, because the new photo already took
      // 500. That 500 is used again, not uploaded a second time.
      expect(submitReport.mock.calls[0][0]).toMatchObject({
        attachs: [attach(11, 'first'), attach(500, 'new')],
      });
      expect(lastSent).toMatchObject({ attachs: [attach(501, 'first'), attach(500, 'new')] });
      // One press: the same key both times.
      expect(submitReport.mock.calls[1][1]).toBe(submitReport.mock.calls[0][1]);
    }
    // The submit succeeds only if one send was not refused: one refusal of two sends does, two of
    // two and one of one do not.
    expect(store.getState().submitApi.isSuccessFul).toBe(refusals.length < sends);
  });

  it('go by their ids to a server that takes resumable uploads, with nothing sent', async () => {
    // A server that offers resumable uploads is sent files by another path through the workflow,
    // so the choice to go by file ids has to hold there too. Both ways of uploading are checked to
    // stay unused.
    jest.spyOn(apiServices, 'offersResumableUploads').mockResolvedValue(true);
    const resumable = jest.spyOn(apiServices, 'uploadResumable');
    await projectServices.set([storedIssue(true)]);
    submit(update(asOpened));
    await flush();
    expect(resumable).not.toHaveBeenCalled();
    expect(upload).not.toHaveBeenCalled();
    expect(submitReport.mock.calls[0][0]).toMatchObject({
      attachs: [attach(11, 'first'), attach(12, 'second')],
    });
  });
});
