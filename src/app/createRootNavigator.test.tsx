/*
 * Checks the root navigator as a stack that holds one route at a time: whatever action asks for a
 * screen, the new route replaces the whole state. Tests render it in a container with probe
 * screens, act by pressing their buttons or through `navigationRef`, and then read both the screen
 * and the navigation state. Route keys, the probes' counters and the lifecycle record tell a
 * screen built anew from one that was kept.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { createRootNavigator } from './createRootNavigator';
import { probeLifecycle } from '../test-utils/rootScreenProbes';
import { rootRouteNames, type RootStackParamList } from '../navigation/rootTypes';

jest.mock('./rootRoutes', () => ({
  rootScreens: jest.requireActual('../test-utils/rootScreenProbes').probeScreens,
  rootRouteNames: jest.requireActual('../navigation/rootTypes').rootRouteNames,
}));

/**
 * One ref serves all tests; `renderRoot` attaches it to the container of the current test, so it
 * must run before the state is read.
 */
const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * The rest tuple passes on exactly as many arguments as it gets, so `renderRoot()` leaves the flag
 * out and lets the navigator's own default apply.
 */
async function renderRoot(...flag: [] | [unknown]) {
  const RootNavigator = createRootNavigator(...flag);
  await render(
    <NavigationContainer ref={navigationRef}>
      <RootNavigator />
    </NavigationContainer>,
  );
}

function rootState(): NavigationState {
  const state = navigationRef.getRootState();
  // Fails with a clear message when the state is read before a container with a navigator has been
  // rendered.
  if (!state) throw new Error('navigator not ready');
  return state;
}

function shownRoutes() {
  // Leaves out the route keys, which are generated and differ from run to run, so that routes can
  // be compared as plain values.
  return rootState().routes.map(({ name, params }) => ({ name, params }));
}

beforeEach(() => {
  // Emptied in place: the probes record into this same array, and an imported binding cannot be
  // reassigned.
  probeLifecycle.length = 0;
});

