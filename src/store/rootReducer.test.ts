/*
 * Checks the combined reducer as a plain function, then inside a store from createAppStore, and
 * last what importing the store modules sets off. Most checks compare by identity, because an
 * untouched slice has to stay the same object and not merely an equal one. The search service is
 * mocked for the whole file, while redux and redux-saga are mocked only within the tests that load
 * modules afresh.
 */
import { createAppStore } from '../app';
import { rootReducer } from './rootReducer';
import type { RootState } from './rootReducer';
import { searchProjectActions } from './searchProject';
import type * as StoreBarrel from '.';

// Jest hoists this call above the imports, so the app module already receives the mocked service
// when it loads.
jest.mock('../services/searchProjectServices', () => ({
  searchProjectServices: { search: jest.fn(async () => []) },
}));

/**
 * With an undefined state each slice falls back to its own default. The report's lists and the
 * screen's key map are built anew on each call, so the in-place changes of one test don't reach
 * the next.
 */
const initial = (): RootState => rootReducer(undefined, { type: '@@INIT' });

describe('the combined transition function', () => {
  it('holds the ten slices in order, then the save slice, and no other key', () => {
    // Comparing the key arrays also checks the order, which comparing the state objects would not.
    expect(Object.keys(initial())).toEqual([
      'auth',
      'fetchApi',
      'submitApi',
      'form',
      'region',
      'status',
      'report',
      'screen',
      'regionLabel',
      'searchProject',
      'saveApi',
    ]);
  });

  it.each([
    'LOGIN_REQUEST',
    'FETCH_REQUEST',
    'SUBMIT_REQUEST',
    'FETCH_FORMS_REQUEST',
    'FETCH_REGIONS_REQUEST',
    'FETCH_STATUSES_REQUEST',
    'FETCH_REGION_LABEL_REQUEST',
    'SOMETHING_ELSE',
  ])('leaves the state the same record for %s, which no slice answers', (type) => {
    const state = initial();
    // This holds because combineReducers hands back the previous state object when every slice
    // returned the one it was given.
    expect(rootReducer(state, { type })).toBe(state);
  });

  it('gives a new record when one slice changes, with every other slice the same', () => {
    const state = initial();
    // Despite its name, this type is answered by the report slice, which stores status_id; the
    // status slice stays as it was.
    const next = rootReducer(state, { type: 'SET_STATUS', statusId: 2 });
    expect(next).not.toBe(state);
    for (const key of Object.keys(state) as (keyof RootState)[]) {
      if (key === 'report') expect(next[key]).not.toBe(state[key]);
      else expect(next[key]).toBe(state[key]);
    }
  });

  it('lets every slice see every action: SET_SCREEN_KEY changes screen in place, auth stays', () => {
    const state = initial();
    const next = rootReducer(state, { type: 'SET_SCREEN_KEY', name: 'Preview', key: 'k1' });
    expect(next.auth).toBe(state.auth);
    expect(next.screen).not.toBe(state.screen);
    // The slice object is new but the map inside it is the old one, so the earlier state reads
    // 'k1' for Preview too.
    expect(next.screen.screenKeys).toBe(state.screen.screenKeys);
    expect(next.screen.screenKeys.Preview).toBe('k1');
  });
});

describe('dispatching through the store', () => {
  it('runs the transitions before the workflows: the search sees its parameters in the state', async () => {
    const { searchProjectServices } = jest.requireMock('../services/searchProjectServices');
    const store = createAppStore();
    let paramsWhenSearching: unknown;
    // Reads the store at the moment the search is called, so the recorded value shows whether the
    // reducers had already run.
    searchProjectServices.search.mockImplementation(async () => {
      paramsWhenSearching = store.getState().searchProject.params;
      return [];
    });
    store.dispatch(searchProjectActions.request({ name: 'road' }));
    // No await stands between the dispatch and this check, so the search has to be called within
    // the dispatch itself.
    expect(paramsWhenSearching).toEqual({ name: 'road' });
  });

  it('tells subscribers of every action, and an unanswered one leaves the state the same record', () => {
    const store = createAppStore();
    const before = store.getState();
    const seen: RootState[] = [];
    store.subscribe(() => seen.push(store.getState()));
    store.dispatch({ type: 'NOT_A_TYPE_OF_THE_APP' });
    // Exactly one entry is expected: redux notifies its subscribers once per dispatch, even if the
    // state did not change.
    expect(seen).toEqual([before]);
    expect(seen[0]).toBe(before);
  });
});

describe('the store barrel', () => {
  it('starts nothing when imported: no store is made and no workflow runs', () => {
    const createStore = jest.fn();
    const createWorkflowRunner = jest.fn();
    // The barrel is loaded again in a module registry of its own. doMock is not hoisted, so both
    // mocks must be set before the barrel is required; requireActual bypasses a mock of the barrel
    // itself only, and its imports still get the mocked ones.
    jest.isolateModules(() => {
      jest.doMock('redux', () => ({
        ...jest.requireActual('redux'),
        createStore,
        legacy_createStore: createStore,
      }));
      jest.doMock('redux-saga', () => ({ __esModule: true, default: createWorkflowRunner }));
      const barrel = jest.requireActual<typeof StoreBarrel>('.');
      expect(typeof barrel.rootReducer).toBe('function');
      expect(typeof barrel.authActions.loginRequest).toBe('function');
    });
    expect(createStore).not.toHaveBeenCalled();
    expect(createWorkflowRunner).not.toHaveBeenCalled();
  });

  it('and the composition root does make the app store with its workflow runner', () => {
    const createWorkflowRunner = jest.fn(() => {
      // Has the shape of a middleware that passes next straight through; run is added because a
      // saga middleware carries that method to start workflows.
      const runner = () => (next: (action: unknown) => unknown) => next;
      return Object.assign(runner, { run: jest.fn() });
    });
    jest.isolateModules(() => {
      jest.doMock('redux-saga', () => ({ __esModule: true, default: createWorkflowRunner }));
      jest.requireActual('../app/store');
    });
    expect(createWorkflowRunner).toHaveBeenCalledTimes(1);
  });
});
