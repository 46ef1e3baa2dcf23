// On a phone the check runs on the JavaScript thread, which never draws: the slices of bcryptjs's
// asynchronous form are enough to keep touches answered.
export { compareInPage as comparePassword, prepareInPage as preparePasswordCheck } from './inPage';
export type { ComparePassword, PreparePasswordCheck } from './types';
