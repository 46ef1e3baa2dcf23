/*
 * Drives the app's root navigator through its entry screens with a real store and navigation
 * container, pressing buttons by their captions as a user would. `renderApp` mounts a navigator
 * made for one value of the welcome flag, and `shownRoute` reads the resulting routes back through
 * a shared navigation ref. The long test walks a guest through one full round and checks routes,
 * auth state and dispatched action types along the way. The table test starts past the welcome
 * screen and checks which params the two home buttons hand to the report navigator.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
} from '@react-navigation/native';
import { screen, userEvent, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';

import { createRootNavigator } from '../../app/createRootNavigator';
import type { RootStackParamList } from '../../navigation/rootTypes';
import { apiConstants, authConstants } from '../../store';
import { captureLogLines } from '../../test-utils/captureLogLines';
import { renderWithStore, typesOf } from '../../test-utils/renderWithStore';

/**
 * One ref serves all tests; the container rendered last is the one it reads from.
 */
const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * With `false` the welcome screen comes first; with `true` the login's buttons are there at once.
 */
async function renderApp(neverShowWelcome: boolean) {
  const RootNavigator = createRootNavigator(neverShowWelcome);
  const rendered = await renderWithStore(
    <NavigationContainer ref={navigationRef}>
      <RootNavigator />
    </NavigationContainer>,
  );
  return { ...rendered, user: userEvent.setup() };
}

/**
 * Drops the generated route keys, which differ from run to run, and returns the whole root stack.
 * A one-element match therefore also proves that no earlier screen is left underneath.
 */
function shownRoute() {
  const state = navigationRef.getRootState() as NavigationState;
  return state.routes.map(({ name, params }) => ({ name, params }));
}

const press = (user: ReturnType<typeof userEvent.setup>, name: string) =>
  user.press(screen.getByRole('button', { name }));

beforeEach(() => {
  captureLogLines();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('entry screens under the root navigator', () => {
  it('goes from the welcome screen through the login, home and tutorial and back to the login', async () => {
    const { dispatched, store, user } = await renderApp(false);
    expect(screen.getByText('Never show this again')).toBeOnTheScreen();

    await press(user, 'GET STARTED');
    expect(shownRoute()).toEqual([{ name: 'Login', params: undefined }]);
    expect(typesOf(dispatched)).toEqual([authConstants.LOGOUT, apiConstants.FETCH_REQUEST]);

    await press(user, 'CONTINUE WITHOUT LOGGING IN');
    // The guest login finishes after the press has returned, so the change of route is awaited
    // here.
    await waitFor(() => expect(shownRoute()).toEqual([{ name: 'Home', params: undefined }]));
    expect(store.getState().auth).toMatchObject({ isLoggedIn: true, isGuest: true });

    await press(user, 'TUTORIAL');
    expect(shownRoute()[0].name).toBe('Tutorial');
    await press(user, 'SKIP');
    // A guest is logged in, so the tutorial leads back home.
    expect(shownRoute()[0].name).toBe('Home');

    await press(user, 'LOGOUT');
    expect(shownRoute()[0].name).toBe('Login');
    expect(store.getState().auth.isLoggedIn).toBe(false);
    // The login screen is built anew and so logs out and downloads once more.
    expect(typesOf(dispatched).slice(-2)).toEqual([
      authConstants.LOGOUT,
      apiConstants.FETCH_REQUEST,
    ]);
  });

  it.each([
    ['CREATE NEW ISSUE', 'SCREEN_TYPE_CREATE'],
    ['CHECK & UPDATE ISSUES', 'SCREEN_TYPE_EDIT'],
  ])('%s opens the report navigator with the type %s', async (caption, type) => {
    const { user } = await renderApp(true);
    await press(user, 'CONTINUE WITHOUT LOGGING IN');
    await waitFor(() => expect(shownRoute()[0].name).toBe('Home'));
    await press(user, caption);
    expect(shownRoute()).toEqual([{ name: 'Issue', params: { type } }]);
  });
});
