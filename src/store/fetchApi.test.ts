/*
 * Pins down the action creators and reducers of the fetch and submit slices by comparing plain
 * objects, with no store or workflow running. The creators' payloads come first, then the state
 * changes of each slice, most of them as tables of a state, an action and the state expected after
 * it. The submit tables share a few starting states, so a reducer must build new objects and leave
 * its input alone. Where an action has to be ignored, toBe asks for the very same object back, as
 * an equal copy would not do.
 */
import { apiConstants, fetchApiActions, fetchApiReducer } from './fetchApi';
import type { FetchApiState } from './fetchApi';
import { submitApiActions, submitApiReducer } from './submitApi';
import type { SubmitApiState } from './submitApi';
import { emptyReportKeys } from './report';
import type { Action } from './types';

describe('action creators', () => {
  // Each type is written twice in apiConstants, as key and as value; looping over the entries also
  // covers types added later.
  it('have type texts equal to their names', () => {
    for (const [name, text] of Object.entries(apiConstants)) expect(text).toBe(name);
  });

  it.each<[Action, Action]>([
    [fetchApiActions.fetchRequest(), { type: 'FETCH_REQUEST' }],
    [fetchApiActions.fetchFailure('m'), { type: 'FETCH_FAILURE', message: 'm' }],
    [
      submitApiActions.request({ ...emptyReportKeys(), id: 1 }),
      { type: 'SUBMIT_REQUEST', data: { ...emptyReportKeys(), id: 1 } },
    ],
    [submitApiActions.failure('m'), { type: 'SUBMIT_FAILURE', message: 'm' }],
    [submitApiActions.reset(), { type: 'SUBMIT_RESET' }],
    [
      submitApiActions.progress(2, 3, 45),
      { type: 'SUBMIT_PROGRESS', file: 2, files: 3, percent: 45 },
    ],
    [submitApiActions.retryWait(8), { type: 'SUBMIT_RETRY_WAIT', seconds: 8 }],
    [submitApiActions.retryWait(8, true), { type: 'SUBMIT_RETRY_WAIT', seconds: 8, busy: true }],
    [submitApiActions.cancel(), { type: 'SUBMIT_CANCEL' }],
  ])('%p', (action, expected) => {
    // toEqual passes over keys that are undefined, so the wait without a busy argument may leave
    // that key out or hold undefined in it.
    expect(action).toEqual(expected);
  });
});

describe('the fetchApi slice', () => {
  // An undefined state makes the reducer fall back on its own starting state, and a type it does
  // not handle leaves that state as it is.
  const initial = fetchApiReducer(undefined, { type: '@@INIT' });

  // An old message outlives the start of a new fetch; only the outcome clears or replaces it.
  it.each<[string, FetchApiState, Action, FetchApiState]>([
    [
      'FETCH_PROCESSING keeps the message',
      { isProcessing: false, message: 'old' },
      fetchApiActions.fetchProcessing(),
      { isProcessing: true, message: 'old' },
    ],
    [
      'FETCH_SUCCESS clears it',
      { isProcessing: true, message: 'old' },
      fetchApiActions.fetchSuccess(),
      { isProcessing: false, message: null },
    ],
    [
      'FETCH_FAILURE sets it',
      { isProcessing: true, message: null },
      fetchApiActions.fetchFailure('Fetch data fail: x'),
      { isProcessing: false, message: 'Fetch data fail: x' },
    ],
  ])('%s', (_case, state, action, expected) => {
    expect(fetchApiReducer(state, action)).toEqual(expected);
  });

  it('starts idle and returns itself for FETCH_REQUEST', () => {
    expect(initial).toEqual({ isProcessing: false, message: null });
    // The request alone changes nothing: isProcessing turns true with FETCH_PROCESSING, a separate
    // action.
    expect(fetchApiReducer(initial, fetchApiActions.fetchRequest())).toBe(initial);
  });
});

