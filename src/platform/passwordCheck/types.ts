/** True when `password` matches the bcrypt `hash`; rejects when the check itself cannot run. */
export type ComparePassword = (password: string, hash: string) => Promise<boolean>;

/**
 * Fetches the check's code ahead of the first check, so that a check later needs no connection.
 * Nothing waits for it; a fetch that fails is logged, and the check fetches again.
 */
export type PreparePasswordCheck = () => void;

/** What the page asks the password worker, and what it answers. */
export interface PasswordQuestion {
  password: string;
  hash: string;
}
export type PasswordAnswer = { match: boolean } | { failed: string };

/** Where the web build puts the worker's script (scripts/web/offline.ts bundles it there). */
export const PASSWORD_WORKER_FILE = 'password-worker.js';
