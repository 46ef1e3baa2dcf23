/*
 * Renders the login screen with a store that records its actions, works it as a user would, and
 * reads the outcome from the recorded actions, the state, the captured log lines, the Alert spy
 * and the navigation mock. Opening the screen already logs out and asks for a download, so stored
 * accounts, failing writes and the server's answer have to be arranged before it is rendered.
 * Login and download finish asynchronously, which is why most outcomes are awaited. The spies are
 * new for each test, while the password check's mocks are shared by the whole suite.
 */
import { fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import bcrypt from 'bcryptjs';
import React from 'react';
import { Alert, TextInput } from 'react-native';

import { keyValueStore } from '../../platform/keyValueStore';
import { comparePassword } from '../../platform/passwordCheck';
import { apiServices } from '../../services/apiServices';
import { STORAGE_FULL_MESSAGES } from '../../services/storageFull';
import { apiConstants, authConstants, fetchApiActions } from '../../store';
import { captureLogLines, type LogCapture } from '../../test-utils/captureLogLines';
import { memoryStore, resetMemoryStore } from '../../test-utils/memoryStore';
import { createMockNavigation } from '../../test-utils/mockNavigation';
import { renderWithStore, typesOf } from '../../test-utils/renderWithStore';
import {
  LOGIN_DATA_NOT_COME_MESSAGE,
  PASSWORD_NOT_CHECKED_MESSAGE,
} from '../../services/loginMessages';
import { LoginScreen } from './LoginScreen';
import { offerNoChanges } from '../../test-utils/wholeDownloadOnly';

const FAILED = 'Login failed, please check your username and password';

// The platform's check as it is, unless a test makes it fail or looks at its preparation.
jest.mock('../../platform/passwordCheck', () => {
  // The spread keeps the other exports real. comparePassword still runs the real check but can be
  // told to reject, and preparePasswordCheck only records its calls.
  const actual = jest.requireActual('../../platform/passwordCheck');
  return {
    ...actual,
    comparePassword: jest.fn(actual.comparePassword),
    preparePasswordCheck: jest.fn(),
  };
});
/**
 * Jest hoists jest.mock above the imports, so the imported function is already the wrapped one;
 * jest.mocked only gives it the mock's type.
 */
const compare = jest.mocked(comparePassword);

let logs: LogCapture;
let alert: jest.SpyInstance;
let serverDownload: jest.SpyInstance;

beforeEach(() => {
  // The download of the API, asked of a server that does not answer changes.
  offerNoChanges();
  logs = captureLogLines();
  // No dialog opens, so a test "presses" an alert's button by calling the onPress found in the
  // recorded arguments.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The screen's download comes and brings nothing, unless a test says otherwise.
  serverDownload = jest.spyOn(apiServices, 'fetch').mockResolvedValue({});
});

// Restoring also empties the recorded calls, so the next test counts its alerts from zero.
afterEach(() => {
  logs.restore();
  alert.mockRestore();
  serverDownload.mockRestore();
});

/**
 * Mounting sends the logout and the download request, so whatever they depend on must be in place
 * before this is called.
 */
async function renderLogin() {
  const { navigation, navigate } = createMockNavigation<'Login'>();
  const rendered = await renderWithStore(<LoginScreen navigation={navigation} />);
  return { ...rendered, navigate, user: userEvent.setup() };
}

/**
 * The queries are functions so that each use finds the input as last rendered, with its current
 * value.
 */
const usernameInput = () => screen.getByPlaceholderText('Enter username here');
const passwordInput = () => screen.getByPlaceholderText('Enter password here');
const loginButton = () => screen.getByRole('button', { name: 'LOGIN' });
/**
 * The general login failure is passed as the alert's title with no text, so the titles are enough
 * to recognise it.
 */
const alertsShown = () => alert.mock.calls.map(([title]) => title);

async function storeUsers(users: object[]) {
  await keyValueStore.setItem('users', JSON.stringify(users));
}

describe('LoginScreen', () => {
  it('logs out and starts a download when it is built', async () => {
    const { dispatched } = await renderLogin();
    // The exact list fixes the order, logout before download, and shows that opening the screen
    // sends no login.
    expect(typesOf(dispatched)).toEqual([authConstants.LOGOUT, apiConstants.FETCH_REQUEST]);
    expect(logs.lines()).toContain('Logged out');
    expect(screen.getByText('Login')).toBeOnTheScreen();
    expect(screen.getByText('Username')).toBeOnTheScreen();
    expect(screen.getByText('Password')).toBeOnTheScreen();
  });

  it('sends LOGIN_REQUEST with both texts empty and shows one failure alert with one button', async () => {
    const { dispatched, user } = await renderLogin();
    // Nothing was typed, so the screen's initial empty strings are sent; the screen itself does
    // not hold back an empty login.
    await user.press(loginButton());
    expect(dispatched).toContainEqual({
      type: authConstants.LOGIN_REQUEST,
      username: '',
      password: '',
    });
    await waitFor(() => expect(alertsShown()).toEqual([FAILED]));
    // Title and text are skipped; the third argument holds the buttons.
    const [, , buttons] = alert.mock.calls[0];
    expect(buttons).toEqual([{ text: 'OK' }]);
    expect(logs.lines()).toContain('Processing');
  });

  it('sends the texts exactly as typed', async () => {
    const { dispatched, user } = await renderLogin();
    // The outer blanks, the capitals and the blank inside the password would reveal any trimming
    // or change of case.
    await user.type(usernameInput(), ' Ann ');
    await user.type(passwordInput(), 'Pa ss');
    await user.press(loginButton());
    expect(dispatched).toContainEqual({
      type: authConstants.LOGIN_REQUEST,
      username: ' Ann ',
      password: 'Pa ss',
    });
  });

  // Each row holds the end of the test's name, a function that sets up the failure and returns the
  // fetch spy, and the complete list of expected Alert calls.
  it.each<[string, () => jest.SpyInstance, unknown[][]]>([
    [
      'the device is full: it says so in plain words',
      () => {
        // Here the server does answer; it is the writing of that answer to the device that fails.
        memoryStore().failWrites(
          new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
        );
        return jest.spyOn(apiServices, 'fetch').mockResolvedValue({ user: [] });
      },
      [['Storage full', STORAGE_FULL_MESSAGES.download, [{ text: 'OK' }]]],
    ],
    [
      'there is no connection: nothing is shown',
      () => jest.spyOn(apiServices, 'fetch').mockRejectedValue(new TypeError('Failed to fetch')),
      [],
    ],
  ])('when its download fails because %s', async (_case, arrange, alerts) => {
    // The phone already holds an account, and it is stored before arrange runs, because the first
    // row makes writes fail.
    await resetMemoryStore({ users: [{ id: 7, name: 'ann', password: 'h' }] });
    // Spying on a method that is already spied returns the same spy, so this replaces the empty
    // answer set in beforeEach.
    const download = arrange();
    try {
      const { store } = await renderLogin();
      // The message marks the end of the failed download. Without this wait the second row would
      // pass too early, since no alert has been shown at the start either.
      await waitFor(() => expect(store.getState().fetchApi.message).not.toBeNull());
      expect(alert.mock.calls).toEqual(alerts);
    } finally {
      // Done in finally so that a failed expectation does not leave writes failing for the tests
      // that follow.
      download.mockRestore();
      memoryStore().failWrites(null);
    }
  });

  // The last column is the title and text of the first alert. On a full device that is the
  // download's own notice; without a connection the download stays silent, so the first alert is
  // the login's.
  it.each<[string, () => jest.SpyInstance, unknown[]]>([
    [
      'could not be kept on a full device',
      () => {
        memoryStore().failWrites(
          new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
        );
        return jest.spyOn(apiServices, 'fetch').mockResolvedValue({ user: [] });
      },
      ['Storage full', STORAGE_FULL_MESSAGES.firstDownload],
    ],
    [
      'did not come',
      () => jest.spyOn(apiServices, 'fetch').mockRejectedValue(new TypeError('Failed to fetch')),
      ['Login failed', LOGIN_DATA_NOT_COME_MESSAGE],
    ],
  ])(
    'on a new phone whose download %s, a login says so and offers to download again',
    async (_case, arrange, [firstTitle, firstText]) => {
      await resetMemoryStore();
      const download = arrange();
      try {
        const { dispatched, store, user } = await renderLogin();
        // The login is tried only after the download has failed, so that its message can tell why
        // the accounts are missing.
        await waitFor(() => expect(store.getState().fetchApi.message).not.toBeNull());
        await user.type(usernameInput(), 'demo');
        await user.type(passwordInput(), 'right');
        await user.press(loginButton());
        await waitFor(() => expect(store.getState().auth.isLoginFailed).toBe(true));
        // The last alert is the login's. On the full device it follows the storage notice; in the
        // other row it is the same call as the first.
        const [title, text, buttons] = alert.mock.calls.at(-1) as [
          string,
          string,
          { text: string; onPress?: () => void }[],
        ];
        expect(alert.mock.calls[0].slice(0, 2)).toEqual([firstTitle, firstText]);
        expect(title).toBe('Login failed');
        expect(text).not.toContain(FAILED);
        expect(text).toMatch(/download/);
        expect(buttons.map((button) => button.text)).toEqual(['TRY AGAIN', 'OK']);
        // Opening the screen has already sent a request, so the press is measured as one more than
        // the count before it.
        const before = typesOf(dispatched).filter((type) => type === apiConstants.FETCH_REQUEST);
        buttons[0].onPress?.();
        expect(
          typesOf(dispatched).filter((type) => type === apiConstants.FETCH_REQUEST),
        ).toHaveLength(before.length + 1);
      } finally {
        download.mockRestore();
        memoryStore().failWrites(null);
      }
    },
  );

  it('fetches what the password check needs when it is built, before any login', async () => {
    const { preparePasswordCheck } = jest.requireMock('../../platform/passwordCheck') as {
      preparePasswordCheck: jest.Mock;
    };
    // The mock outlives single tests, so the calls of earlier renders are dropped before counting.
    preparePasswordCheck.mockClear();
    const { dispatched } = await renderLogin();
    expect(preparePasswordCheck).toHaveBeenCalledTimes(1);
    expect(typesOf(dispatched)).not.toContain(authConstants.LOGIN_REQUEST);
  });

  it('says so when the password could not be checked, never that it is wrong; TRY AGAIN logs in with the same texts', async () => {
    // Cost 4 is the lowest bcrypt accepts, which keeps the real hashing quick.
    await storeUsers([{ id: 7, name: 'ann', password: bcrypt.hashSync('secret', 4) }]);
    // Only the first check rejects; the retry falls through to the real comparison, which matches
    // the stored hash.
    compare.mockRejectedValueOnce(new Error('Loading module /_expo/static/js/web/x.js failed.'));
    const { dispatched, navigate, store, user } = await renderLogin();
    await user.type(usernameInput(), 'ann');
    await user.type(passwordInput(), 'secret');
    await user.press(loginButton());
    await waitFor(() => expect(alert).toHaveBeenCalled());
    const [[title, text, buttons]] = alert.mock.calls as [
      string,
      string,
      { text: string; onPress?: () => void }[],
    ][];
    expect([title, text]).toEqual(['Login failed', PASSWORD_NOT_CHECKED_MESSAGE]);
    expect(`${title} ${text}`).not.toContain(FAILED);
    expect(buttons.map((button) => button.text)).toEqual(['TRY AGAIN', 'OK']);
    expect(usernameInput()).toHaveDisplayValue('ann');
    expect(passwordInput()).toHaveDisplayValue('secret');

    // The button runs the same handler as LOGIN, which reads the screen's state, so the retry
    // works only because the typed texts were kept.
    buttons[0].onPress?.();
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('Home'));
    expect(
      dispatched.filter((action) => action.type === authConstants.LOGIN_REQUEST).slice(-1),
    ).toEqual([{ type: authConstants.LOGIN_REQUEST, username: 'ann', password: 'secret' }]);
    expect(store.getState().auth).toMatchObject({ isLoggedIn: true, user: { id: 7 } });
    // Still the first alert: neither the retry's processing step nor its success adds another.
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('shows no second alert when another slice changes or the user types again', async () => {
    const { store, user } = await renderLogin();
    await user.press(loginButton());
    await waitFor(() => expect(alertsShown()).toHaveLength(1));
    // Both actions touch the download's slice only. The screen updates while isLoginFailed is
    // still true, and must compare the auth keys to stay quiet.
    store.dispatch(fetchApiActions.fetchSuccess());
    store.dispatch(fetchApiActions.fetchFailure('Download failed'));
    await user.type(usernameInput(), 'ann');
    expect(alertsShown()).toHaveLength(1);
    expect(usernameInput()).toHaveDisplayValue('ann');
  });

  it('alerts again for a second failed login', async () => {
    const { user } = await renderLogin();
    await user.press(loginButton());
    await waitFor(() => expect(alertsShown()).toHaveLength(1));
    await user.press(loginButton());
    // Both failures carry the same text; the second is noticed because the new request changes the
    // auth slice in between.
    await waitFor(() => expect(alertsShown()).toEqual([FAILED, FAILED]));
  });

  it('leads to the home screen once the stored user logs in', async () => {
    await storeUsers([{ id: 7, name: 'ann', password: bcrypt.hashSync('secret', 4) }]);
    const { navigate, store, user } = await renderLogin();
    await user.type(usernameInput(), 'ann');
    await user.type(passwordInput(), 'secret');
    await user.press(loginButton());
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('Home'));
    expect(store.getState().auth).toMatchObject({ isLoggedIn: true, user: { id: 7 } });
    expect(logs.lines()).toContain('Logged in!!!');
    // The download that ran alongside must not have raised an alert either.
    expect(alert).not.toHaveBeenCalled();
  });

  it('lets a guest in at once', async () => {
    const { dispatched, navigate, store, user } = await renderLogin();
    await user.press(screen.getByRole('button', { name: 'CONTINUE WITHOUT LOGGING IN' }));
    expect(typesOf(dispatched)).toContain(authConstants.LOGIN_GUEST);
    // No waiting here: a guest needs no password check, so the navigation has happened by the time
    // the press returns.
    expect(navigate).toHaveBeenCalledWith('Home');
    expect(store.getState().auth).toMatchObject({ isLoggedIn: true, isGuest: true, user: {} });
    // Other lines, such as the logout on opening, may be there too; the order is not checked.
    expect(logs.lines()).toEqual(expect.arrayContaining(['Guest logged in', 'Logged in!!!']));
  });

  it('tells autofill and password managers which input is which', async () => {
    await renderLogin();
    expect(usernameInput()).toHaveProp('autoComplete', 'username');
    expect(passwordInput()).toHaveProp('autoComplete', 'current-password');
    // toBe asks for the very same element, so the visible label really names the input found by
    // its placeholder.
    expect(screen.getByLabelText('Username')).toBe(usernameInput());
    expect(screen.getByLabelText('Password')).toBe(passwordInput());
    expect(screen.getByRole('header', { name: 'Login' })).toBeOnTheScreen();
  });

  it('moves the focus from the user name to the password without closing the keyboard', async () => {
    await renderLogin();
    expect(usernameInput()).toHaveProp('returnKeyType', 'next');
    expect(usernameInput()).toHaveProp('blurOnSubmit', false);
    expect(passwordInput()).toHaveProp('returnKeyType', 'done');
    expect(passwordInput()).toHaveProp('secureTextEntry', true);
    // The test platform's inputs share one focus mock; its calls tell which input was focused.
    const focus = (TextInput as unknown as { prototype: { focus: jest.Mock } }).prototype.focus;
    // Focus calls left by earlier tests would otherwise be counted.
    focus.mockClear();
    await fireEvent(usernameInput(), 'submitEditing');
    // mock.contexts holds the input each focus call was made on; exactly one call is expected, on
    // the password input.
    expect(focus.mock.contexts.map((input) => input.props.placeholder)).toEqual([
      'Enter password here',
    ]);
  });
});
