import type * as BcryptModule from 'bcryptjs';

import { log } from '../log';
import type { ComparePassword, PreparePasswordCheck } from './types';

type Bcrypt = typeof BcryptModule;

let loading: Promise<Bcrypt> | null = null;

/**
 * bcryptjs's code: a bundle of its own, as the first screen does not need it. Once fetched the page
 * holds it for the rest of the session, connection or not; a fetch that failed is made again.
 */
function bcrypt(): Promise<Bcrypt> {
  loading ??= import('bcryptjs').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

export const prepareInPage: PreparePasswordCheck = () => {
  bcrypt().catch((error: unknown) =>
    log("The password check's code could not be fetched ahead:", error),
  );
};

/** bcryptjs's asynchronous form: the hash is worked out in slices of about 100 ms that give way. */
export const compareInPage: ComparePassword = async (password, hash) =>
  (await bcrypt()).compare(password, hash);
