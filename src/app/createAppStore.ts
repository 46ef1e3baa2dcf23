import { applyMiddleware, legacy_createStore as createStore } from 'redux';
import type { Middleware } from 'redux';
import createSagaMiddleware from 'redux-saga';

import { rootReducer } from '../store';
import type { Action, AppStore, RootState } from '../store';
import { rootWorkflow } from '../workflows';

export interface AppStoreOptions {
  /** Runs before the workflow runner, so it sees screen dispatches and workflow puts alike (tests record with it). */
  middleware?: Middleware[];
  preloadedState?: Partial<RootState>;
}

/** A fresh store with its root workflow running; in the app the workflow runner is its only middleware. */
export function createAppStore({
  middleware = [],
  preloadedState,
}: AppStoreOptions = {}): AppStore {
  const workflowRunner = createSagaMiddleware();
  const store = createStore(
    rootReducer,
    preloadedState as RootState | undefined,
    applyMiddleware(...middleware, workflowRunner),
  ) as unknown as AppStore;
  workflowRunner.run(rootWorkflow);
  return store;
}

export type { Action };
