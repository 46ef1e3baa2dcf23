import { applyMiddleware, legacy_createStore as createStore } from 'redux';
import type { Dispatch, Store } from 'redux';
import createSagaMiddleware from 'redux-saga';
import { rootWorkflow } from '../services/rootWorkflow';
import { rootReducer } from './rootReducer';
import type { RootState } from './rootReducer';
import type { Action } from './types';

export type AppStore = Store<RootState, Action>;
export type AppDispatch = Dispatch<Action>;

/** A fresh store with its root workflow running; the workflow runner is its only middleware. */
export function createAppStore(): AppStore {
  const workflowRunner = createSagaMiddleware();
  const store = createStore(rootReducer, applyMiddleware(workflowRunner)) as unknown as AppStore;
  workflowRunner.run(rootWorkflow);
  return store;
}
