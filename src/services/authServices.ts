import { log } from '../platform/log';
import { comparePassword } from '../platform/passwordCheck';
import type { UserRecord } from '../store/types';
import { userServices } from './userServices';

// The standard text form: version, two-digit cost, then 53 characters of salt and hash.
const BCRYPT_HASH = /^\$2[aby]\$\d{2}\$[./A-Za-z0-9]{53}$/;

/** No stored user has the name: the only failure that a missing download can explain. */
export class UserNotFoundError extends Error {
  constructor(name: string) {
    super('User (' + name + ') not found');
    this.name = 'UserNotFoundError';
  }
}

export const authServices = {
  /**
   * True when the typed password matches the stored bcrypt hash; a malformed hash never matches.
   * The hash is worked out where it does not hold the screen for the time a hash's cost demands
   * (a worker in the browser, slices that give way on a phone).
   */
  async checkPassword(password: string, hash: string | null | undefined): Promise<boolean> {
    if (typeof password !== 'string') return false;
    // Neither the hash nor the typed password ever goes to the log.
    if (typeof hash !== 'string' || !BCRYPT_HASH.test(hash)) {
      log('Stored password is not a bcrypt hash');
      return false;
    }
    try {
      return await comparePassword(password, hash);
    } catch (error) {
      log('Password check failed: ' + (error instanceof Error ? error.name : 'unknown error'));
      return false;
    }
  },

  /** The stored record of that user when the password matches; fails with a readable message otherwise. */
  async login(name: string, password: string): Promise<UserRecord> {
    const user = await userServices.getByName(name);
    if (!user) throw new UserNotFoundError(name);
    if (!(await authServices.checkPassword(password, user.password))) {
      throw new Error('Password not match');
    }
    return user;
  },
};
