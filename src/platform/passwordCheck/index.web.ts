// In the browser the check runs in a worker of its own, so the page never waits on bcrypt's
// slices (each about 100 ms). Where no worker can start (no Worker, a server without the web
// build's worker script, such as the development server, or no connection in a page the service
// worker does not control yet) it runs in the page instead, whose copy of bcrypt is fetched ahead
// for that.
import { log } from '../log';
import { compareInPage, prepareInPage } from './inPage';
import {
  PASSWORD_WORKER_FILE,
  type ComparePassword,
  type PasswordAnswer,
  type PasswordQuestion,
} from './types';

export type { ComparePassword, PreparePasswordCheck } from './types';

export const preparePasswordCheck = prepareInPage;

// A worker that has said nothing by then is given up; bcrypt at the highest usual cost is done.
const WORKER_TIMEOUT_MS = 30_000;

/** Resolves with the worker's answer; rejects when the worker cannot start or gives none. */
function compareInWorker(password: string, hash: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    // Beside the page, as the service worker is: the page's address decides nothing else.
    const worker = new Worker(`/${PASSWORD_WORKER_FILE}`);
    const end = () => {
      clearTimeout(timer);
      worker.terminate();
    };
    const timer = setTimeout(() => {
      end();
      reject(new Error('the password worker gave no answer'));
    }, WORKER_TIMEOUT_MS);
    worker.onmessage = (event: MessageEvent<PasswordAnswer>) => {
      end();
      const reply = event.data;
      if ('match' in reply) resolve(reply.match === true);
      else reject(new Error(`the password worker failed (${reply.failed})`));
    };
    // A missing script (answered with the page) or one that does not load ends here.
    worker.onerror = (event) => {
      event.preventDefault();
      end();
      reject(new Error('the password worker did not start'));
    };
    const question: PasswordQuestion = { password, hash };
    worker.postMessage(question);
  });
}

export const comparePassword: ComparePassword = async (password, hash) => {
  if (typeof Worker === 'undefined') return compareInPage(password, hash);
  try {
    return await compareInWorker(password, hash);
  } catch (error) {
    log(`Password checked in the page: ${error instanceof Error ? error.message : 'no worker'}`);
    return compareInPage(password, hash);
  }
};