describe('the submitApi slice', () => {
  // Both a starting state and the result a reset or a cancel must give, with no progress or wait
  // in it.
  const idle: SubmitApiState = {
    isProcessing: false,
    isSuccessFul: false,
    isFailed: false,
    message: null,
  };
  const failed: SubmitApiState = {
    isProcessing: false,
    isSuccessFul: false,
    isFailed: true,
    message: 'Submit data failed',
  };

  // Rows start from the flags of an earlier stage, so each shows that the old flag is cleared as
  // well as the new one set: processing after a failure must drop both isFailed and its message.
  it.each<[string, SubmitApiState, Action, SubmitApiState]>([
    [
      'SUBMIT_PROCESSING after a failure',
      failed,
      submitApiActions.processing(),
      { ...idle, isProcessing: true },
    ],
    [
      'SUBMIT_SUCCESS',
      { ...idle, isProcessing: true },
      submitApiActions.success(),
      { ...idle, isSuccessFul: true },
    ],
    [
      'SUBMIT_FAILURE after a success',
      { ...idle, isSuccessFul: true },
      submitApiActions.failure('Submit data failed'),
      failed,
    ],
    ['SUBMIT_RESET', failed, submitApiActions.reset(), idle],
  ])('%s', (_case, state, action, expected) => {
    const next = submitApiReducer(state, action);
    expect(next).toEqual(expected);
    // A reducer that changed the state in place could still pass toEqual, and would spoil the
    // shared objects for later rows.
    expect(next).not.toBe(state);
  });

  it('starts idle and returns itself for SUBMIT_REQUEST', () => {
    const initial = submitApiReducer(undefined, { type: '@@INIT' });
    expect(initial).toEqual(idle);
    expect(submitApiReducer(initial, submitApiActions.request(emptyReportKeys()))).toBe(initial);
  });

  describe('progress', () => {
    const sending: SubmitApiState = { ...idle, isProcessing: true };

    // Fractions are cut, not rounded, so 99.9 gives 99 and 100 is not shown early. Finite values
    // out of range are held at 0 or 100, and null stays null, which tells an unknown share from 0
    // percent.
    it.each<[string, Action, SubmitApiState['progress']]>([
      [
        'a file count without bytes',
        submitApiActions.progress(1, 2, null),
        {
          file: 1,
          files: 2,
          percent: null,
        },
      ],
      ['a percentage', submitApiActions.progress(2, 3, 45), { file: 2, files: 3, percent: 45 }],
      [
        'a fraction, cut down',
        submitApiActions.progress(1, 1, 99.9),
        {
          file: 1,
          files: 1,
          percent: 99,
        },
      ],
      [
        'over 100, held at 100',
        submitApiActions.progress(1, 1, 130),
        {
          file: 1,
          files: 1,
          percent: 100,
        },
      ],
      [
        'below 0, held at 0',
        submitApiActions.progress(1, 1, -5),
        {
          file: 1,
          files: 1,
          percent: 0,
        },
      ],
    ])('keeps %s beside the four flags, which stay as they were', (_case, action, progress) => {
      const next = submitApiReducer(sending, action);
      // Spreading the starting state into the expected one proves that the flags and the message
      // are untouched.
      expect(next).toEqual({ ...sending, progress });
      expect(next).not.toBe(sending);
    });

    // A file number must lie from 1 to the count, so 0 of 2 and 3 of 2 are both dropped. Infinity
    // is dropped too, not held at 100 as 130 is. Two rows write the action by hand to give it a
    // value of the wrong type.
    it.each<[string, Action]>([
      ['file 0', submitApiActions.progress(0, 2, 10)],
      ['a file beyond the count', submitApiActions.progress(3, 2, 10)],
      ['a count that is a text', { type: 'SUBMIT_PROGRESS', file: 1, files: '2', percent: 1 }],
      [
        'a percentage that is not a number',
        { type: 'SUBMIT_PROGRESS', file: 1, files: 1, percent: 'x' },
      ],
      ['an endless percentage', submitApiActions.progress(1, 1, Infinity)],
      ['no payload at all', { type: 'SUBMIT_PROGRESS' }],
    ])('ignores a report with %s', (_case, action) => {
      expect(submitApiReducer(sending, action)).toBe(sending);
    });

    // Progress counts only while a submit is running; a report arriving after the outcome must not
    // bring it back.
    it.each<[string, SubmitApiState]>([
      ['idle', idle],
      ['succeeded', { ...idle, isSuccessFul: true }],
      ['failed', failed],
    ])('ignores a late report while %s', (_case, state) => {
      expect(submitApiReducer(state, submitApiActions.progress(1, 1, 50))).toBe(state);
    });

    it.each<[string, Action]>([
      ['SUBMIT_SUCCESS', submitApiActions.success()],
      ['SUBMIT_FAILURE', submitApiActions.failure('Submit data failed')],
      ['SUBMIT_RESET', submitApiActions.reset()],
      ['SUBMIT_PROCESSING', submitApiActions.processing()],
    ])('is gone after %s', (_case, action) => {
      // The first step puts progress of 1 of 2 files at 30 percent into the state, so the second
      // has something to remove.
      const withProgress = submitApiReducer(sending, submitApiActions.progress(1, 2, 30));
      expect(submitApiReducer(withProgress, action)).not.toHaveProperty('progress');
    });
  });

  describe('the wait before another try', () => {
    // Unlike the outer state of the same name, this one already holds progress, so the rows show
    // that a wait keeps it.
    const sending: SubmitApiState = {
      ...idle,
      isProcessing: true,
      progress: { file: 2, files: 3, percent: 45 },
    };
    const waiting = { ...sending, retryIn: 8 };
    // serverBusy is present only in a wait for a busy server; a wait for the link has retryIn
    // alone.
    const busy: SubmitApiState = { ...sending, retryIn: 8, serverBusy: true };

    // A wait of 0 seconds removes retryIn and serverBusy instead of storing 0. Every new wait also
    // sets the reason afresh: retryWait(4) after a busy wait gives retryIn 4 with no serverBusy
    // left over.
    it.each<[string, SubmitApiState, Action, SubmitApiState]>([
      ['begins beside the progress', sending, submitApiActions.retryWait(8), waiting],
      ['counts down', waiting, submitApiActions.retryWait(7), { ...sending, retryIn: 7 }],
      ['ends when the try begins', waiting, submitApiActions.retryWait(0), sending],
      [
        'ends when bytes move',
        waiting,
        submitApiActions.progress(2, 3, 46),
        { ...sending, progress: { file: 2, files: 3, percent: 46 } },
      ],
      ['ends with the outcome', waiting, submitApiActions.failure('Submit data failed'), failed],
      ['for a busy server begins, saying so', sending, submitApiActions.retryWait(8, true), busy],
      [
        'for a busy server counts down',
        busy,
        submitApiActions.retryWait(7, true),
        { ...busy, retryIn: 7 },
      ],
      ['for a busy server ends when the try begins', busy, submitApiActions.retryWait(0), sending],
      [
        'for a busy server ends when bytes move',
        busy,
        submitApiActions.progress(2, 3, 46),
        { ...sending, progress: { file: 2, files: 3, percent: 46 } },
      ],
      [
        'for the link after one for a busy server is the link’s',
        busy,
        submitApiActions.retryWait(4),
        { ...sending, retryIn: 4 },
      ],
      ['for a busy server ends with the outcome', busy, submitApiActions.reset(), idle],
    ])('%s', (_case, state, action, expected) => {
      expect(submitApiReducer(state, action)).toEqual(expected);
    });

    // A wait needs a running submit and a number that is not negative: -1 and the text '8' are
    // ignored, whereas 0 is valid and ends the wait.
    it.each<[string, SubmitApiState, Action]>([
      ['while idle', idle, submitApiActions.retryWait(8)],
      ['after the outcome', failed, submitApiActions.retryWait(8)],
      ['with seconds that are no count', sending, submitApiActions.retryWait(-1)],
      ['with seconds that are a text', sending, { type: 'SUBMIT_RETRY_WAIT', seconds: '8' }],
    ])('is not told %s', (_case, state, action) => {
      expect(submitApiReducer(state, action)).toBe(state);
    });
  });

  describe('SUBMIT_CANCEL', () => {
    it('makes a running submit idle, its progress and wait gone', () => {
      // Holds both progress and a wait, so a cancel that forgot either would not equal the idle
      // state.
      const waiting: SubmitApiState = {
        ...idle,
        isProcessing: true,
        progress: { file: 1, files: 1, percent: 10 },
        retryIn: 3,
      };
      expect(submitApiReducer(waiting, submitApiActions.cancel())).toEqual(idle);
    });

    // A cancel may come just after the submit has ended; the outcome then stands, and the user
    // still sees whether it succeeded or failed.
    it.each<[string, SubmitApiState]>([
      ['idle', idle],
      ['succeeded', { ...idle, isSuccessFul: true }],
      ['failed', failed],
    ])('leaves an outcome that is already there (%s)', (_case, state) => {
      expect(submitApiReducer(state, submitApiActions.cancel())).toBe(state);
    });
  });
});