describe('createRootNavigator', () => {
  // The flag counts by its truthiness, not by being `true`: 'x', 1 and {} skip the welcome screen,
  // while 0, '', null and NaN show it.
  it.each([
    [true, 'Login'],
    ['x', 'Login'],
    [1, 'Login'],
    [{}, 'Login'],
    [false, 'Welcome'],
    [0, 'Welcome'],
    ['', 'Welcome'],
    [null, 'Welcome'],
    [Number.NaN, 'Welcome'],
  ])('opens with the flag %p at %s', async (flag, route) => {
    await renderRoot(flag);
    expect(screen.getByText(`screen ${route}`)).toBeTruthy();
    expect(shownRoutes()).toEqual([{ name: route, params: undefined }]);
  });

  it('counts a flag that is not given as set', async () => {
    await renderRoot();
    expect(shownRoutes()).toEqual([{ name: 'Login', params: undefined }]);
  });

  it('knows the seven root routes in order', async () => {
    await renderRoot(false);
    expect(rootState().routeNames).toEqual([
      'Welcome',
      'Tutorial',
      'Login',
      'Home',
      'Issue',
      'CameraView',
      'Map',
    ]);
    // The separate list of names must match what the navigator registers, in the same order.
    expect(rootRouteNames).toEqual(rootState().routeNames);
  });

  it('replaces the whole state when a screen navigates, leaving nothing to go back to', async () => {
    await renderRoot(false);
    await fireEvent.press(screen.getByText('go Home'));
    expect(shownRoutes()).toEqual([{ name: 'Home', params: undefined }]);
    await fireEvent.press(screen.getByText('go Login'));
    expect(shownRoutes()).toEqual([{ name: 'Login', params: undefined }]);
    // Two moves were made, Welcome to Home to Login, yet there is no history: both the screen's
    // own navigation object and the container say so.
    expect(screen.getByText('can go back false')).toBeTruthy();
    expect(navigationRef.canGoBack()).toBe(false);
    expect(screen.queryByText('screen Home')).toBeNull();
    expect(screen.queryByText('screen Welcome')).toBeNull();
  });

  // Three different actions, one result. A push in particular would normally add a second route on
  // top of Login.
  it.each([
    ['navigate', () => navigationRef.navigate('Issue', { type: 'SCREEN_TYPE_EDIT' })],
    [
      'push',
      () =>
        navigationRef.dispatch({
          type: 'PUSH',
          payload: { name: 'Issue', params: { type: 'SCREEN_TYPE_EDIT' } },
        }),
    ],
    [
      'replace',
      () =>
        navigationRef.dispatch({
          type: 'REPLACE',
          payload: { name: 'Issue', params: { type: 'SCREEN_TYPE_EDIT' } },
        }),
    ],
  ])('shows only the target with its params after %s', async (_kind, go) => {
    await renderRoot(true);
    await act(go);
    expect(shownRoutes()).toEqual([{ name: 'Issue', params: { type: 'SCREEN_TYPE_EDIT' } }]);
    expect(screen.getByText('params {"type":"SCREEN_TYPE_EDIT"}')).toBeTruthy();
    expect(screen.queryByText('screen Login')).toBeNull();
  });

  it('closes the screen it leaves and builds it anew on return', async () => {
    await renderRoot(true);
    await fireEvent.press(screen.getByText('go Home'));
    // Kept to compare later: a new key means a new route, even under the same name.
    const firstKey = rootState().routes[0].key;
    await fireEvent.press(screen.getByText('increment'));
    await fireEvent.press(screen.getByText('increment'));
    expect(screen.getByText('count 2')).toBeTruthy();

    await fireEvent.press(screen.getByText('go Login'));
    await fireEvent.press(screen.getByText('go Home'));
    // The count of 2 was lost with the first Home; a kept screen would still show it.
    expect(screen.getByText('count 0')).toBeTruthy();
    expect(rootState().routes[0].key).not.toBe(firstKey);
    // Each screen closes before the next one opens, and the last Home has no close because it is
    // still shown.
    expect(probeLifecycle).toEqual([
      'open Login',
      'close Login',
      'open Home',
      'close Home',
      'open Login',
      'close Login',
      'open Home',
    ]);
  });

  it('builds the same route anew when it is navigated to again', async () => {
    await renderRoot(true);
    await fireEvent.press(screen.getByText('increment'));
    const firstKey = rootState().routes[0].key;
    // Login is already the shown route. A plain stack would keep it and its count of 1; here it
    // gets a new key and starts again from 0.
    await fireEvent.press(screen.getByText('go Login'));
    expect(screen.getByText('count 0')).toBeTruthy();
    expect(rootState().routes).toHaveLength(1);
    expect(rootState().routes[0].key).not.toBe(firstKey);
  });

  it('drops a nested navigator with its whole state and restarts it by its params', async () => {
    await renderRoot(true);
    // The `type` parameter picks the wizard's first step: create opens NewIssue, edit opens
    // UpdateIssue.
    await act(() => navigationRef.navigate('Issue', { type: 'SCREEN_TYPE_CREATE' }));
    expect(screen.getByText('wizard NewIssue')).toBeTruthy();
    await fireEvent.press(screen.getByText('next step'));
    expect(screen.getByText('wizard Step')).toBeTruthy();

    // From inside the wizard: the root navigator takes the action it cannot handle itself.
    await fireEvent.press(screen.getAllByText('leave to Home').at(-1)!);
    expect(shownRoutes()).toEqual([{ name: 'Home', params: undefined }]);
    expect(screen.queryByText(/^wizard/)).toBeNull();

    // Returns with the other type, so a wizard state that had survived would be seen at once as
    // Step instead of UpdateIssue.
    await act(() => navigationRef.navigate('Issue', { type: 'SCREEN_TYPE_EDIT' }));
    expect(screen.getByText('wizard UpdateIssue')).toBeTruthy();
    expect(screen.queryByText('wizard Step')).toBeNull();
    // The nested state hangs on the root route; a single entry there proves that no step of the
    // earlier wizard lies beneath the new one.
    const issue = rootState().routes[0];
    expect(issue.state?.routes.map((route) => route.name)).toEqual(['UpdateIssue']);
  });
});
