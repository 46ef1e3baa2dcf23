import { log } from '../log';

/** Written by the web build next to index.html (scripts/web/offline.ts). */
export const SERVICE_WORKER_URL = '/sw.js';

/** The parts of the browser's navigator this needs, so tests can hand in their own. */
export interface OfflineNavigator {
  serviceWorker?: Pick<ServiceWorkerContainer, 'register' | 'controller'>;
  storage?: Partial<Pick<StorageManager, 'persist' | 'persisted'>>;
}

function reason(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Registers the service worker that keeps the app's files for offline starts. A new build's
 * worker installs in the background and waits: it takes over only once every window of the app
 * has closed, never under a report in progress.
 */
export async function registerServiceWorker(nav: OfflineNavigator): Promise<void> {
  const container = nav.serviceWorker;
  if (!container) {
    // Browsers offer service workers only to https pages and to localhost.
    log('Offline start is not available: this page cannot use a service worker');
    return;
  }
  let registration: ServiceWorkerRegistration;
  try {
    registration = await container.register(SERVICE_WORKER_URL, {
      scope: '/',
      updateViaCache: 'none',
    });
  } catch (error) {
    log(
      'Offline start is not available: the service worker could not be registered:',
      reason(error),
    );
    return;
  }
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state !== 'installed') return;
      log(
        container.controller
          ? 'A new version of the app is ready; it is used from the next start'
          : 'The app is kept for offline starts',
      );
    });
  });
}

/**
 * Asks the browser not to evict this origin's storage (the saved reports and their photos) when
 * the disk runs low. The browser decides; the answer goes to the log.
 */
export async function askPersistentStorage(nav: OfflineNavigator): Promise<void> {
  const storage = nav.storage;
  if (!storage?.persist) {
    log(
      'Persistent storage is not available: the browser may clear saved reports when space runs low',
    );
    return;
  }
  try {
    if (storage.persisted && (await storage.persisted())) {
      log('Persistent storage: granted earlier');
      return;
    }
    const granted = await storage.persist();
    log(
      granted
        ? 'Persistent storage: granted'
        : 'Persistent storage: not granted; the browser may clear saved reports when space runs low',
    );
  } catch (error) {
    log('Persistent storage: the request failed:', reason(error));
  }
}

export function startOfflineSupport(nav: OfflineNavigator): void {
  void registerServiceWorker(nav);
  void askPersistentStorage(nav);
}
