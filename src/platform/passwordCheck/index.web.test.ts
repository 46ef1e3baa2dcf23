/*
 * Checks which path a password check takes in the browser: a worker's answer, or the check in the
 * page when the worker fails, stays silent or does not exist. A fake worker, scripted by each test
 * that needs one, stands in for the global, and the in-page check is a mock with a recognisable
 * result. Fake timers drive both the worker's delayed answers and the wait for one that does not
 * come.
 */
import type { ComparePassword, PasswordAnswer, PasswordQuestion } from './types';

jest.mock('./inPage', () => ({ compareInPage: jest.fn(), prepareInPage: jest.fn() }));
jest.mock('../log', () => ({ log: jest.fn() }));

const { compareInPage } = jest.requireMock('./inPage') as { compareInPage: jest.Mock };
const { log } = jest.requireMock('../log') as { log: jest.Mock };
const { comparePassword } = jest.requireActual('./index.web') as {
  comparePassword: ComparePassword;
};

type Behaviour = (worker: FakeWorker, question: PasswordQuestion) => void;

/** A worker whose script answers as `behave` says; every one started is kept to be looked at. */
class FakeWorker {
  /**
   * Not reset between tests, unlike started: a test that starts a worker sets its own behaviour
   * first.
   */
  static behave: Behaviour = () => undefined;
  static started: FakeWorker[] = [];
  onmessage: ((event: { data: PasswordAnswer }) => void) | null = null;
  onerror: ((event: { preventDefault(): void }) => void) | null = null;
  terminated = false;
  constructor(readonly url: string) {
    FakeWorker.started.push(this);
  }
  postMessage(question: PasswordQuestion) {
    // A worker answers later, never within the post.
    setTimeout(() => FakeWorker.behave(this, question), 0);
  }
  terminate() {
    this.terminated = true;
  }
  reply(data: PasswordAnswer) {
    this.onmessage?.({ data });
  }
  fail() {
    this.onerror?.({ preventDefault: () => undefined });
  }
}

/**
 * Put back after each test, which also undoes the last test's delete.
 */
const realWorker = (globalThis as { Worker?: unknown }).Worker;
beforeEach(() => {
  jest.useFakeTimers();
  FakeWorker.started = [];
  // Neither true nor false, so a result shows which path gave it. mockReset drops the resolved
  // value along with the calls, so it is set again here.
  compareInPage.mockReset().mockResolvedValue('in page' as unknown as boolean);
  log.mockReset();
  (globalThis as { Worker?: unknown }).Worker = FakeWorker;
});
afterEach(() => {
  jest.useRealTimers();
  (globalThis as { Worker?: unknown }).Worker = realWorker;
});

/** The check's outcome once every timer has run. */
async function check(password = 'right horse', hash = '$2b$04$hash'): Promise<unknown> {
  // Started but not awaited yet: the clock is fake, so awaiting here would hang with the worker's
  // answer still queued.
  const outcome = comparePassword(password, hash);
  await jest.runAllTimersAsync();
  return outcome;
}

describe('comparePassword in the browser', () => {
  it.each<[string, Behaviour, unknown]>([
    ['a match', (worker) => worker.reply({ match: true }), true],
    ['no match', (worker) => worker.reply({ match: false }), false],
  ])(
    "takes the worker's answer on %s and never checks in the page",
    async (_case, behave, result) => {
      FakeWorker.behave = behave;
      await expect(check()).resolves.toBe(result);
      expect(compareInPage).not.toHaveBeenCalled();
      // One entry means a single worker was started for the check; true means it was terminated
      // after answering.
      expect(FakeWorker.started.map((worker) => [worker.url, worker.terminated])).toEqual([
        ['/password-worker.js', true],
      ]);
    },
  );

  it('asks the worker with the typed password and the stored hash', async () => {
    const asked: PasswordQuestion[] = [];
    FakeWorker.behave = (worker, question) => {
      asked.push(question);
      worker.reply({ match: true });
    };
    await check('typed', '$2b$04$stored');
    expect(asked).toEqual([{ password: 'typed', hash: '$2b$04$stored' }]);
  });

  // The three cases reach the fallback by different ways: an error event, a message carrying
  // failed, and no event at all, where running out the timers ends the wait.
  it.each<[string, Behaviour, string]>([
    ['does not start', (worker) => worker.fail(), 'the password worker did not start'],
    [
      'fails',
      (worker) => worker.reply({ failed: 'TypeError' }),
      'the password worker failed (TypeError)',
    ],
    ['says nothing', () => undefined, 'the password worker gave no answer'],
  ])('checks in the page when the worker %s, and says why', async (_case, behave, why) => {
    FakeWorker.behave = behave;
    await expect(check('typed', '$2b$04$stored')).resolves.toBe('in page');
    expect(compareInPage).toHaveBeenCalledWith('typed', '$2b$04$stored');
    expect(log).toHaveBeenCalledWith(`Password checked in the page: ${why}`);
    expect(FakeWorker.started[0].terminated).toBe(true);
  });

  it('checks in the page where there are no workers', async () => {
    // Deleted rather than set to undefined, so the global is missing altogether. The empty log
    // sets this case apart from a worker that failed.
    delete (globalThis as { Worker?: unknown }).Worker;
    await expect(check()).resolves.toBe('in page');
    expect(log).not.toHaveBeenCalled();
  });
});
