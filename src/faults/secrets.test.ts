import { hashSync } from 'bcryptjs';
import { createAppStore } from '../store/createAppStore';
import { submitApiActions } from '../store/submitApi';
import { apiServices } from './apiServices';
import { captureLogLines } from './testSupport/captureLogLines';
import { flush } from './testSupport/flush';
import { resetMemoryStore } from './testSupport/memoryStore';

// The download, a login with the right and a wrong password and a submit, with every log line captured.
const PASSWORD = 'correct horse battery';
const WRONG = 'tr0ub4dor&3';
const annHash = hashSync(PASSWORD, 4);
const bobHash = hashSync('bob-secret', 4);

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

it('no log line holds a password hash or a typed password', async () => {
  jest.useFakeTimers();
  await resetMemoryStore({ savedReports: [] });
  const logs = captureLogLines();
  const payload = {
    user: [
      { id: 1, name: 'ann', password: annHash },
      { id: 2, name: 'bob', password: bobHash, profile: { password: bobHash } },
    ],
    status: [{ id: 1, name: 'Open' }],
  };
  jest.spyOn(apiServices, 'fetch').mockResolvedValue(payload);
  jest.spyOn(apiServices, 'upload').mockResolvedValue({ id: 31 });
  jest.spyOn(apiServices, 'submitReport').mockResolvedValue(null);

  const store = createAppStore();
  store.dispatch({ type: 'FETCH_REQUEST' });
  await flush();
  store.dispatch({ type: 'LOGIN_REQUEST', username: 'ann', password: WRONG });
  await flush();
  expect(store.getState().auth.isLoginFailed).toBe(true);
  store.dispatch({ type: 'LOGIN_REQUEST', username: 'ann', password: PASSWORD });
  await flush();
  expect(store.getState().auth.isLoggedIn).toBe(true);
  store.dispatch(
    submitApiActions.request({
      id: null,
      project_id: null,
      title: 'Lamp',
      description: null,
      status_id: 1,
      form_id: null,
      lat: 1,
      lng: 2,
      fields: [],
      regions: [],
      attachments: [{ path: 'file:///a/IMG_1.jpg', desc: { header: 'h', content: 'c' } }],
      created_by: store.getState().auth.user.id ?? null,
    }),
  );
  await flush(1000);
  const text = logs.lines().join('\n');
  logs.restore();

  // The flows ran and logged: the check below would be empty otherwise.
  expect(text).toContain('Data fetched');
  expect(text).toContain('Password not match');
  expect(text).toContain('Data ready to submit');
  for (const secret of [annHash, bobHash, PASSWORD, WRONG, '$2b$04$', '$2a$04$']) {
    expect(text).not.toContain(secret);
  }
});
