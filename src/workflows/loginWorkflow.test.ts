/*
 * Drives the login workflow through a recorded store, with one stored user and the password check
 * running for real unless a test makes it reject. A login request passes through processing to
 * success or failure, and the tests compare what the auth slice shows with what the log says. Most
 * failures share one message for the user while the log names the specific reason. The last group
 * first runs a failing download in the same store, because the state of the fetchApi slice changes
 * what a user who is not found is told.
 */
import { hashSync } from 'bcryptjs';
import { comparePassword } from '../platform/passwordCheck';
import { authServices } from '../services/authServices';
import { apiServices } from '../services/apiServices';
import { fetchApiActions } from '../store/fetchApi';
import {
  LOGIN_DATA_NOT_COME_MESSAGE,
  LOGIN_DATA_NOT_KEPT_MESSAGE,
  PASSWORD_NOT_CHECKED_MESSAGE,
} from '../services/loginMessages';
import { LOGIN_FAILED_MESSAGE } from './loginWorkflow';

import { flush } from '../test-utils/flush';
import { memoryStore } from '../test-utils/memoryStore';
import { recordedActions, recordedStore, recordedTypes } from '../test-utils/recordActions';
import { setUpWorkflowTests } from '../test-utils/workflowTest';
import { offerNoChanges } from '../test-utils/wholeDownloadOnly';

/**
 * The cost of 4 is the lowest bcrypt takes, which keeps the hashing quick. The extra team field
 * shows that the whole record reaches the slice, not just known fields.
 */
const ann = { id: 7, name: 'ann', password: hashSync('right', 4), team: 'north' };

// The platform's check as it is, unless a test makes it fail.
jest.mock('../platform/passwordCheck', () => {
  // The rest of the module stays real, and the mocked function calls the real one by default, so
  // right and wrong passwords are truly compared.
  const actual = jest.requireActual('../platform/passwordCheck');
  return { ...actual, comparePassword: jest.fn(actual.comparePassword) };
});
const compare = jest.mocked(comparePassword);

const workflow = setUpWorkflowTests({ users: [ann] });
// The download of the API, asked of a server that does not answer changes.
beforeEach(() => {
  offerNoChanges();
});

/**
 * Both fields are unknown so that requests with a missing or non-text password can be built, which
 * the typed action would not allow.
 */
function login(username: unknown, password: unknown) {
  return { type: 'LOGIN_REQUEST', username, password };
}

it('logs in with the right password: processing, then success with the whole stored record', async () => {
  const store = recordedStore();
  store.dispatch(login('ann', 'right'));
  await flush();
  expect(recordedTypes()).toEqual(['LOGIN_REQUEST', 'LOGIN_PROCESSING', 'LOGIN_SUCCESS']);
  expect(store.getState().auth).toMatchObject({
    isLoggedIn: true,
    isProcessing: false,
    isLoginFailed: false,
    user: ann,
  });
});

// The user is looked up before the password is checked, so a name that does not match exactly is
// logged as not found even with the right password. Names are neither trimmed nor folded in case.
it.each([
  ['a wrong password', 'ann', 'wrong', 'Password not match'],
  ['a name differing in letter case', 'Ann', 'right', 'User (Ann) not found'],
  ['a name with a trailing space', 'ann ', 'right', 'User (ann ) not found'],
  ['an empty name and password', '', '', 'User () not found'],
  // The payload is only cast to its type: a request without a text password must not pass.
  ['a password that is a number', 'ann', 1234, 'Password not match'],
  ['an absent password', 'ann', undefined, 'Password not match'],
  ['a password record', 'ann', { password: 'right' }, 'Password not match'],
])(
  'fails for %s: the specific reason is logged, the user sees one message',
  async (_case, name, password, reason) => {
    const store = recordedStore();
    store.dispatch(login(name, password));
    await flush();
    expect(recordedTypes()).toEqual(['LOGIN_REQUEST', 'LOGIN_PROCESSING', 'LOGIN_FAILURE']);
    expect(store.getState().auth).toMatchObject({
      isLoggedIn: false,
      isLoginFailed: true,
      message: LOGIN_FAILED_MESSAGE,
    });
    // The whole log is compared: one reason and nothing more.
    expect(workflow.logs().lines()).toEqual([reason]);
  },
);

// A check that could not run says nothing about the password, so both passwords must give the same
// message at first. The log gets only the kind of error, not its text with the module path.
it.each(['right', 'wrong'])(
  'tells a check that could not run (its code could not be fetched) as such, for the %s password; the next request checks again',
  async (password) => {
    // Rejects a single call; the next one falls back to the real comparison, so the second request
    // succeeds for "right" and fails for "wrong".
    compare.mockRejectedValueOnce(new Error('Loading module /_expo/static/js/web/x.js failed.'));
    const store = recordedStore();
    store.dispatch(login('ann', password));
    await flush();
    expect(store.getState().auth).toMatchObject({
      isLoggedIn: false,
      isLoginFailed: true,
      message: PASSWORD_NOT_CHECKED_MESSAGE,
    });
    expect(workflow.logs().lines()).toEqual(['The password could not be checked: Error']);
    store.dispatch(login('ann', password));
    await flush();
    expect(store.getState().auth.isLoggedIn).toBe(password === 'right');
  },
);

