/*
 * Drives the auth reducer with real creators from its initial state and compares the whole record
 * afterwards. The platform log is captured around each test, because logging out and entering as a
 * guest write a line from inside the reducer. Object identity is checked too: handled actions give
 * a new record, foreign ones the same one.
 */
import { authActions, authConstants, authReducer } from './auth';
import type { AuthState } from './auth';
import type { Action } from './types';
import { captureLogLines } from '../test-utils/captureLogLines';
import type { LogCapture } from '../test-utils/captureLogLines';

/**
 * An unknown type reaches the default branch, so this yields the reducer's own initial state and
 * writes no log line.
 */
const initial = (): AuthState => authReducer(undefined, { type: '@@INIT' });
/**
 * Folds the actions from left to right; the index and array that reduce also passes are ignored by
 * the reducer.
 */
const run = (...actions: Action[]) => actions.reduce(authReducer, initial());
const user = { id: 3, name: 'ann', password: '$2b$04$hash' };

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogLines();
});
// Without the restore, console.log would stay silenced after the test.
afterEach(() => logs.restore());

describe('the auth slice', () => {
  it('starts logged out', () => {
    expect(initial()).toEqual({
      isLoggedIn: false,
      isGuest: false,
      isProcessing: false,
      isLoginFailed: false,
      message: null,
      user: {},
    });
  });

  it('has type texts equal to their names', () => {
    for (const [name, text] of Object.entries(authConstants)) expect(text).toBe(name);
  });

  // Each row gives the actions to play and the fields expected to differ from the initial state.
  it.each<[string, Action[], Partial<AuthState>]>([
    [
      'LOGIN_PROCESSING',
      [authActions.loginProcessing()],
      { isProcessing: true, isLoginFailed: false },
    ],
    [
      'LOGIN_SUCCESS',
      [authActions.loginProcessing(), authActions.loginSuccess(user)],
      {
        isLoggedIn: true,
        isProcessing: false,
        isGuest: false,
        isLoginFailed: false,
        message: null,
        user,
      },
    ],
    [
      'LOGIN_FAILURE while a guest is logged in',
      [authActions.guestLogin(), authActions.loginFailure('Login failed')],
      {
        isLoggedIn: false,
        isGuest: false,
        isProcessing: false,
        isLoginFailed: true,
        message: 'Login failed',
        user: {},
      },
    ],
    [
      'LOGIN_PROCESSING after a failure keeps the old message',
      [authActions.loginFailure('old'), authActions.loginProcessing()],
      { isProcessing: true, isLoginFailed: false, message: 'old' },
    ],
    [
      'LOGIN_GUEST',
      [authActions.loginSuccess(user), authActions.guestLogin()],
      {
        isLoggedIn: true,
        isGuest: true,
        isProcessing: false,
        isLoginFailed: false,
        message: null,
        user: {},
      },
    ],
    ['LOGOUT after a login', [authActions.loginSuccess(user), authActions.logout()], initial()],
  ])('%s', (_case, actions, expected) => {
    // Fields a row leaves out must still hold their initial value, so LOGIN_PROCESSING also proves
    // that nobody is logged in yet.
    expect(run(...actions)).toEqual({ ...initial(), ...expected });
  });

  it.each<[string, Action, string]>([
    ['LOGOUT', authActions.logout(), 'Logged out'],
    ['LOGIN_GUEST', authActions.guestLogin(), 'Guest logged in'],
  ])(
    '%s writes its log line and gives a new record, even when nobody was logged in',
    (_case, action, line) => {
      const state = initial();
      const next = authReducer(state, action);
      // From the initial state LOGOUT gives equal content, so only identity shows that a new
      // record was made.
      expect(next).not.toBe(state);
      expect(logs.lines()).toEqual([line]);
    },
  );

  it.each(['LOGIN_REQUEST', 'FETCH_SUCCESS', 'SET_SCREEN_KEY'])(
    'returns itself for %s, without a log line',
    (type) => {
      const state = initial();
      // The action carries a name and password whatever its type; getting the same object back
      // shows that neither was copied into the state.
      expect(authReducer(state, { type, username: 'ann', password: 'x' })).toBe(state);
      expect(logs.lines()).toEqual([]);
    },
  );
});
