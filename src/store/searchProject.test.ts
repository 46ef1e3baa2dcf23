/*
 * Runs each search action against one well-filled state and checks both what changes and what is
 * left alone. Each table row lists only the keys its action may change; the shared check lays them
 * over the starting state, so an unlisted key that moved fails the row.
 */
import {
  searchProjectActions,
  searchProjectConstants,
  searchProjectReducer,
} from './searchProject';
import type { SearchProjectState } from './searchProject';
import type { Action, SearchParams } from './types';

/**
 * Mixes real choices with '' and false, which SearchParams allows, as the reducer keeps the
 * parameters just as they are given.
 */
const params: SearchParams = {
  name: 'road',
  regionIds: [3, ''],
  regionNames: ['North', ''],
  statusId: false,
  statusName: false,
};
const results = [{ id: 1, title: 'Road works' }];
/**
 * Parameters, results and message all differ from their initial values, so a case that clears one
 * by mistake is noticed. The message beside isProcessing lets the PROCESSING row show that it is
 * cleared.
 */
const busy: SearchProjectState = {
  isProcessing: true,
  isFailed: false,
  isSuccessful: false,
  params: { name: 'old' },
  results: [{ id: 9, title: 'Earlier' }],
  message: 'Search project failed',
};

describe('the searchProject slice', () => {
  it('starts idle with empty parameters and results; type texts equal their names', () => {
    expect(searchProjectReducer(undefined, { type: '@@INIT' })).toEqual({
      isProcessing: false,
      isFailed: false,
      isSuccessful: false,
      params: {},
      results: [],
      message: null,
    });
    for (const [name, text] of Object.entries(searchProjectConstants)) expect(text).toBe(name);
  });

  it.each<[string, Action, Partial<SearchProjectState>]>([
    [
      'RESET_STATE clears the flags only',
      searchProjectActions.reset(),
      { isProcessing: false, isFailed: false, isSuccessful: false },
    ],
    [
      'RESET_PARAMS forgets the parameters only',
      searchProjectActions.resetParams(),
      { params: {} },
    ],
    ['REQUEST keeps the parameters', searchProjectActions.request(params), { params }],
    [
      'PROCESSING',
      searchProjectActions.processing(),
      { isProcessing: true, isFailed: false, isSuccessful: false, message: null },
    ],
    [
      'SUCCESS',
      searchProjectActions.success(results),
      { isProcessing: false, isFailed: false, isSuccessful: true, results, message: null },
    ],
    [
      'FAILURE keeps the results',
      searchProjectActions.failure('Search project failed'),
      {
        isProcessing: false,
        isFailed: true,
        isSuccessful: false,
        message: 'Search project failed',
      },
    ],
  ])('%s', (_case, action, changed) => {
    const next = searchProjectReducer(busy, action);
    // For RESET_STATE this means that the old message, parameters and results must all survive.
    expect(next).toEqual({ ...busy, ...changed });
    expect(next).not.toBe(busy);
  });

  it('returns itself for other types', () => {
    // An unanswered type must return the very same object, or the combined state would change for
    // it.
    expect(searchProjectReducer(busy, { type: 'FETCH_REQUEST' })).toBe(busy);
  });
});
