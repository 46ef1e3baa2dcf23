/*
 * Runs whole submits through a recording store and checks what comes out: the actions in order,
 * the `submitApi` slice, the calls made to `apiServices`, the log and what stays in storage. Each
 * test first scripts how the sends will end, then dispatches a request and moves the clock on with
 * `flush`, so ten minutes of pauses pass at once. The scripts lie in the shared `tries`, which the
 * mocked `uploadResumable` uses up from the front; both are set up afresh before each test. A
 * script must be in place before the dispatch, because a try without one succeeds.
 */
import { submitApiActions } from '../store/submitApi';
import type { Report } from '../store/types';
import { apiServices, type ResumableTryOptions } from '../services/apiServices';
import {
  HttpStatusError,
  NoChunksError,
  StallError,
  UploadFailure,
  type RetryReason,
} from '../services/requestFailures';
import * as submitKeyModule from '../services/submitKey';
import { LaunchConfig } from '../config/LaunchConfig';
import { flush } from '../test-utils/flush';
import { memoryStore, storedValue } from '../test-utils/memoryStore';
import { recordedActions, recordedStore, recordedSteps } from '../test-utils/recordActions';
import { setUpWorkflowTests } from '../test-utils/workflowTest';
import { offerNoChanges } from '../test-utils/wholeDownloadOnly';
import { RETRY_AFTER_MAX_S, RETRY_FOR_MS, RETRY_PAUSES_S } from './resumableSubmit';

/**
 * Both are files of the device. The path is also the key under which `sentUploads` remembers a
 * file, so the tests that submit twice depend on these staying the same from one submit to the
 * next.
 */
const PHOTO = 'file:///data/app/files/attachments/a-1.jpg';
const VIDEO = 'file:///data/app/files/attachments/a-2.mp4';

/**
 * Builds a new object on each call. Two submits of `report()` therefore have equal content but are
 * not the same object, and what carries over between them cannot rest on object identity.
 */
function report(paths = [PHOTO, VIDEO]): Report {
  return {
    id: null,
    project_id: null,
    title: 'Water main burst',
    description: 'Flooding the road',
    status_id: 2,
    form_id: 4,
    lat: 52.1,
    lng: 4.3,
    fields: [],
    regions: [3],
    attachments: paths.map((path) => ({ path, desc: { header: path, content: '' } })),
    created_by: 9,
  };
}

const workflow = setUpWorkflowTests();

/** One scripted try of a resumable upload: its address, the bytes it reports, its outcome. */
interface Try {
  /**
   * Handed to `onUploadUrl` before any bytes or the outcome. Left out, the try ends without the
   * upload ever having got an address, so a later try has none to go on with.
   */
  url?: string;
  /**
   * Pairs of bytes sent and bytes in total, reported in this order: [40, 100] as the last pair
   * leaves the slice at 40 percent.
   */
  sent?: [number, number][];
  /**
   * An object is what the upload resolves with, an Error is thrown, and 'hang' never settles,
   * which keeps a submit in the middle of its upload for as long as a test needs.
   */
  outcome: { id: number } | Error | 'hang';
}

/**
 * One entry per call, across files and retries alike: with two files, the second file's entries
 * follow the one that let the first through.
 */
let tries: Try[];
let uploadResumable: jest.SpiedFunction<typeof apiServices.uploadResumable>;
let submitReport: jest.SpiedFunction<typeof apiServices.submitReport>;
/**
 * The abort signal of each mocked try, in call order, so that a test can see whether a cancel
 * reached the upload itself.
 */
