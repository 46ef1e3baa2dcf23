/*
 * Hands registerServiceWorker and askPersistentStorage small navigator objects and reads the
 * outcome from the captured log, since both complete without a value. Capturing starts before each
 * test and is restored after it, so the exact line lists cover one test alone. The fake
 * registration stores the listeners that the code under test adds, and its install() later fires
 * them as a browser would.
 */
import { captureLogLines } from '../../test-utils/captureLogLines';
import type { LogCapture } from '../../test-utils/captureLogLines';
import { askPersistentStorage, registerServiceWorker, SERVICE_WORKER_URL } from './offline';
import type { OfflineNavigator } from './offline';

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogLines();
});
afterEach(() => logs.restore());

/** A stand-in for a registration whose installing worker the test moves through its states. */
function fakeRegistration() {
  // Listeners of both objects share this record; the "worker:" prefix keeps the worker's events
  // apart from the registration's.
  const listeners: Record<string, (() => void)[]> = {};
  const worker = {
    state: 'installing',
    addEventListener: (type: string, listener: () => void) => {
      (listeners[`worker:${type}`] ??= []).push(listener);
    },
  };
  const registration = {
    installing: worker,
    addEventListener: (type: string, listener: () => void) => {
      (listeners[type] ??= []).push(listener);
    },
  };
  return {
    registration: registration as unknown as ServiceWorkerRegistration,
    // The order matters: the updatefound listener is what adds the statechange listener, and that
    // one returns early unless the state already reads "installed" when it fires.
    install() {
      for (const listener of listeners.updatefound ?? []) listener();
      worker.state = 'installed';
      for (const listener of listeners['worker:statechange'] ?? []) listener();
    },
  };
}

describe('registerServiceWorker', () => {
  it('registers /sw.js for the whole origin, bypassing the HTTP cache for its updates', async () => {
    const { registration } = fakeRegistration();
    const register = jest.fn(async () => registration);
    await registerServiceWorker({ serviceWorker: { register, controller: null } });
    expect(register).toHaveBeenCalledWith(SERVICE_WORKER_URL, {
      scope: '/',
      updateViaCache: 'none',
    });
  });

  // A null controller means no worker serves this page yet, so the install is the first one; with
  // a controller present the same event announces an update.
  it.each([
    [null, 'The app is kept for offline starts'],
    [{} as ServiceWorker, 'A new version of the app is ready; it is used from the next start'],
  ])('says when a worker has installed (controller %p)', async (controller, line) => {
    const fake = fakeRegistration();
    await registerServiceWorker({
      serviceWorker: { register: async () => fake.registration, controller },
    });
    // Has to follow the awaited registration: before that no listener is attached and nothing
    // would be logged.
    fake.install();
    expect(logs.lines()).toEqual([line]);
  });

  // Both cases must resolve, not reject, because startOfflineSupport drops the promise and nobody
  // would handle a rejection.
  it.each([
    ['no service worker support', {}],
    [
      'a failed registration',
      {
        serviceWorker: {
          register: async () => {
            throw new TypeError('bad MIME type');
          },
          controller: null,
        },
      },
    ],
  ])('logs that offline starts are not available after %s', async (_case, nav) => {
    await registerServiceWorker(nav as OfflineNavigator);
    expect(logs.lines()).toHaveLength(1);
    expect(logs.lines()[0]).toMatch(/^Offline start is not available/);
  });
});

describe('askPersistentStorage', () => {
  // In the last row persisted() answers true, so persist() is not called at all and its own answer
  // plays no part.
  it.each([
    ['granted now', false, true, 'Persistent storage: granted'],
    [
      'refused',
      false,
      false,
      'Persistent storage: not granted; the browser may clear saved reports when space runs low',
    ],
    ['granted earlier', true, true, 'Persistent storage: granted earlier'],
  ])('asks once and logs the answer: %s', async (_case, persisted, granted, line) => {
    const persist = jest.fn(async () => granted);
    await askPersistentStorage({ storage: { persist, persisted: async () => persisted } });
    expect(persist).toHaveBeenCalledTimes(persisted ? 0 : 1);
    expect(logs.lines()).toEqual([line]);
  });

  it('logs a failed request and goes on', async () => {
    // Without a persisted method the earlier-grant check is skipped and persist() is called
    // directly.
    await askPersistentStorage({
      storage: {
        persist: async () => {
          throw new DOMException('denied', 'InvalidStateError');
        },
      },
    });
    expect(logs.lines()).toEqual([
      'Persistent storage: the request failed: InvalidStateError: denied',
    ]);
  });

  it('logs a browser without the storage manager', async () => {
    await askPersistentStorage({});
    expect(logs.lines()).toEqual([
      'Persistent storage is not available: the browser may clear saved reports when space runs low',
    ]);
  });
});
