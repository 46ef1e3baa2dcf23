// The demo users' names and password: DEMO_PASSWORD when set, else one made at the first start and
// kept in the data folder, and what the start-up lines show of them.
import { randomInt } from 'node:crypto';

import bcrypt from 'bcryptjs';

import type { ServerConfig } from './config';
import { readDemoPassword, type DataPaths } from './dataDir';

export const DEMO_USER_NAMES = ['demo', 'inspector'] as const;

const BCRYPT_COST = 10;

const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** A password that is easy to type on a phone: no look-alike letters, no symbols. */
export function generateDemoPassword(length = 12): string {
  let password = '';
  for (let i = 0; i < length; i += 1)
    password += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  return password;
}

export function hashPassword(password: string): string {
  return bcrypt.hashSync(password, BCRYPT_COST);
}

export interface DemoLogin {
  userNames: readonly string[];
  /** The generated password, or undefined when it comes from DEMO_PASSWORD or is not known. */
  password: string | undefined;
  fromEnvironment: boolean;
}

/** What `npm start` shows so that someone can log in to the demo. */
export function demoLogin(paths: DataPaths, config: ServerConfig): DemoLogin {
  if (config.demoPassword !== undefined) {
    return { userNames: DEMO_USER_NAMES, password: undefined, fromEnvironment: true };
  }
  return { userNames: DEMO_USER_NAMES, password: readDemoPassword(paths), fromEnvironment: false };
}
