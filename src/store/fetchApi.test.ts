import { apiConstants, fetchApiActions, fetchApiReducer } from './fetchApi';
import type { FetchApiState } from './fetchApi';
import { submitApiActions, submitApiReducer } from './submitApi';
import type { SubmitApiState } from './submitApi';
import { emptyReportKeys } from './report';
import type { Action } from './types';

describe('action creators', () => {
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
  ])('%p', (action, expected) => {
    expect(action).toEqual(expected);
  });
});

describe('the fetchApi slice', () => {
  const initial = fetchApiReducer(undefined, { type: '@@INIT' });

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
    expect(fetchApiReducer(initial, fetchApiActions.fetchRequest())).toBe(initial);
  });
});

describe('the submitApi slice', () => {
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
    expect(next).not.toBe(state);
  });

  it('starts idle and returns itself for SUBMIT_REQUEST', () => {
    const initial = submitApiReducer(undefined, { type: '@@INIT' });
    expect(initial).toEqual(idle);
    expect(submitApiReducer(initial, submitApiActions.request(emptyReportKeys()))).toBe(initial);
  });
});
