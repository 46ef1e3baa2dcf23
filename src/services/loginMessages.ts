// What a failed login tells the user when the accounts never reached the device, or when the
// password could not be checked at all: never that a password which may be right is wrong.

/** A name that is not stored, after a download that could not be kept on a full device. */
export const LOGIN_DATA_NOT_KEPT_MESSAGE =
  'This user name is not on this device yet: the accounts downloaded from the server could not ' +
  'be kept, because the device is out of storage space. Free some space on the device (delete ' +
  'photos or apps you no longer need), then press TRY AGAIN to download them again.';

/** A name that is not stored, after a download that did not come. */
export const LOGIN_DATA_NOT_COME_MESSAGE =
  'This user name is not on this device yet: the accounts could not be downloaded from the ' +
  'server (no connection, or the server did not answer as it should). Connect to the internet, ' +
  'then press TRY AGAIN to download them again.';

/** The messages after which the login screen offers to download again. */
export const LOGIN_DATA_MISSING_MESSAGES: readonly string[] = [
  LOGIN_DATA_NOT_KEPT_MESSAGE,
  LOGIN_DATA_NOT_COME_MESSAGE,
];

/** The password could not be checked at all: the check's code could not be had on this device. */
export const PASSWORD_NOT_CHECKED_MESSAGE =
  'The password cannot be checked on this device right now. Please try again. If it happens ' +
  'again, connect to the internet, then press TRY AGAIN.';
