// PostgreSQL's advisory locks are named by two numbers: the first one is this server's ("Pelg"),
// so that another application's locks in the same database never meet ours.
const NAMESPACE = 0x50656c67;

const LOCKS = { migrate: 1, seed: 2, sweep: 3, 'resumable sweep': 4 } as const;

export type LockName = keyof typeof LOCKS;

export function lockKey(name: LockName): [number, number] {
  return [NAMESPACE, LOCKS[name]];
}

/** Locks named by a text (an upload's id) take the next first number, and the text's hash. */
export const NAMED_LOCKS = NAMESPACE + 1;

/** The channel on which a process waiting for a named lock asks its holder to let go. */
export const LOCK_WANTED_CHANNEL = 'pelgra_lock_wanted';
