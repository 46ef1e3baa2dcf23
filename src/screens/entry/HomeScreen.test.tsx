/*
 * Renders the connected HomeScreen with a recording store and a fake navigation, presses its
 * buttons, and checks both the actions sent and the route opened. Where the order of the two
 * matters, the fake navigate takes a snapshot of the store at the moment it is called, because the
 * state after the press would look the same in either order. The edition is global to the module
 * and is put back after each test.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';
import React from 'react';

import { keyValueStore } from '../../platform/keyValueStore';
import { EditionStrings } from '../../config/EditionStrings';
import {
  authActions,
  authConstants,
  formConstants,
  regionConstants,
  regionLabelConstants,
  reportActions,
  reportConstants,
  statusConstants,
} from '../../store';
import { captureLogLines } from '../../test-utils/captureLogLines';
import { createMockNavigation } from '../../test-utils/mockNavigation';
import { createRecordedStore } from '../../test-utils/recordActions';
import { renderWithStore, typesOf } from '../../test-utils/renderWithStore';
import { HomeScreen } from './HomeScreen';

// Every picture is given the same size, 720 by 400, so no real file has to be measured.
jest.mock('../../platform/imageSize', () => ({
  imageSizeOf: jest.fn(async () => ({ width: 720, height: 400 })),
}));

/**
 * A test passes its own store when it has to dispatch something before the screen is drawn or look
 * into the state from inside navigate; otherwise each call makes a fresh one.
 */
async function renderHome(store = createRecordedStore()) {
  const { navigation, navigate } = createMockNavigation<'Home'>();
  const rendered = await renderWithStore(<HomeScreen navigation={navigation} />, store);
  return { ...rendered, navigate, user: userEvent.setup() };
}

const button = (name: string) => screen.getByRole('button', { name });

beforeEach(() => {
  captureLogLines();
});

afterEach(() => {
  jest.restoreAllMocks();
  // The button lookups in the other tests use the captions of 'morrin', so an edition left over
  // from the captions test would make them fail.
  EditionStrings.selectEdition('morrin');
});

describe('HomeScreen', () => {
  it('asks for regions, region labels, statuses and forms, in this order, when it is created', async () => {
    const { dispatched } = await renderHome();
    // The whole list is compared, so a further action or two swapped requests would fail the test
    // too.
    expect(typesOf(dispatched)).toEqual([
      regionConstants.FETCH_REGIONS_REQUEST,
      regionLabelConstants.FETCH_REGION_LABEL_REQUEST,
      statusConstants.FETCH_STATUSES_REQUEST,
      formConstants.FETCH_FORMS_REQUEST,
    ]);
  });

  it('fills the reference slices from the phone', async () => {
    await keyValueStore.setItem('regions', JSON.stringify([{ id: 1, name: 'North' }]));
    await keyValueStore.setItem('regionLabel', JSON.stringify([{ name: 'province' }]));
    await keyValueStore.setItem('statuses', JSON.stringify([{ id: 2, name: 'Open' }]));
    await keyValueStore.setItem('forms', JSON.stringify([{ id: 3, name: 'Road', fields: [] }]));
    const { store } = await renderHome();
    // Forms are requested last, so this is the one slice waited for; the other three are read
    // straight after it without a wait of their own.
    await waitFor(() => expect(store.getState().form.forms).toHaveLength(1));
    const { region, regionLabel, status } = store.getState();
    expect(region.regions).toEqual([{ id: 1, name: 'North' }]);
    expect(regionLabel.regionLabel).toEqual([{ name: 'province' }]);
    expect(status.statuses).toEqual([{ id: 2, name: 'Open' }]);
  });

  it.each([
    ['morrin', 'CREATE NEW ISSUE', 'CHECK & UPDATE ISSUES'],
    ['zul', 'CREATE NEW ISSUE', 'CHECK & UPDATE ISSUES'],
    ['quova', 'CREATE NEW PROJECT', 'CHECK & UPDATE PROJECTS'],
  ])('shows the %s captions', async (edition, create, update) => {
    // The edition has to be chosen before rendering, because the screen looks up its captions
    // while it draws.
    EditionStrings.selectEdition(edition);
    await renderHome();
    expect(screen.getByText('Home')).toBeOnTheScreen();
    expect(screen.getByText('Let’s make our world a better place!')).toBeOnTheScreen();
    expect(button(create)).toBeOnTheScreen();
    expect(button(update)).toBeOnTheScreen();
    expect(button('TUTORIAL')).toBeOnTheScreen();
    expect(button('LOGOUT')).toBeOnTheScreen();
  });

  it('empties the report and opens the wizard for creation', async () => {
    const store = createRecordedStore();
    store.dispatch(reportActions.setBasicInfo({ title: 'Broken lamp' }));
    const { dispatched, navigate, user } = await renderHome(store);
    let titleWhenNavigating: unknown = 'not navigated';
    // Runs in the middle of the press handler, so it sees whether the report was already emptied
    // when the wizard opened.
    navigate.mockImplementation(() => {
      titleWhenNavigating = store.getState().report.title;
    });
    await user.press(button('CREATE NEW ISSUE'));
    expect(typesOf(dispatched)).toContain(reportConstants.RESET_REPORT);
    expect(navigate).toHaveBeenCalledWith('Issue', { type: 'SCREEN_TYPE_CREATE' });
    // The starting text 'not navigated' would pass this check as well; it is the navigate
    // expectation above that proves the snapshot was taken.
    expect(titleWhenNavigating).not.toBe('Broken lamp');
  });

  it('keeps the report being edited and opens the wizard for update', async () => {
    const store = createRecordedStore();
    store.dispatch(reportActions.setBasicInfo({ title: 'Broken lamp' }));
    const { dispatched, navigate, user } = await renderHome(store);
    await user.press(button('CHECK & UPDATE ISSUES'));
    expect(navigate).toHaveBeenCalledWith('Issue', { type: 'SCREEN_TYPE_EDIT' });
    // Opening for update must not go through the reset that creation uses, or the title set above
    // would be lost.
    expect(typesOf(dispatched)).not.toContain(reportConstants.RESET_REPORT);
    expect(store.getState().report.title).toBe('Broken lamp');
  });

  it('opens the tutorial', async () => {
    const { navigate, user } = await renderHome();
    await user.press(button('TUTORIAL'));
    expect(navigate).toHaveBeenCalledWith('Tutorial');
  });

  it('clears the login before it shows the login screen', async () => {
    const store = createRecordedStore();
    // Starts from a logged-in state, so that the false read later can only come from the logout.
    store.dispatch(authActions.guestLogin());
    const { dispatched, navigate, user } = await renderHome(store);
    let loggedInWhenNavigating: unknown;
    navigate.mockImplementation(() => {
      loggedInWhenNavigating = store.getState().auth.isLoggedIn;
    });
    await user.press(button('LOGOUT'));
    expect(typesOf(dispatched)).toContain(authConstants.LOGOUT);
    expect(navigate).toHaveBeenCalledWith('Login');
    // The variable stays undefined until navigate is called, so this fails both when navigation
    // never happens and when it comes before the logout.
    expect(loggedInWhenNavigating).toBe(false);
  });
});
