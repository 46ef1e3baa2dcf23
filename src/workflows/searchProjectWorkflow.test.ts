/*
 * Follows a project search from request to reset, with the actions, the slice and the log as
 * evidence. The flags go idle 500 ms after an outcome while the results stay, and a newer request
 * replaces an earlier one at whatever stage it has reached. Both stored projects and saved reports
 * are searched.
 */
import { searchProjectActions } from '../store/searchProject';
import { searchProjectServices } from '../services/searchProjectServices';

import { flush } from '../test-utils/flush';

import { clearRecordedActions, recordedStore, recordedTypes } from '../test-utils/recordActions';
import { setUpWorkflowTests } from '../test-utils/workflowTest';

/**
 * Both titles contain 'road', but just the second contains 'side', so the results tell which of
 * two searches delivered them.
 */
const workflow = setUpWorkflowTests({
  projects: [{ id: 1, title: 'Road' }],
  savedReports: [{ id: 2, title: 'Roadside' }],
});

it('dispatches progress and results, and puts the flags back to idle 500 ms later', async () => {
  const store = recordedStore();
  store.dispatch(searchProjectActions.request({ name: 'road' }));
  // Read before the first flush: the slice takes the parameters from the request action itself,
  // not from the search.
  expect(store.getState().searchProject.params).toEqual({ name: 'road' });
  await flush();
  expect(recordedTypes()).toEqual([
    'SEARCH_PROJECT_REQUEST',
    'SEARCH_PROJECT_PROCESSING',
    'SEARCH_PROJECT_SUCCESS',
  ]);
  expect(store.getState().searchProject).toMatchObject({
    isSuccessful: true,
    results: [
      { id: 1, title: 'Road' },
      { id: 2, title: 'Roadside' },
    ],
  });
  // One millisecond short of the reset, so the three actions above must still be the whole list.
  await flush(499);
  expect(recordedTypes()).toHaveLength(3);
  await flush(1);
  expect(recordedTypes().slice(-1)).toEqual(['SEARCH_PROJECT_RESET_STATE']);
  // The results outlive the flags.
  expect(store.getState().searchProject).toMatchObject({
    isSuccessful: false,
    results: [{ id: 1 }, { id: 2 }],
  });
});

it('on failure: logs, dispatches the fixed message, keeps the previous results, resets 500 ms later', async () => {
  const store = recordedStore();
  store.dispatch(searchProjectActions.request({}));
  // Lets the first search finish and reset, which leaves two results in the slice and no timer
  // that could add an action to the list checked below.
  await flush(500);
  jest.spyOn(searchProjectServices, 'search').mockRejectedValueOnce(new Error('bad filter'));
  clearRecordedActions();
  store.dispatch(searchProjectActions.request({ name: 'x' }));
  await flush();
  expect(recordedTypes()).toEqual([
    'SEARCH_PROJECT_REQUEST',
    'SEARCH_PROJECT_PROCESSING',
    'SEARCH_PROJECT_FAILURE',
  ]);
  expect(store.getState().searchProject).toMatchObject({
    isFailed: true,
    message: 'Search project failed',
  });
  // Both come from the first, unfiltered search; a failure must not empty them.
  expect(store.getState().searchProject.results).toHaveLength(2);
  expect(workflow.logs().lines()).toContain('Search project failed: bad filter');
  await flush(500);
  expect(recordedTypes().slice(-1)).toEqual(['SEARCH_PROJECT_RESET_STATE']);
});

it('lets a new request cancel the earlier search and its pending reset', async () => {
  const store = recordedStore();
  store.dispatch(searchProjectActions.request({ name: 'road' }));
  await flush(300);
  store.dispatch(searchProjectActions.request({ name: 'side' }));
  // The second request comes at 300 ms, so its reset is due at 800. This stops at 799, past the
  // 500 at which the first search's reset would have fired had it not been cancelled.
  await flush(499);
  expect(recordedTypes()).toEqual([
    'SEARCH_PROJECT_REQUEST',
    'SEARCH_PROJECT_PROCESSING',
    'SEARCH_PROJECT_SUCCESS',
    'SEARCH_PROJECT_REQUEST',
    'SEARCH_PROJECT_PROCESSING',
    'SEARCH_PROJECT_SUCCESS',
  ]);
  await flush(1);
  expect(recordedTypes().filter((type) => type === 'SEARCH_PROJECT_RESET_STATE')).toHaveLength(1);
  expect(store.getState().searchProject.results).toEqual([{ id: 2, title: 'Roadside' }]);
});

it('dispatches only the second success when a second request arrives while searching', async () => {
  const store = recordedStore();
  store.dispatch(searchProjectActions.request({ name: 'road' }));
  // Sent in the same tick, while the first search is still waiting for its answer; cancelling that
  // task means its results are not dispatched.
  store.dispatch(searchProjectActions.request({ name: 'side' }));
  await flush(500);
  expect(recordedTypes().filter((type) => type === 'SEARCH_PROJECT_SUCCESS')).toHaveLength(1);
  expect(store.getState().searchProject.results).toEqual([{ id: 2, title: 'Roadside' }]);
});
