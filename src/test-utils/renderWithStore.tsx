import { render } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import type { Action } from '../store';
import { createRecordedStore } from './recordActions';
import type { RecordedStore } from './recordActions';

/**
 * Renders inside a fresh recorded store (or the one given). `dispatched` lists, from the render
 * on, what the screen dispatches itself; the puts of the workflows it starts are left out.
 */
export async function renderWithStore(
  ui: React.ReactElement,
  store: RecordedStore = createRecordedStore(),
) {
  const dispatched: Action[] = [];
  store.recorder.listen((action, fromWorkflow) => {
    if (!fromWorkflow) dispatched.push(action);
  });
  const result = await render(<Provider store={store}>{ui}</Provider>);
  return { ...result, store, dispatched };
}

/** The type texts of the recorded actions, in order. */
export function typesOf(actions: Action[]): string[] {
  return actions.map((action) => action.type);
}
