// PostgreSQL's advisory locks are named by two numbers: the first one is this server's ("Pelg"),
// so that another application's locks in the same database never meet ours.
const NAMESPACE = 0x50656c67;

const LOCKS = { migrate: 1, seed: 2, sweep: 3 } as const;

export type LockName = keyof typeof LOCKS;

export function lockKey(name: LockName): [number, number] {
  return [NAMESPACE, LOCKS[name]];
}