// A failed read counts as an empty user list and does not escape as an error. No download has
// failed in this store, so the usual login message applies.
it('fails as "not found" when the stored users cannot be read', async () => {
  memoryStore().failReads(new Error('disk gone'));
  const store = recordedStore();
  store.dispatch(login('ann', 'right'));
  await flush();
  expect(store.getState().auth.message).toBe(LOGIN_FAILED_MESSAGE);
  expect(workflow.logs().lines()).toContain('User (ann) not found');
});

it('turns an unexpected failure into the same failure message and keeps listening', async () => {
  // The rejection is a bare text, not an Error, and must still end in a login failure.
  jest.spyOn(authServices, 'login').mockRejectedValueOnce('boom');
  const store = recordedStore();
  store.dispatch(login('ann', 'right'));
  await flush();
  expect(store.getState().auth.message).toBe(LOGIN_FAILED_MESSAGE);
  expect(workflow.logs().lines()).toEqual(['boom']);
  // The same store is used again: had the error ended the watcher, this request would go
  // unanswered.
  store.dispatch(login('ann', 'right'));
  await flush();
  expect(store.getState().auth.isLoggedIn).toBe(true);
});

it('lets the latest of two quick requests win: processing twice, one outcome', async () => {
  const store = recordedStore();
  store.dispatch(login('ann', 'wrong'));
  // Dispatched without a flush in between, so the first task is still pending and gets cancelled.
  // Its processing action was already out, which is why that type appears twice.
  store.dispatch(login('ann', 'right'));
  await flush();
  expect(recordedTypes()).toEqual([
    'LOGIN_REQUEST',
    'LOGIN_PROCESSING',
    'LOGIN_REQUEST',
    'LOGIN_PROCESSING',
    'LOGIN_SUCCESS',
  ]);
  expect(store.getState().auth.isLoggedIn).toBe(true);
  // The first task was cancelled before its check, so nothing about it reached the log.
  expect(workflow.logs().lines()).toEqual([]);
  expect(recordedActions.filter((action) => action.type === 'LOGIN_SUCCESS')).toHaveLength(1);
});

describe('after a failed download', () => {
  const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError');

  // Arranges the fault before the request is sent, then asserts that the download really failed,
  // so that a login test cannot pass on a wrong starting state. The store is returned because the
  // failure lives in its fetchApi slice.
  async function downloadFailing(arrange: () => void) {
    arrange();
    const store = recordedStore();
    store.dispatch(fetchApiActions.fetchRequest());
    await flush();
    expect(store.getState().fetchApi.message).toMatch(/^Fetch data fail: /);
    return store;
  }

  // The two causes need different advice: data that came but could not be kept, and data that
  // never came. In both, bob may be missing only because the download failed, so blaming the
  // password would mislead.
  it.each([
    [
      'could not be stored (a full device)',
      () => {
        memoryStore().failWrites(full);
        jest.spyOn(apiServices, 'fetch').mockResolvedValue({ user: [] });
      },
      LOGIN_DATA_NOT_KEPT_MESSAGE,
    ],
    [
      'did not come (no connection)',
      () => {
        jest.spyOn(apiServices, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
      },
      LOGIN_DATA_NOT_COME_MESSAGE,
    ],
  ])(
    'that %s, a user not in the stored list is told so, not that the password is wrong',
    async (_case, arrange, message) => {
      const store = await downloadFailing(arrange);
      store.dispatch(login('bob', 'right'));
      await flush();
      expect(store.getState().auth).toMatchObject({ isLoginFailed: true, message });
      expect(message).not.toBe(LOGIN_FAILED_MESSAGE);
      expect(workflow.logs().lines()).toContain('User (bob) not found');
    },
  );

  // The failed download matters only for a user who is not found. Here ann is in the list, so the
  // mismatch is a real one.
  it('a user in the stored list with another password gets the login message', async () => {
    const store = await downloadFailing(() => {
      jest.spyOn(apiServices, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    });
    store.dispatch(login('ann', 'wrong'));
    await flush();
    expect(store.getState().auth.message).toBe(LOGIN_FAILED_MESSAGE);
  });

  it('a user in the stored list with the right password logs in on the data kept before', async () => {
    const store = await downloadFailing(() => {
      // The payload would empty the user list, but its write fails, so ann is still stored and can
      // log in.
      memoryStore().failWrites(full);
      jest.spyOn(apiServices, 'fetch').mockResolvedValue({ user: [] });
    });
    // Only the download meets the full device; writes work again by the time of the login.
    memoryStore().failWrites(null);
    store.dispatch(login('ann', 'right'));
    await flush();
    expect(store.getState().auth).toMatchObject({ isLoggedIn: true, user: ann });
  });

  it('a user not in the list while a download runs, or after one succeeded, gets the login message', async () => {
    const store = recordedStore();
    jest.spyOn(apiServices, 'fetch').mockResolvedValue({ region: [] });
    // Set by hand to give a running download that still carries the old failure message. The
    // message alone must not count as a failed download while isProcessing is true.
    store.dispatch(fetchApiActions.fetchFailure('Fetch data fail: Failed to fetch'));
    store.dispatch(fetchApiActions.fetchProcessing());
    store.dispatch(login('bob', 'right'));
    await flush();
    expect(store.getState().auth.message).toBe(LOGIN_FAILED_MESSAGE);
    // This request runs the real workflow and succeeds, which clears the message. The payload has
    // no user list, so bob is still not found, now with nothing left to blame on the download.
    store.dispatch(fetchApiActions.fetchRequest());
    await flush();
    store.dispatch(login('bob', 'right'));
    await flush();
    expect(store.getState().auth.message).toBe(LOGIN_FAILED_MESSAGE);
  });
});