let signals: AbortSignal[];
beforeEach(() => {
  // The sync after a submit, asked of a server that does not answer changes.
  offerNoChanges();
  tries = [];
  signals = [];
  // The defaults make every step of a submit succeed; a test overrides just the step it is about.
  jest.spyOn(apiServices, 'offersResumableUploads').mockResolvedValue(true);
  jest.spyOn(apiServices, 'fetch').mockResolvedValue({});
  submitReport = jest.spyOn(apiServices, 'submitReport').mockResolvedValue({ id: 1 });
  uploadResumable = jest
    .spyOn(apiServices, 'uploadResumable')
    .mockImplementation(async (_path, _name, options: ResumableTryOptions) => {
      // Recorded before the script is read, so a try that hangs or throws has its signal here too.
      signals.push(options.signal);
      // Once the script has run out the upload succeeds with id 900. An expected 900 below thus
      // stands for a file whose last try was not scripted, and a test that wants failure to last
      // must script enough entries.
      const attempt = tries.shift() ?? { outcome: { id: 900 } };
      if (attempt.url !== undefined) options.onUploadUrl(attempt.url);
      for (const [sent, total] of attempt.sent ?? []) options.onProgress({ sent, total });
      // The promise does not listen to the signal either, so a cancelled submit has to stop
      // waiting for it by itself.
      if (attempt.outcome === 'hang') return new Promise(() => undefined);
      if (attempt.outcome instanceof Error) throw attempt.outcome;
      return attempt.outcome;
    });
});

/**
 * A `reason` makes the failure one that is tried again; null is a final refusal. `progressed` says
 * that this try moved the upload on before it failed, which starts the pauses over.
 */
const failure = (reason: RetryReason | null, progressed = false) =>
  new UploadFailure(
    reason === null ? 'Request failed with status 500' : 'link',
    reason,
    progressed,
  );
/** The seconds each wait before a try began with. */
const waitsBegun = () => {
  // A wait is told once a second with the seconds left, so one wait gives several actions. Zeros
  // are dropped, and so is a value one less than the one before it, being the same countdown going
  // on. From 1, 0, 2, 1, 0 this leaves 1 and 2: two waits. The first value has nothing before it
  // and stays.
  const seconds = recordedActions
    .filter((action) => action.type === 'SUBMIT_RETRY_WAIT')
    .map((action) => action.seconds as number);
  return seconds.filter((value, index) => value !== 0 && seconds[index - 1] !== value + 1);
};
/**
 * The steps up to the outcome. SUBMIT_RESET comes some time after it, so a test that lets a second
 * or more pass either adds the reset to its expectation or compares the first three steps only.
 */
const SUCCEEDED = ['SUBMIT_REQUEST', 'SUBMIT_PROCESSING', 'SUBMIT_SUCCESS'];
const FAILED = ['SUBMIT_REQUEST', 'SUBMIT_PROCESSING', 'SUBMIT_FAILURE'];
/**
 * Countdown actions are left out because their number depends on how long the waits were, not on
 * the course of the submit.
 */
const steps = () => recordedSteps().filter((type) => type !== 'SUBMIT_RETRY_WAIT');

