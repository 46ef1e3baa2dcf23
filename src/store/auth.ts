/*
 * Keeps who is logged in and how the last login attempt went. The creators build plain actions and
 * the reducer turns them into state, starting over from a fresh initial record on failure, guest
 * entry and logout. LOGIN_REQUEST has no case in the reducer, so the typed name and password never
 * enter this state through it.
 */
import { log } from '../platform/log';
import type { Action, UserRecord } from './types';

export const authConstants = {
  LOGIN_REQUEST: 'LOGIN_REQUEST',
  LOGIN_PROCESSING: 'LOGIN_PROCESSING',
  LOGIN_SUCCESS: 'LOGIN_SUCCESS',
  LOGIN_FAILURE: 'LOGIN_FAILURE',
  LOGIN_GUEST: 'LOGIN_GUEST',
  LOGOUT: 'LOGOUT',
} as const;

export const authActions = {
  loginRequest: (username: string, password: string) => ({
    type: authConstants.LOGIN_REQUEST,
    username,
    password,
  }),
  loginProcessing: () => ({ type: authConstants.LOGIN_PROCESSING }),
  loginSuccess: (user: UserRecord) => ({ type: authConstants.LOGIN_SUCCESS, user }),
  loginFailure: (message: string) => ({ type: authConstants.LOGIN_FAILURE, message }),
  guestLogin: () => ({ type: authConstants.LOGIN_GUEST }),
  logout: () => ({ type: authConstants.LOGOUT }),
};

export interface AuthState {
  isLoggedIn: boolean;
  isGuest: boolean;
  isProcessing: boolean;
  isLoginFailed: boolean;
  message: string | null;
  user: UserRecord;
}

/**
 * A function rather than a shared constant, so each reset gets its own empty user object.
 */
function initialAuth(): AuthState {
  return {
    isLoggedIn: false,
    isGuest: false,
    isProcessing: false,
    isLoginFailed: false,
    message: null,
    user: {},
  };
}

export function authReducer(state: AuthState = initialAuth(), action: Action): AuthState {
  switch (action.type) {
    case authConstants.LOGIN_PROCESSING:
      // The old message stays until an outcome replaces it; isLoginFailed is what tells whether it
      // is current.
      return { ...state, isProcessing: true, isLoginFailed: false };
    case authConstants.LOGIN_FAILURE:
      // Resetting first means a failed attempt also ends a guest or user session; the two failure
      // fields must come after the reset to survive it.
      return {
        ...state,
        ...initialAuth(),
        message: typeof action.message === 'string' ? action.message : null,
        isLoginFailed: true,
      };
    case authConstants.LOGIN_SUCCESS:
      return {
        ...state,
        isLoggedIn: true,
        isProcessing: false,
        isGuest: false,
        isLoginFailed: false,
        message: null,
        user: (action.user ?? {}) as UserRecord,
      };
    case authConstants.LOGIN_GUEST:
      log('Guest logged in');
      // The flags follow initialAuth() because later spreads win; the reset drops the user of an
      // earlier login.
      return { ...state, ...initialAuth(), isLoggedIn: true, isGuest: true };
    case authConstants.LOGOUT:
      log('Logged out');
      return { ...state, ...initialAuth() };
    default:
      return state;
  }
}
