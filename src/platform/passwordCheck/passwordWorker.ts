// The password worker of the web build (bundled by scripts/web/offline.ts): the hash is worked out
// away from the page, so a login never holds the page for the time a hash's cost demands.
import { compare } from 'bcryptjs';

import type { PasswordAnswer, PasswordQuestion } from './types';

/** The answer to one question; never the password or the hash in it. */
export async function answer(question: PasswordQuestion): Promise<PasswordAnswer> {
  try {
    return { match: await compare(question.password, question.hash) };
  } catch (error) {
    return { failed: error instanceof Error ? error.name : 'unknown error' };
  }
}

interface WorkerScope {
  onmessage: ((event: { data: PasswordQuestion }) => void) | null;
  postMessage(message: PasswordAnswer): void;
}

// Only inside a worker, not in a page or a test that imports this file.
declare const WorkerGlobalScope: unknown;
if (typeof WorkerGlobalScope !== 'undefined') {
  const scope = globalThis as unknown as WorkerScope;
  scope.onmessage = (event) => {
    void answer(event.data).then((reply) => scope.postMessage(reply));
  };
}
