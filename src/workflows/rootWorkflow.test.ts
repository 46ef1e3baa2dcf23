/*
 * Checks that a recorded store answers request actions through the workflows behind it. A table
 * dispatches one request per workflow and looks at the action that comes next, and a second test
 * runs two workflows at once. The fetch and submit calls are stubbed.
 */
import { apiServices } from '../services/apiServices';

import { flush } from '../test-utils/flush';

import { recordedStore, recordedTypes } from '../test-utils/recordActions';
import { setUpWorkflowTests } from '../test-utils/workflowTest';
import { authActions } from '../store/auth';
import { searchProjectActions } from '../store/searchProject';

setUpWorkflowTests();
beforeEach(() => {
  jest.spyOn(apiServices, 'fetch').mockResolvedValue({});
  jest.spyOn(apiServices, 'submitReport').mockResolvedValue(null);
});

it.each([
  ['LOGIN_REQUEST', 'LOGIN_PROCESSING'],
  ['FETCH_REQUEST', 'FETCH_PROCESSING'],
  ['SUBMIT_REQUEST', 'SUBMIT_PROCESSING'],
  ['SAVE_REPORT_REQUEST', 'SAVE_REPORT_PROCESSING'],
  ['FETCH_FORMS_REQUEST', 'FETCH_FORMS_SUCCESS'],
  ['FETCH_REGIONS_REQUEST', 'FETCH_REGIONS_SUCCESS'],
  ['FETCH_STATUSES_REQUEST', 'FETCH_STATUSES_SUCCESS'],
  ['FETCH_REGION_LABEL_REQUEST', 'FETCH_REGION_LABEL_SUCCESS'],
  ['SEARCH_PROJECT_REQUEST', 'SEARCH_PROJECT_PROCESSING'],
])('a store answers %s with a workflow (%s follows)', async (request, answer) => {
  const store = recordedStore();
  // One payload serves the whole table. The null id and empty attachments give the submit no saved
  // copy to remove and no file to upload.
  store.dispatch({ type: request, data: { id: null, attachments: [] }, params: {} });
  await flush();
  // Index 0 is the request itself, so index 1 is the first answer.
  expect(recordedTypes()[1]).toBe(answer);
});

it('runs registrations of different types side by side: a search does not cancel a login', async () => {
  const store = recordedStore();
  store.dispatch(authActions.loginRequest('nobody', 'x'));
  store.dispatch(searchProjectActions.request({}));
  await flush();
  // The order in which the two workflows interleave is left open.
  expect(recordedTypes()).toEqual(
    expect.arrayContaining(['LOGIN_FAILURE', 'SEARCH_PROJECT_SUCCESS']),
  );
});
