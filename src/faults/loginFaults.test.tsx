// Logins in the browser when the password check's code cannot be had: its worker's script and the
// page's own copy of bcrypt come from the server (or the offline copy), and a first session that
// lost its connection before the offline copy was complete has neither.
import { screen, userEvent, waitFor } from '@testing-library/react-native';
import type * as Bcrypt from 'bcryptjs';
import React from 'react';
import { Alert } from 'react-native';

import { keyValueStore } from '../platform/keyValueStore';
import type { PasswordAnswer, PasswordQuestion } from '../platform/passwordCheck/types';
import { LoginScreen } from '../screens/entry/LoginScreen';
import { apiServices } from '../services/apiServices';
import { PASSWORD_NOT_CHECKED_MESSAGE } from '../services/loginMessages';
import { createMockNavigation } from '../test-utils/mockNavigation';
import { renderWithStore } from '../test-utils/renderWithStore';
import { LOGIN_FAILED_MESSAGE } from '../workflows/loginWorkflow';

// The browser's check in place of the phone's.
jest.mock('../platform/passwordCheck', () =>
  jest.requireActual('../platform/passwordCheck/index.web'),
);

// bcryptjs's bundle, as the page fetches it: it fails while the link is down.
const mockLink = { up: true };
jest.mock('bcryptjs', () => {
  if (!mockLink.up) throw new Error('Loading module /_expo/static/js/web/index-0f.js failed.');
  return jest.requireActual('bcryptjs');
});

const bcrypt = jest.requireActual<typeof Bcrypt>('bcryptjs');
const ann = { id: 7, name: 'ann', password: bcrypt.hashSync('right horse', 4) };

type WorkerKind = 'cannot start' | 'checks' | 'fails';

/** The password worker as the page starts it: its script fetched, else an error event. */
function fakeWorker(kind: () => WorkerKind) {
  return class {
    onmessage: ((event: { data: PasswordAnswer }) => void) | null = null;
    onerror: ((event: { preventDefault(): void }) => void) | null = null;
    postMessage({ password, hash }: PasswordQuestion) {
      setTimeout(() => {
        const now = kind();
        if (now === 'cannot start') this.onerror?.({ preventDefault: () => undefined });
        else if (now === 'fails') this.onmessage?.({ data: { failed: 'RangeError' } });
        else this.onmessage?.({ data: { match: bcrypt.compareSync(password, hash) } });
      }, 0);
    }
    terminate() {}
  };
}

interface LoginFault {
  title: string;
  worker: WorkerKind;
  /** Whether the page fetched bcrypt's code while the login screen was built. */
  fetchedAhead: boolean;
  password: string;
  outcome: 'home' | 'not checked' | 'wrong password';
}

const FAULTS: LoginFault[] = [
  {
    title:
      "the worker's script and the page's code cannot be fetched (a first session offline before its offline copy is complete), the right password",
    worker: 'cannot start',
    fetchedAhead: false,
    password: 'right horse',
    outcome: 'not checked',
  },
  {
    title: "the worker's script and the page's code cannot be fetched, a wrong password",
    worker: 'cannot start',
    fetchedAhead: false,
    password: 'wrong horse',
    outcome: 'not checked',
  },
  {
    title: "the worker fails in the check and the page's code cannot be fetched",
    worker: 'fails',
    fetchedAhead: false,
    password: 'right horse',
    outcome: 'not checked',
  },
  {
    title: 'the worker checks, a wrong password (control)',
    worker: 'checks',
    fetchedAhead: false,
    password: 'wrong horse',
    outcome: 'wrong password',
  },
  // Last: a page keeps the code it fetched, and the cases run in one page.
  {
    title:
      "the worker's script cannot be fetched, the page fetched its code ahead while it was online",
    worker: 'cannot start',
    fetchedAhead: true,
    password: 'right horse',
    outcome: 'home',
  },
];

const OUTCOMES = {
  home: 'the home screen, no alert',
  'not checked':
    'the plain words that the password could not be checked, with TRY AGAIN, never the wrong-password message; TRY AGAIN once the code can be had checks the same texts again',
  'wrong password': 'the login message, with OK only',
};

const realWorker = (globalThis as { Worker?: unknown }).Worker;
let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // No connection for the login screen's download either: the stored users are the last ones.
  jest.spyOn(apiServices, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
});
afterEach(() => {
  jest.restoreAllMocks();
  (globalThis as { Worker?: unknown }).Worker = realWorker;
  mockLink.up = true;
});

describe('Login faults', () => {
  it.each(FAULTS.map((fault) => ({ ...fault, expected: OUTCOMES[fault.outcome] })))(
    '$title → $expected',
    async ({ worker, fetchedAhead, password, outcome }) => {
      let workerNow: WorkerKind = worker;
      (globalThis as { Worker?: unknown }).Worker = fakeWorker(() => workerNow);
      await keyValueStore.setItem('users', JSON.stringify([ann]));

      mockLink.up = fetchedAhead;
      const { navigation, navigate } = createMockNavigation<'Login'>();
      const { dispatched } = await renderWithStore(<LoginScreen navigation={navigation} />);
      // Whatever the page fetched ahead, the link is down by the time the user presses LOGIN.
      await new Promise((done) => setTimeout(done, 0));
      mockLink.up = false;
      const user = userEvent.setup();
      await user.type(screen.getByPlaceholderText('Enter username here'), 'ann');
      await user.type(screen.getByPlaceholderText('Enter password here'), password);
      await user.press(screen.getByRole('button', { name: 'LOGIN' }));

      if (outcome === 'home') {
        await waitFor(() => expect(navigate).toHaveBeenCalledWith('Home'));
        expect(alert).not.toHaveBeenCalled();
        return;
      }
      await waitFor(() => expect(alert).toHaveBeenCalled());
      const [title, text, buttons] = alert.mock.calls[0] as [
        string,
        string | undefined,
        { text: string; onPress?: () => void }[],
      ];
      if (outcome === 'wrong password') {
        expect([title, text, buttons.map((button) => button.text)]).toEqual([
          LOGIN_FAILED_MESSAGE,
          undefined,
          ['OK'],
        ]);
        return;
      }
      expect([title, text]).toEqual(['Login failed', PASSWORD_NOT_CHECKED_MESSAGE]);
      expect(`${title} ${text}`).not.toContain(LOGIN_FAILED_MESSAGE);
      expect(buttons.map((button) => button.text)).toEqual(['TRY AGAIN', 'OK']);
      expect(navigate).not.toHaveBeenCalled();

      // The connection is back: the check's code can be had, and the same texts go again.
      mockLink.up = true;
      workerNow = 'checks';
      buttons[0].onPress?.();
      const logins = () => dispatched.filter((action) => action.type === 'LOGIN_REQUEST');
      await waitFor(() => expect(logins()).toHaveLength(2));
      expect(logins()[1]).toEqual({ type: 'LOGIN_REQUEST', username: 'ann', password });
      if (password === 'right horse') {
        await waitFor(() => expect(navigate).toHaveBeenCalledWith('Home'));
      } else {
        await waitFor(() => expect(alert).toHaveBeenCalledTimes(2));
        expect(alert.mock.calls[1][0]).toBe(LOGIN_FAILED_MESSAGE);
      }
    },
  );
});
