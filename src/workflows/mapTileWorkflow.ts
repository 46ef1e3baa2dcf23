import type { SagaIterator } from 'redux-saga';
import { call, take } from 'redux-saga/effects';

import { mapTileServices } from '../services/mapTileServices';
import { apiConstants } from '../store/fetchApi';

/**
 * A download that came is a connection: the map tiles of the area the location step opens on are
 * then fetched ahead (once a day; the service decides), so that a map opened offline later is not
 * blank. One run at a time; a download while one runs starts none. It dispatches nothing: the
 * user is told nothing of it, and it never fails.
 */
export function* mapTileWorkflow(): SagaIterator {
  for (;;) {
    yield take(apiConstants.FETCH_SUCCESS);
    yield call([mapTileServices, mapTileServices.keepOpeningArea]);
  }
}
