import { keyValueStore } from '../platform/keyValueStore';
import { log } from '../platform/log';
import { storageKeys } from './storageKeys';

const NEVER_SHOW_WELCOME_KEY = storageKeys.neverShowWelcome;

/**
 * The stored first-run flag, parsed and passed on as it is (the app only ever stores true).
 * Never fails: a missing value, a failed read or damaged JSON all mean "show the welcome screen".
 */
export async function getNeverShowWelcome(): Promise<unknown> {
  try {
    const stored = await keyValueStore.getItem(NEVER_SHOW_WELCOME_KEY);
    if (stored === null) return false;
    return JSON.parse(stored) as unknown;
  } catch (error) {
    log(`Reading "${NEVER_SHOW_WELCOME_KEY}" failed:`, error);
    return false;
  }
}

/** Stores the flag; a failure of the store reaches the caller. */
export async function setNeverShowWelcome(): Promise<void> {
  await keyValueStore.setItem(NEVER_SHOW_WELCOME_KEY, JSON.stringify(true));
}

export const settingServices = { getNeverShowWelcome, setNeverShowWelcome };
