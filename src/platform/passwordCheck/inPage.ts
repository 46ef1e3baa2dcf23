import type { ComparePassword } from './types';

/**
 * bcryptjs's asynchronous form: the hash is worked out in slices of about 100 ms that give way
 * between them. Its code is fetched on the first check, as the first screen does not need it.
 */
export const compareInPage: ComparePassword = async (password, hash) => {
  const { compare } = await import('bcryptjs');
  return compare(password, hash);
};
