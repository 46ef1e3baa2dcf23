/*
 * Runs the same four tests against each workflow that loads a stored list, with the differences
 * between them held in a table. A test seeds the memory storage, dispatches the request to a
 * recording store, flushes the pending work and then reads the recorded action types, the slice
 * and the log. The flush must come before the checks, because the list is read asynchronously.
 */
import type { AppStore } from '../store';
import type { ListService } from '../services/createListService';
import { formServices } from '../services/formServices';
import { regionLabelServices } from '../services/regionLabelServices';
import { regionServices } from '../services/regionServices';
import { statusServices } from '../services/statusServices';

import { flush } from '../test-utils/flush';
import { resetMemoryStore } from '../test-utils/memoryStore';
import { recordedStore, recordedTypes } from '../test-utils/recordActions';
import { setUpWorkflowTests } from '../test-utils/workflowTest';

/**
 * What differs between the workflows: the action types, the storage key, the service that reads
 * it, and the place in the state where the list ends up.
 */
interface Case {
  request: string;
  success: string;
  failure: string;
  key: string;
  /**
   * Must be the very object the workflow calls, because the failure test replaces its `get`.
   */
  service: ListService<unknown>;
  /**
   * The slices name their lists differently, so each case maps its own to one common shape.
   */
  read: (store: AppStore) => { message: string | null; list: unknown[] };
  failureMessage: string;
}

const cases: [string, Case][] = [
  [
    'forms',
    {
      request: 'FETCH_FORMS_REQUEST',
      success: 'FETCH_FORMS_SUCCESS',
      failure: 'FETCH_FORMS_FAILURE',
      key: 'forms',
      service: formServices,
      read: (store) => ({
        message: store.getState().form.message,
        list: store.getState().form.forms,
      }),
      failureMessage: 'Fetch form failed',
    },
  ],
  [
    'regions',
    {
      request: 'FETCH_REGIONS_REQUEST',
      success: 'FETCH_REGIONS_SUCCESS',
      failure: 'FETCH_REGIONS_FAILURE',
      key: 'regions',
      service: regionServices,
      read: (store) => ({
        message: store.getState().region.message,
        list: store.getState().region.regions,
      }),
      failureMessage: 'Fetch region failed',
    },
  ],
  [
    'region labels',
    {
      request: 'FETCH_REGION_LABEL_REQUEST',
      success: 'FETCH_REGION_LABEL_SUCCESS',
      failure: 'FETCH_REGION_LABEL_FAILURE',
      key: 'regionLabel',
      service: regionLabelServices,
      read: (store) => ({
        message: store.getState().regionLabel.message,
        list: store.getState().regionLabel.regionLabel,
      }),
      failureMessage: 'Fetch region label failed',
    },
  ],
  [
    'statuses',
    {
      request: 'FETCH_STATUSES_REQUEST',
      success: 'FETCH_STATUSES_SUCCESS',
      failure: 'FETCH_STATUSES_FAILURE',
      key: 'statuses',
      service: statusServices,
      read: (store) => ({
        message: store.getState().status.message,
        list: store.getState().status.statuses,
      }),
      failureMessage: 'Fetch status failed',
    },
  ],
];

const workflow = setUpWorkflowTests();

describe.each(cases)('loading %s', (_name, c) => {
  it('puts the stored list into its slice, with no processing action', async () => {
    await resetMemoryStore({ [c.key]: [{ id: 1, name: 'one' }] });
    const store = recordedStore();
    store.dispatch({ type: c.request });
    await flush();
    // The exact list also proves that no action comes between the request and its success.
    expect(recordedTypes()).toEqual([c.request, c.success]);
    expect(c.read(store)).toEqual({ message: null, list: [{ id: 1, name: 'one' }] });
  });

  // Nothing is seeded here, so the key is absent; that counts as an empty list, not as a failure.
  it('succeeds with an empty list on a phone that never downloaded', async () => {
    const store = recordedStore();
    store.dispatch({ type: c.request });
    await flush();
    expect(recordedTypes()).toEqual([c.request, c.success]);
    expect(c.read(store).list).toEqual([]);
  });

  it('on a failing read service: logs, sets the fixed message, keeps the list; the next success clears it', async () => {
    await resetMemoryStore({ [c.key]: [{ id: 1, name: 'one' }] });
    const store = recordedStore();
    store.dispatch({ type: c.request });
    // This first load fills the slice, so that the failing one has a list to keep.
    await flush();
    // Only the next call rejects; the third request below reaches the real service again and can
    // succeed.
    const get = jest.spyOn(c.service, 'get').mockRejectedValueOnce(new Error('broken'));
    store.dispatch({ type: c.request });
    await flush();
    expect(get).toHaveBeenCalled();
    expect(recordedTypes().slice(-1)).toEqual([c.failure]);
    expect(c.read(store)).toEqual({ message: c.failureMessage, list: [{ id: 1, name: 'one' }] });
    // The log line carries the cause, while the state gets only the fixed message.
    expect(workflow.logs().lines()).toEqual([`${c.failureMessage}: broken`]);
    store.dispatch({ type: c.request });
    await flush();
    expect(c.read(store).message).toBeNull();
  });

  it('lets the latest of two quick requests win: one success', async () => {
    const store = recordedStore();
    store.dispatch({ type: c.request });
    store.dispatch({ type: c.request });
    await flush();
    // The second request cancels the first while it still waits for its list, so the first never
    // reaches its success action.
    expect(recordedTypes()).toEqual([c.request, c.request, c.success]);
  });
});
