import type { Middleware } from 'redux';

import { createAppStore } from '../app';
import type { AppStoreOptions } from '../app';
import type { Action, AppStore } from '../store';

// redux-saga marks every action a workflow puts with this property.
const WORKFLOW_ACTION = '@@redux-saga/SAGA_ACTION';

type Listener = (action: Action, fromWorkflow: boolean) => void;

/** Records every action that reaches a store, in order: screen and test dispatches and workflow puts. */
export interface ActionRecorder {
  /** Put in front of the workflow runner (createAppStore's `middleware`). */
  middleware: Middleware;
  /** Everything recorded so far, in order. */
  readonly actions: Action[];
  /** The types recorded so far. */
  types(): string[];
  /** Calls `listener` for each action recorded from now on. */
  listen(listener: Listener): () => void;
  clear(): void;
}

export function createActionRecorder(): ActionRecorder {
  const actions: Action[] = [];
  const listeners = new Set<Listener>();
  const middleware: Middleware = () => (next) => (action) => {
    const recorded = action as Action;
    actions.push(recorded);
    const fromWorkflow = (recorded as Record<string, unknown>)[WORKFLOW_ACTION] === true;
    for (const listener of listeners) listener(recorded, fromWorkflow);
    return next(action);
  };
  return {
    middleware,
    actions,
    types: () => actions.map((action) => action.type),
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    clear: () => {
      actions.length = 0;
    },
  };
}

/** A store that records what reaches it. */
export type RecordedStore = AppStore & { recorder: ActionRecorder };

/** A fresh app store (its root workflow running) with a recorder in front of the workflow runner. */
export function createRecordedStore(options: AppStoreOptions = {}): RecordedStore {
  const recorder = createActionRecorder();
  const store = createAppStore({
    ...options,
    middleware: [recorder.middleware, ...(options.middleware ?? [])],
  });
  return Object.assign(store, { recorder });
}

// One recorder for a test file's workflow tests: every store made by recordedStore() feeds it.
// Each test file has its own module registry, so the recording starts empty in every file.
const fileRecorder = createActionRecorder();

/** A fresh app store recording into this test file's recorder (see recordedTypes). */
export function recordedStore(options: AppStoreOptions = {}): AppStore {
  return createAppStore({
    ...options,
    middleware: [fileRecorder.middleware, ...(options.middleware ?? [])],
  });
}

/** Every action the stores of recordedStore() have seen, in order. */
export const recordedActions: Action[] = fileRecorder.actions;

/** The types recorded so far. */
export function recordedTypes(): string[] {
  return fileRecorder.types();
}

export function clearRecordedActions(): void {
  fileRecorder.clear();
}

/**
 * The types recorded so far without the submit's progress reports ("SUBMIT_PROGRESS"), which come
 * between its steps as its files are sent: the steps of its path, in order.
 */
export function recordedSteps(): string[] {
  return recordedTypes().filter((type) => type !== 'SUBMIT_PROGRESS');
}
