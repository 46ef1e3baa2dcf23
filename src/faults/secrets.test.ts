import { hashSync } from 'bcryptjs';
import { flush } from '../test-utils/flush';
import { resetMemoryStore, storedValue } from '../test-utils/memoryStore';
import { LaunchConfig } from '../config/LaunchConfig';
import { createAppStore } from '../app';
import type { AppStore } from '../store';
import { emptyReportKeys } from '../store/report';
import { searchProjectActions } from '../store/searchProject';
import { submitApiActions } from '../store/submitApi';
import type { Report } from '../store/types';
import { authActions } from '../store/auth';
import { fetchApiActions } from '../store/fetchApi';

// The whole journey with every console line captured: a login on a damaged user list, a download
// cut short in the middle of a hash, a full download, logins with a wrong and the right password,
// a search, a failed and a good submit (which downloads again).
const PASSWORD = 'correct horse battery';
const WRONG = 'tr0ub4dor&3';
const annHash = hashSync(PASSWORD, 4);
const bobHash = hashSync('bob-secret', 4);
const oldHash = hashSync('last year', 4);
const lastHash = hashSync('far down the list', 4);

// More users than a log formatter shows of a list, so a formatter that cuts lists short cannot hide
// a hash at the end from this check.
const users = [
  { id: 1, name: 'ann', password: annHash },
  { id: 2, name: 'bob', password: bobHash, profile: { password: bobHash } },
  { id: 3, name: 'cy', password: annHash, history: [{ password: oldHash }] },
  ...Array.from({ length: 150 }, (_, index) => ({
    id: 10 + index,
    name: `user${index}`,
    password: lastHash,
  })),
];
const payload = {
  user: users,
  status: [{ id: 1, name: 'Open' }],
  project: [{ id: 12, title: 'Lamp' }],
};
const fullBody = JSON.stringify(payload);
// A connection lost in the middle of the first hash.
const cutBody = fullBody.slice(0, fullBody.indexOf(annHash) + 20);

/** Every argument of a console call as JSON, to any depth, with errors and their causes spelt out. */
function asJson(value: unknown): string {
  return (
    JSON.stringify(value, (_key, entry: unknown) => {
      if (entry instanceof Error)
        return { name: entry.name, message: entry.message, stack: entry.stack, cause: entry.cause };
      if (typeof entry === 'bigint') return entry.toString();
      if (entry instanceof Map) return [...entry];
      if (entry instanceof Set) return [...entry];
      return entry;
    }) ?? String(value)
  );
}

const CONSOLE = ['log', 'info', 'warn', 'error', 'debug'] as const;
let captured = '';
let store: AppStore;

function savedReport(): Report {
  return {
    ...emptyReportKeys(),
    id: 1001,
    title: 'Lamp',
    status_id: 1,
    lat: 1,
    lng: 2,
    attachments: [{ path: 'file:///a/IMG_1.jpg', desc: { header: 'h', content: 'c' } }],
  };
}

beforeAll(async () => {
  jest.useFakeTimers();
  await resetMemoryStore({
    savedReports: [savedReport()],
    users: JSON.stringify(users).slice(0, 200),
  });
  const spies = CONSOLE.map((method) =>
    jest.spyOn(console, method).mockImplementation(() => undefined),
  );
  LaunchConfig.init({ PelgraAppUrl: 'http://server.test', PelgraApiVersion: 'v1' });
  const downloads = [cutBody, fullBody, fullBody];
  let uploads = 0;
  jest.spyOn(global, 'fetch').mockImplementation(async (url) => {
    const path = String(url);
    if (path.endsWith('/download')) return new Response(downloads.shift() ?? fullBody);
    // A server of the download alone: it has no address for changes.
    if (path.includes('/changes')) return new Response('not found', { status: 404 });
    if (path.endsWith('/file'))
      return new Response(uploads++ === 0 ? '{}' : '{"id": 31}', {
        status: uploads === 1 ? 500 : 200,
      });
    return new Response('{"id": 9}');
  });

  store = createAppStore();
  const login = (password: string) => authActions.loginRequest('ann', password);
  store.dispatch(login(PASSWORD));
  await flush();
  for (let attempt = 0; attempt < 2; attempt += 1) {
    store.dispatch(fetchApiActions.fetchRequest());
    await flush();
  }
  store.dispatch(login(WRONG));
  await flush();
  store.dispatch(login(PASSWORD));
  await flush();
  store.dispatch(searchProjectActions.request({ name: 'lamp' }));
  await flush(500);
  for (let attempt = 0; attempt < 2; attempt += 1) {
    store.dispatch(
      submitApiActions.request({
        ...savedReport(),
        created_by: store.getState().auth.user.id ?? null,
      }),
    );
    await flush(1000);
  }
  captured = spies
    .flatMap((spy) => spy.mock.calls)
    .map((args) => args.map(asJson).join(' '))
    .join('\n');
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('Secrets', () => {
  it('the journey ran and logged each step (so the checks below have lines to look at)', () => {
    expect(store.getState().auth.isLoggedIn).toBe(true);
    // The second submit went through: its saved copy is gone, and it downloaded again.
    expect(storedValue('savedReports')).toEqual([]);
    expect(captured.split('Data fetched').length - 1).toBe(2);
    for (const line of [
      'Stored value of \\"users\\" is not valid JSON',
      'User (ann) not found',
      'Fetch data fail: Server answer is not JSON (status 200)',
      'Data fetched',
      'Password not match',
      'Search params',
      'Upload failed: Request failed with status 500',
      'Ready to upload file',
      'Data ready to submit',
    ]) {
      expect(captured).toContain(line);
    }
    // The masked hashes, one per password in the payload: all of them were in the logged payload.
    expect(captured.split('********').length - 1).toBeGreaterThanOrEqual(2 * (users.length + 2));
  });

  it.each([
    ["ann's hash", annHash],
    ["a hash nested in a user's profile", bobHash],
    ["a hash in a user's history", oldHash],
    ['the hash of the last of 153 users', lastHash],
    ['the salt and digest of a hash without its prefix', annHash.slice(7)],
    ['the right password as typed', PASSWORD],
    ['the wrong password as typed', WRONG],
  ])('no console line holds %s', (_what, secret) => {
    expect(captured).not.toContain(secret);
  });

  it('no console line holds anything in the bcrypt form, whole or cut short', () => {
    expect(captured).not.toMatch(/\$2[aby]\$\d\d\$/);
  });
});
