/*
 * Dispatches download outcomes and counts the calls they cause to the map tile service. The mocked
 * run stays open until the test calls finish, so that a download can arrive in the middle of it.
 */
import { mapTileServices } from '../services/mapTileServices';
import { fetchApiActions } from '../store/fetchApi';
import { flush } from '../test-utils/flush';
import { recordedStore, recordedTypes } from '../test-utils/recordActions';
import { setUpWorkflowTests } from '../test-utils/workflowTest';

setUpWorkflowTests();

it('fetches the opening area after each download that came, one run at a time, and tells nothing', async () => {
  let finish: () => void = () => undefined;
  const run = jest.spyOn(mapTileServices, 'keepOpeningArea').mockImplementation(
    () =>
      new Promise((resolve) => {
        finish = () => resolve('complete');
      }),
  );
  const store = recordedStore();
  store.dispatch(fetchApiActions.fetchFailure('Fetch data fail: offline'));
  await flush();
  expect(run).not.toHaveBeenCalled();

  store.dispatch(fetchApiActions.fetchSuccess());
  await flush();
  expect(run).toHaveBeenCalledTimes(1);
  // A download while the run goes on starts no second one.
  store.dispatch(fetchApiActions.fetchSuccess());
  await flush();
  // The saga is waiting in its call, not in take, so this success is missed rather than queued for
  // later.
  expect(run).toHaveBeenCalledTimes(1);

  finish();
  await flush();
  store.dispatch(fetchApiActions.fetchSuccess());
  await flush();
  expect(run).toHaveBeenCalledTimes(2);
  // Just the four actions dispatched here: the workflow adds none.
  expect(recordedTypes()).toEqual([
    'FETCH_FAILURE',
    'FETCH_SUCCESS',
    'FETCH_SUCCESS',
    'FETCH_SUCCESS',
  ]);
});
