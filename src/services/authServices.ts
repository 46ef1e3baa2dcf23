import { log } from '../platform/log';
import { comparePassword, preparePasswordCheck } from '../platform/passwordCheck';
import type { UserRecord } from '../store/types';
import { userServices } from './userServices';

// The standard text form: version, two-digit cost, then 53 characters of salt and hash. Only the
// costs bcrypt works with (4 to 31): a check of any hash of this form can then fail only because
// the check itself could not run, never because of the hash.
const BCRYPT_HASH = /^\$2[aby]\$(?:0[4-9]|[12]\d|3[01])\$[./A-Za-z0-9]{53}$/;

/** No stored user has the name: the only failure that a missing download can explain. */
export class UserNotFoundError extends Error {
  constructor(name: string) {
    super('User (' + name + ') not found');
    this.name = 'UserNotFoundError';
  }
}

/**
 * The check itself could not run (in the browser: its code could not be fetched, with no
 * connection and no offline copy yet). The password may well be right, so this is never told as
 * a wrong one. Named by the failure's kind only: its message might hold what was checked.
 */
export class PasswordNotCheckedError extends Error {
  constructor(kind: string) {
    super('The password could not be checked: ' + kind);
    this.name = 'PasswordNotCheckedError';
  }
}

export const authServices = {
  /**
   * Fetches what the password check needs ahead of the first login, so that a login later needs
   * no connection. Nothing waits for it; a fetch that fails is made again by the check.
   */
  preparePasswordCheck(): void {
    preparePasswordCheck();
  },

  /**
   * True when the typed password matches the stored bcrypt hash; a malformed hash never matches.
   * Fails with PasswordNotCheckedError when the check cannot run at all. The hash is worked out
   * where it does not hold the screen for the time a hash's cost demands (a worker in the
   * browser, slices that give way on a phone).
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
      throw new PasswordNotCheckedError(error instanceof Error ? error.name : 'unknown error');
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
