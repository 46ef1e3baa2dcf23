import { createAppStore } from '../app';
import { apiServices } from '../services/apiServices';
import { captureLogLines } from '../test-utils/captureLogLines';
import type { LogCapture } from '../test-utils/captureLogLines';
import { flush } from '../test-utils/flush';
import { resetMemoryStore } from '../test-utils/memoryStore';
import { clearRecordedActions, recordedTypes } from '../test-utils/recordActions';

jest.mock('../store/rootReducer', () =>
  jest.requireActual('../test-utils/recordActions').recordingRootReducerModule(),
);

let logs: LogCapture;
beforeEach(async () => {
  jest.useFakeTimers();
  await resetMemoryStore();
  clearRecordedActions();
  logs = captureLogLines();
  jest.spyOn(apiServices, 'fetch').mockResolvedValue({});
  jest.spyOn(apiServices, 'submitReport').mockResolvedValue(null);
});
afterEach(() => {
  logs.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

it.each([
  ['LOGIN_REQUEST', 'LOGIN_PROCESSING'],
  ['FETCH_REQUEST', 'FETCH_PROCESSING'],
  ['SUBMIT_REQUEST', 'SUBMIT_PROCESSING'],
  ['FETCH_FORMS_REQUEST', 'FETCH_FORMS_SUCCESS'],
  ['FETCH_REGIONS_REQUEST', 'FETCH_REGIONS_SUCCESS'],
  ['FETCH_STATUSES_REQUEST', 'FETCH_STATUSES_SUCCESS'],
  ['FETCH_REGION_LABEL_REQUEST', 'FETCH_REGION_LABEL_SUCCESS'],
  ['SEARCH_PROJECT_REQUEST', 'SEARCH_PROJECT_PROCESSING'],
])('a store answers %s with a workflow (%s follows)', async (request, answer) => {
  const store = createAppStore();
  store.dispatch({ type: request, data: { id: null, attachments: [] }, params: {} });
  await flush();
  expect(recordedTypes()[1]).toBe(answer);
});

it('runs registrations of different types side by side: a search does not cancel a login', async () => {
  const store = createAppStore();
  store.dispatch({ type: 'LOGIN_REQUEST', username: 'nobody', password: 'x' });
  store.dispatch({ type: 'SEARCH_PROJECT_REQUEST', params: {} });
  await flush();
  expect(recordedTypes()).toEqual(
    expect.arrayContaining(['LOGIN_FAILURE', 'SEARCH_PROJECT_SUCCESS']),
  );
});