describe('a submit to a server that takes resumable uploads', () => {
  it('waits out a failing link, telling the seconds left, and goes on with the same upload', async () => {
    tries = [
      {
        url: 'http://server.test/uploads/a',
        sent: [
          [0, 100],
          [40, 100],
        ],
        outcome: failure('network', true),
      },
    ];
    const store = recordedStore();
    store.dispatch(submitApiActions.request(report([VIDEO])));
    await flush();
    // No time has passed yet, so this is the state inside the first pause: still processing, with
    // the percentage the failed try reached left standing.
    expect(store.getState().submitApi).toMatchObject({
      isProcessing: true,
      progress: { file: 1, files: 1, percent: 40 },
      retryIn: 1,
    });
    await flush(1000);
    expect(uploadResumable).toHaveBeenCalledTimes(2);
    // The address the first try reported must come back as an option of the second; without it the
    // upload would begin anew.
    expect(uploadResumable.mock.calls[1][2].uploadUrl).toBe('http://server.test/uploads/a');
    expect(steps().slice(0, 3)).toEqual(SUCCEEDED);
    expect(submitReport.mock.calls[0][0]).toMatchObject({ attachs: [{ id: 900 }] });
  });

  it.each<[string, () => void, string]>([
    [
      'a file',
      () => (tries = Array.from({ length: 60 }, () => ({ outcome: failure('network') }))),
      'network',
    ],
    [
      'the report itself',
      () => submitReport.mockRejectedValue(new StallError('Request timed out after 60 s')),
      'stall',
    ],
  ])(
    'sending %s, pauses 1, 2, 4, 8, 16 and then 30 s while nothing moves, and gives up after 10 minutes',
    async (_case, arrange, reason) => {
      // Runs inside the test, not while the table is built, since `beforeEach` replaces `tries`
      // and the spies. In the 'stall' row `tries` stays empty: the file goes through at once and
      // all the waiting belongs to the report.
      arrange();
      const store = recordedStore();
      store.dispatch(submitApiActions.request(report([VIDEO])));
      // One minute more than the limit, so that the giving up and the reset after it have both
      // happened.
      await flush(RETRY_FOR_MS + 60_000);
      const begun = waitsBegun();
      // RETRY_PAUSES_S already ends in 30; the seventh value shows that its last pause is repeated
      // rather than the list running out.
      expect(begun.slice(0, 7)).toEqual([...RETRY_PAUSES_S, 30]);
      const waited = begun.reduce((sum, seconds) => sum + seconds * 1000, 0);
      expect(waited).toBeLessThanOrEqual(RETRY_FOR_MS);
      // The pauses 1, 2, 4, 8 and 16 make 31 s, and eighteen of 30 s bring that to 571 s. A
      // nineteenth would make 601 s, past the 600 allowed, so the total has to end within one long
      // pause of the limit.
      expect(waited).toBeGreaterThan(RETRY_FOR_MS - 30_000);
      // One try at the start and one after each pause.
      const sends = reason === 'stall' ? submitReport : uploadResumable;
      expect(sends).toHaveBeenCalledTimes(begun.length + 1);
      expect(steps()).toEqual([...FAILED, 'SUBMIT_RESET']);
      expect(workflow.logs().lines()).toContain(
        `Connection lost (${reason}); no more tries after 10 minutes without progress`,
      );
    },
  );

  it('starts the pauses again from 1 s once a try has moved the upload on', async () => {
    tries = [
      { outcome: failure('network') },
      { outcome: failure('stall') },
      { outcome: failure('network', true) },
      { outcome: failure('network') },
    ];
    recordedStore().dispatch(submitApiActions.request(report([VIDEO])));
    await flush(20_000);
    // The third try fails too, but it had progressed, so its wait is 1 s instead of 4 s; the
    // fourth failure, without progress, goes on to 2 s. The fifth try is unscripted and succeeds.
    expect(waitsBegun()).toEqual([1, 2, 1, 2]);
    expect(uploadResumable).toHaveBeenCalledTimes(5);
  });

  it('starts the pauses again from 1 s for the next file once a file has gone through', async () => {
    tries = [
      { outcome: failure('network') },
      { outcome: failure('stall') },
      { outcome: { id: 31 } },
      { outcome: failure('network') },
    ];
    recordedStore().dispatch(submitApiActions.request(report([PHOTO, VIDEO])));
    await flush(20_000);
    // Two waits for the photo, then one for the video. Had the count run on across files, the last
    // would be 4.
    expect(waitsBegun()).toEqual([1, 2, 1]);
    expect(submitReport.mock.calls[0][0]).toMatchObject({ attachs: [{ id: 31 }, { id: 900 }] });
  });

  it.each<[string, Error]>([
    ['an answer of the server that refuses the file', failure(null)],
    ['a file that cannot be read', new Error('File to upload could not be read: a-2.mp4')],
  ])('fails at once, with no other try, on %s', async (_case, error) => {
    // Neither error carries a retry reason: the first is an `UploadFailure` with null, the second
    // no `UploadFailure` at all. Both must end the submit on the spot.
    tries = [{ outcome: error }];
    const store = recordedStore();
    store.dispatch(submitApiActions.request(report([VIDEO])));
    // No time is given, so the reset has not come and the failure can still be read from the
    // slice.
    await flush();
    expect(steps()).toEqual(FAILED);
    expect(store.getState().submitApi.message).toBe('Submit data failed');
    expect(uploadResumable).toHaveBeenCalledTimes(1);
    expect(waitsBegun()).toEqual([]);
  });

  it('sends a file this device cannot read in chunks in one request, says so once, and tries it again on the same terms', async () => {
    // A server issue's photo on the phone: its address is the server's, not a file of the device.
    uploadResumable.mockRestore();
    // The real `uploadResumable` runs from here on, so the server address has to be configured
    // first; only the single request below it stays mocked.
    LaunchConfig.init({ PelgraAppUrl: 'http://server.test', PelgraApiVersion: 'v1' });
    const upload = jest
      .spyOn(apiServices, 'upload')
      .mockRejectedValueOnce(new StallError('Request timed out after 60 s'))
      .mockResolvedValueOnce({ id: 5 });
    const photo = 'http://server.test/files/12.jpg';
    recordedStore().dispatch(submitApiActions.request(report([photo])));
    await flush(1000);
    // Only path and name are compared; further arguments are not part of what this test fixes.
    expect(upload.mock.calls.map((call) => call.slice(0, 2))).toEqual([
      [photo, '12.jpg'],
      [photo, '12.jpg'],
    ]);
    expect(waitsBegun()).toEqual([1]);
    expect(steps().slice(0, 3)).toEqual(SUCCEEDED);
    expect(submitReport.mock.calls[0][0]).toMatchObject({ attachs: [{ id: 5 }] });
    // Two tries were made, yet the line may stand in the log once: the finding about the file
    // holds for its retries as well.
    expect(
      workflow
        .logs()
        .lines()
        .filter((line) => line.includes('goes in one request')),
    ).toEqual(['12.jpg goes in one request: this device cannot read it in chunks']);
  });

  it('asks again after an offset the server does not hold (409), after the first pause', async () => {
    // The server did answer here, but the reason marks the failure as one to try again, unlike a
    // refusal with null.
    tries = [{ outcome: failure('offset') }];
    recordedStore().dispatch(submitApiActions.request(report([VIDEO])));
    await flush(1000);
    expect(uploadResumable).toHaveBeenCalledTimes(2);
    expect(steps().slice(0, 3)).toEqual(SUCCEEDED);
  });

  it('sends the report again with the same key when the link fails under it', async () => {
    // The API client itself, over a link that fails once.
    submitReport.mockRestore();
    LaunchConfig.init({ PelgraAppUrl: 'http://server.test', PelgraApiVersion: 'v1' });
    // Mocked below the API client, so that the header it really sends can be read. The upload of
    // the photo is still the mocked one and makes no call here.
    const fetched = jest
      .spyOn(global, 'fetch')
      .mockRejectedValueOnce(new TypeError('Network request failed'))
      .mockResolvedValueOnce(new Response('{"id":1}', { status: 200 }));
    recordedStore().dispatch(submitApiActions.request(report([PHOTO])));
    await flush(1000);
    expect(fetched).toHaveBeenCalledTimes(2);
    const keys = fetched.mock.calls.map(
      (call) => (call[1]?.headers as Record<string, string>)['Idempotency-Key'],
    );
    // Comparing the two keys alone would also pass if both were undefined, so the first is checked
    // for its form: 32 hexadecimal digits.
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(steps().slice(0, 3)).toEqual(SUCCEEDED);
  });

  it('does not send a report without a key again: the server could not tell the repeat', async () => {
    // A key that cannot be made does not stop the submit: the report still goes out once, without
    // one.
    jest.spyOn(submitKeyModule, 'newSubmitKey').mockRejectedValue(new Error('no random bytes'));
    submitReport.mockRestore();
    LaunchConfig.init({ PelgraAppUrl: 'http://server.test', PelgraApiVersion: 'v1' });
    const fetched = jest
      .spyOn(global, 'fetch')
      .mockRejectedValueOnce(new TypeError('Network request failed'));
    recordedStore().dispatch(submitApiActions.request(report([PHOTO])));
    // Longer than the first pauses of 1 and 2 s, so a second send would show up in the count.
    await flush(5000);
    expect(fetched).toHaveBeenCalledTimes(1);
    expect(steps()).toEqual([...FAILED, 'SUBMIT_RESET']);
  });

  it.each([400, 404, 413, 500, 501])(
    'fails at once when the server refuses the report (%i), and keeps what it has of the files: the corrected report sends none again',
    async (status) => {
      tries = [{ outcome: { id: 71 } }, { outcome: { id: 72 } }];
      // Refused once only; the second submit meets the default answer and succeeds.
      submitReport.mockRejectedValueOnce(new HttpStatusError(status));
      const store = recordedStore();
      store.dispatch(submitApiActions.request(report([PHOTO, VIDEO])));
      await flush(1000);
      expect(steps()).toEqual([...FAILED, 'SUBMIT_RESET']);
      expect(submitReport).toHaveBeenCalledTimes(1);
      // Both files had gone through before the report was refused, so each is remembered by its
      // path with the id the server gave it.
      expect(storedValue('sentUploads')).toEqual({
        [PHOTO]: { id: 71, at: expect.any(Number) },
        [VIDEO]: { id: 72, at: expect.any(Number) },
      });

      // Clears the recorded calls but keeps the scripted behaviour. `submitReport` is not cleared,
      // which is why the corrected report is its call 1 and not 0.
      uploadResumable.mockClear();
      store.dispatch(submitApiActions.request({ ...report([PHOTO, VIDEO]), title: 'Corrected' }));
      await flush();
      expect(uploadResumable).not.toHaveBeenCalled();
      expect(submitReport.mock.calls[1][0]).toMatchObject({
        title: 'Corrected',
        attachs: [{ id: 71 }, { id: 72 }],
      });
      // With the report in, the ids are used up and must not be taken for a later report.
      expect(storedValue('sentUploads')).toBeUndefined();
    },
  );

  describe('a busy server (429, 502, 503, 504)', () => {
    // For uploads the busy state is a reason of its own, with the wait the server asked for as the
    // last argument. The sends that throw `HttpStatusError` carry only the status and that wait,
    // and have to be recognised as busy from them.
    const busyFailure = (status: number, retryAfterS: number | null) =>
      new UploadFailure('Request failed with status ' + status, 'busy', false, retryAfterS);
    /** The submit's sends of one kind, each failing busy once with `retryAfterS`, then well. */
    const sends: [
      string,
      (status: number, retryAfterS: number | null) => jest.Mock | jest.SpyInstance,
    ][] = [
      [
        'the report',
        (status, retryAfterS) => {
          // Each arrange function returns the spy whose calls count as sends, so that one test
          // body serves all three kinds.
          submitReport.mockRejectedValueOnce(new HttpStatusError(status, retryAfterS));
          return submitReport;
        },
      ],
      [
        'a resumable upload’s request',
        (status, retryAfterS) => {
          tries = [{ outcome: busyFailure(status, retryAfterS) }];
          return uploadResumable;
        },
      ],
      [
        'a file in one request',
        (status, retryAfterS) => {
          // Refuses chunks every time, not once, so that each try of the file ends in the single
          // request, whose first answer is the busy one.
          uploadResumable.mockRejectedValue(new NoChunksError('no chunks here'));
          return jest
            .spyOn(apiServices, 'upload')
            .mockRejectedValueOnce(new HttpStatusError(status, retryAfterS))
            .mockResolvedValueOnce({ id: 5 });
        },
      ],
    ];
    describe.each(sends)('answering %s', (_what, arrange) => {
      // The columns are status, Retry-After and the wait expected. Without a Retry-After the
      // submit's own first pause of 1 s applies; 8 is taken as it is; 3600 is cut to the maximum.
      it.each<[number, number | null, number]>([
        [503, 5, 5],
        [502, null, 1],
        [504, 8, 8],
        [429, 2, 2],
        // A longer wait than the submit gives one pause is cut to it.
        [503, 3600, RETRY_AFTER_MAX_S],
      ])(
        '%i with Retry-After %p s: waits %p s, saying the server is busy, and tries again',
        async (status, retryAfterS, waited) => {
          const sent = arrange(status, retryAfterS);
          const store = recordedStore();
          store.dispatch(submitApiActions.request(report([PHOTO])));
          await flush();
          expect(store.getState().submitApi).toMatchObject({
            isProcessing: true,
            retryIn: waited,
            serverBusy: true,
          });
          // One millisecond short of the end: still one send, and the countdown shows 1 through
          // its last second. The next flush supplies that millisecond and with it the second try.
          await flush(waited * 1000 - 1);
          expect(sent).toHaveBeenCalledTimes(1);
          expect(store.getState().submitApi).toMatchObject({ retryIn: 1, serverBusy: true });
          await flush(1);
          expect(sent).toHaveBeenCalledTimes(2);
          expect(waitsBegun()).toEqual([waited]);
          expect(steps().slice(0, 3)).toEqual(SUCCEEDED);
          expect(workflow.logs().lines()).toContain(
            `The server is busy; trying again in ${waited} s`,
          );
        },
      );
    });

    it('keeps its growing pauses when its Retry-After asks for less, and gives up after 10 minutes', async () => {
      // The wait is the longer of the two: with Retry-After 1 the first pause is 1 s either way,
      // and from the second on the submit's own 2, 4, 8 and so on win.
      submitReport.mockRejectedValue(new HttpStatusError(503, 1));
      const store = recordedStore();
      store.dispatch(submitApiActions.request(report([PHOTO])));
      await flush(RETRY_FOR_MS + 60_000);
      const begun = waitsBegun();
      expect(begun.slice(0, 7)).toEqual([...RETRY_PAUSES_S, 30]);
      expect(begun.reduce((sum, seconds) => sum + seconds * 1000, 0)).toBeLessThanOrEqual(
        RETRY_FOR_MS,
      );
      expect(steps()).toEqual([...FAILED, 'SUBMIT_RESET']);
      expect(workflow.logs().lines()).toContain(
        'The server is busy; no more tries after 10 minutes without progress',
      );
    });

    it('gives up, once 10 minutes have passed, rather than wait out a Retry-After past them', async () => {
      submitReport.mockRejectedValue(new HttpStatusError(503, 3600));
      recordedStore().dispatch(submitApiActions.request(report([PHOTO])));
      await flush(RETRY_FOR_MS + 60_000);
      // Each 3600 is cut to 120 s, and five such waits fill the 600 s exactly; a sixth would go
      // past them. One send at the start and one after each wait make the six below.
      expect(waitsBegun()).toEqual([120, 120, 120, 120, 120]);
      expect(submitReport).toHaveBeenCalledTimes(6);
      expect(steps()).toEqual([...FAILED, 'SUBMIT_RESET']);
    });

    it('keeps the key after the last busy answer to the report: a gateway may have timed out on a server that stored it', async () => {
      submitReport.mockRejectedValue(new HttpStatusError(504, null));
      const store = recordedStore();
      store.dispatch(submitApiActions.request(report([PHOTO])));
      await flush(RETRY_FOR_MS + 60_000);
      expect(steps()).toEqual([...FAILED, 'SUBMIT_RESET']);
      // The second argument of each send is its key. They are copied out here because the
      // `mockReset` on the next line discards the recorded calls.
      const keys = submitReport.mock.calls.map((call) => call[1]);
      // Also drops the lasting 504, so the new submit succeeds and its send is call 0.
      submitReport.mockReset().mockResolvedValue({ id: 1 });
      store.dispatch(submitApiActions.request(report([PHOTO])));
      await flush();
      // The key outlives the failed submit and is used for an equal report, even though that is a
      // new object.
      expect(submitReport.mock.calls[0][1]).toBe(keys[0]);
      expect(new Set(keys).size).toBe(1);
    });

    it('a link that fails after a busy wait says so again', async () => {
      submitReport
        .mockRejectedValueOnce(new HttpStatusError(503, 2))
        .mockRejectedValueOnce(new StallError('Request timed out after 60 s'));
      const store = recordedStore();
      store.dispatch(submitApiActions.request(report([PHOTO])));
      await flush();
      expect(store.getState().submitApi).toMatchObject({ retryIn: 2, serverBusy: true });
      await flush(2000);
      // Again 2, but for another reason: the busy wait took the 2 s the server asked for, while
      // this one is the second of the submit's own pauses. Only `serverBusy` tells them apart.
      expect(store.getState().submitApi.retryIn).toBe(2);
      expect(store.getState().submitApi.serverBusy).toBeUndefined();
    });
  });

  describe('a file an earlier submit sent', () => {
    it('is not sent again; its id goes into the report, and is forgotten once it is in', async () => {
      // The photo goes through; the video gets an address and is then refused for good, which ends
      // the submit before the report is sent.
      tries = [
        { outcome: { id: 71 } },
        { url: 'http://server.test/uploads/v', outcome: failure(null) },
      ];
      const store = recordedStore();
      store.dispatch(submitApiActions.request(report()));
      await flush(1000);
      expect(steps()).toEqual([...FAILED, 'SUBMIT_RESET']);
      // A finished file is remembered by its id, an unfinished one by the address of its upload,
      // so the next submit can skip the first and continue the second.
      expect(storedValue('sentUploads')).toEqual({
        [PHOTO]: { id: 71, at: expect.any(Number) },
        [VIDEO]: { url: 'http://server.test/uploads/v', at: expect.any(Number) },
      });

      uploadResumable.mockClear();
      tries = [{ outcome: { id: 72 } }];
      store.dispatch(submitApiActions.request(report()));
      await flush();
      expect(uploadResumable).toHaveBeenCalledTimes(1);
      expect(uploadResumable.mock.calls[0][0]).toBe(VIDEO);
      expect(uploadResumable.mock.calls[0][2].uploadUrl).toBe('http://server.test/uploads/v');
      expect(submitReport.mock.calls[0][0]).toMatchObject({ attachs: [{ id: 71 }, { id: 72 }] });
      expect(storedValue('sentUploads')).toBeUndefined();
    });

    it('is sent again once the server may have let it go, after 23 hours', async () => {
      tries = [{ outcome: { id: 71 } }, { outcome: failure(null) }];
      const store = recordedStore();
      store.dispatch(submitApiActions.request(report()));
      await flush(1000);
      // Moves the date without running any timers. The age is reckoned from the `at` stored with
      // the id, and 23 hours are already too old.
      jest.setSystemTime(Date.now() + 23 * 60 * 60 * 1000);
      uploadResumable.mockClear();
      store.dispatch(submitApiActions.request(report()));
      await flush();
      // The video is no proof of the age limit: it failed without an address and would be sent in
      // any case. It is the photo, which had an id, that shows it.
      expect(uploadResumable.mock.calls.map((call) => call[0])).toEqual([PHOTO, VIDEO]);
    });

    it('counts for the report changed since, and for no file of another path', async () => {
      tries = [{ outcome: { id: 71 } }, { outcome: failure(null) }];
      const store = recordedStore();
      store.dispatch(submitApiActions.request(report()));
      await flush(1000);
      uploadResumable.mockClear();
      const OTHER = 'file:///data/app/files/attachments/a-3.jpg';
      store.dispatch(
        submitApiActions.request({ ...report([PHOTO, OTHER]), title: 'Water main burst again' }),
      );
      await flush();
      // The photo is matched by its path alone, whatever else in the report has changed. The other
      // file has no entry, so it is uploaded and gets the default id 900.
      expect(uploadResumable.mock.calls.map((call) => call[0])).toEqual([OTHER]);
      expect(submitReport.mock.calls[0][0]).toMatchObject({ attachs: [{ id: 71 }, { id: 900 }] });
    });
  });

  describe('Cancel', () => {
    it('stops the submit at once: the upload is given up, the slice idle, the report kept', async () => {
      tries = [{ url: 'http://server.test/uploads/p', outcome: 'hang' }];
      const store = recordedStore();
      const data = report([PHOTO]);
      store.dispatch(submitApiActions.request(data));
      await flush();
      store.dispatch(submitApiActions.cancel());
      // Time enough for a late failure, retry or reset to appear; the steps below must end with
      // the cancel.
      await flush(5000);
      expect(signals[0].aborted).toBe(true);
      expect(steps()).toEqual(['SUBMIT_REQUEST', 'SUBMIT_PROCESSING', 'SUBMIT_CANCEL']);
      // Compared as a whole, so leftover progress or a retry countdown in the slice would fail the
      // test.
      expect(store.getState().submitApi).toEqual({
        isProcessing: false,
        isSuccessFul: false,
        isFailed: false,
        message: null,
      });
      expect(submitReport).not.toHaveBeenCalled();
      expect(workflow.logs().lines()).toContain('Submit cancelled; the report stays as it is');
    });

    it('while a try waits stops the waiting; SUBMIT again goes on with the upload it began', async () => {
      tries = [{ url: 'http://server.test/uploads/p', outcome: failure('network', true) }];
      const store = recordedStore();
      store.dispatch(submitApiActions.request(report([PHOTO])));
      await flush();
      expect(store.getState().submitApi.retryIn).toBe(1);
      store.dispatch(submitApiActions.cancel());
      // Far beyond the pause of 1 s, so a wait that had survived the cancel would have started its
      // second try by now.
      await flush(60_000);
      expect(uploadResumable).toHaveBeenCalledTimes(1);
      store.dispatch(submitApiActions.request(report([PHOTO])));
      await flush();
      // The cancel leaves the stored address in place, and the new submit's first try, call 1 of
      // the spy, picks it up.
      expect(uploadResumable.mock.calls[1][2].uploadUrl).toBe('http://server.test/uploads/p');
      expect(recordedSteps()).toContain('SUBMIT_SUCCESS');
    });

    it('after the outcome changes nothing: the success is shown and reset as ever', async () => {
      const store = recordedStore();
      store.dispatch(submitApiActions.request(report([PHOTO])));
      await flush();
      expect(store.getState().submitApi.isSuccessFul).toBe(true);
      store.dispatch(submitApiActions.cancel());
      expect(store.getState().submitApi.isSuccessFul).toBe(true);
      await flush(1000);
      // The reset that follows a success still comes in its own time; a cancel must neither
      // prevent it nor take its place.
      expect(recordedSteps().slice(-1)).toEqual(['SUBMIT_RESET']);
    });
  });

  it('keeps going when what was sent cannot be stored: the next try of the report sends it again', async () => {
    // Storage is only an aid to later tries, so a failing write is logged and the running submit
    // carries on to its success.
    memoryStore().failWrites(new Error('QuotaExceededError'));
    tries = [{ url: 'http://server.test/uploads/a', outcome: failure('network', true) }];
    recordedStore().dispatch(submitApiActions.request(report([VIDEO])));
    await flush(1000);
    expect(steps().slice(0, 3)).toEqual(SUCCEEDED);
    expect(workflow.logs().lines()).toContain(
      'The address of an upload could not be kept: QuotaExceededError',
    );
  });
});

it('a server that does not take them gets each file in one request, with no retries', async () => {
  jest.spyOn(apiServices, 'offersResumableUploads').mockResolvedValue(false);
  // The same kind of error that is waited out above under the report. Here it ends the submit,
  // since retries belong to servers that offer resumable uploads.
  const upload = jest
    .spyOn(apiServices, 'upload')
    .mockRejectedValueOnce(new TypeError('Network request failed'));
  recordedStore().dispatch(submitApiActions.request(report([PHOTO])));
  // A minute would hold several pauses, so the single call shows that no retry was planned.
  await flush(60_000);
  expect(upload).toHaveBeenCalledTimes(1);
  expect(uploadResumable).not.toHaveBeenCalled();
  expect(steps()).toEqual([...FAILED, 'SUBMIT_RESET']);
  // Nothing is remembered on this path, so a later submit starts with no id or address from this
  // one.
  expect(storedValue('sentUploads')).toBeUndefined();
});
