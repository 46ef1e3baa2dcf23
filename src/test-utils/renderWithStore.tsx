import { render } from '@testing-library/react-native';
import React from 'react';

import { createAppStore } from '../app';
import { Provider } from 'react-redux';

import { type Action, type AppStore } from '../store';

/**
 * Records every action dispatched through the store object itself, which is the dispatch that
 * connected screens are given. Workflow puts go through the runner and are not recorded.
 */
export function recordDispatches(store: AppStore): Action[] {
  const actions: Action[] = [];
  const dispatch = store.dispatch;
  store.dispatch = ((action: Action) => {
    actions.push(action);
    return dispatch(action);
  }) as AppStore['dispatch'];
  return actions;
}

/** Renders inside a fresh store (or the one given), recording what the screen dispatches. */
export async function renderWithStore(ui: React.ReactElement, store: AppStore = createAppStore()) {
  const dispatched = recordDispatches(store);
  const result = await render(<Provider store={store}>{ui}</Provider>);
  return { ...result, store, dispatched };
}

/** The type texts of the recorded actions, in order. */
export function typesOf(actions: Action[]): string[] {
  return actions.map((action) => action.type);
}
