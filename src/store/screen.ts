import type { Action } from './types';

export const screenConstants = {
  SET_SCREEN_KEY: 'SET_SCREEN_KEY',
  SCREEN_TYPE_CREATE: 'SCREEN_TYPE_CREATE',
  SCREEN_TYPE_EDIT: 'SCREEN_TYPE_EDIT',
} as const;

export type ScreenType =
  typeof screenConstants.SCREEN_TYPE_CREATE | typeof screenConstants.SCREEN_TYPE_EDIT;

export const screenActions = {
  setScreenKey: (name: string, key: string) => ({
    type: screenConstants.SET_SCREEN_KEY,
    name,
    key,
  }),
};

export interface ScreenState {
  /** Route name to the navigation key of that route's latest screen. */
  screenKeys: Record<string, string>;
}

export function screenReducer(
  state: ScreenState = { screenKeys: {} },
  action: Action,
): ScreenState {
  if (action.type !== screenConstants.SET_SCREEN_KEY) return state;
  const { name, key } = action;
  // The map is changed in place on purpose: it keeps its identity, so readers are never
  // redrawn for it and read the newest key when they navigate.
  if ((typeof name === 'string' && name !== '') || typeof name === 'number') {
    state.screenKeys[String(name)] = key as string;
  }
  return { ...state };
}
