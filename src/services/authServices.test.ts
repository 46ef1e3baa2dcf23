/*
 * Checks name lookup, the password check and login against users held in an in-memory store, with
 * real bcrypt hashes. A login looks the user up by name, passes the stored hash to checkPassword,
 * and that calls the platform's comparePassword, which is wrapped here so that a single call can
 * be made to fail. Wrong passwords and unusable hashes must come out as false, while a check that
 * could not run must come out as its own error. The store is filled again and the log captured
 * anew before each test.
 */
import { hashSync } from 'bcryptjs';
import { comparePassword } from '../platform/passwordCheck';
import { captureLogLines } from '../test-utils/captureLogLines';
import type { LogCapture } from '../test-utils/captureLogLines';
import { resetMemoryStore } from '../test-utils/memoryStore';
import { authServices, PasswordNotCheckedError } from './authServices';
import { userServices } from './userServices';

// The platform's check as it is, unless a test makes it fail.
jest.mock('../platform/passwordCheck', () => {
  // Jest hoists this mock above the imports, so the service receives the wrapped comparePassword
  // too. The other exports of the module stay as they are.
  const actual = jest.requireActual('../platform/passwordCheck');
  return { ...actual, comparePassword: jest.fn(actual.comparePassword) };
});
const compare = jest.mocked(comparePassword);

// Low cost keeps the fixtures quick; the check reads the cost from the hash itself.
const annHash = hashSync('secret-ann', 4);
const bobHash = hashSync('secret-bob', 4);
/**
 * Each record serves a case: two users share the name ann with different hashes, one name ends in
 * a space, cid has no password and dee has one that is not a hash.
 */
const users = [
  { id: 1, name: 'ann', password: annHash, role: 'field' },
  { id: 2, name: 'Bob ', password: bobHash },
  { id: 3, name: 'ann', password: bobHash },
  { id: 4, name: 'cid' },
  { id: 5, name: 'dee', password: 'plain-text' },
];

let logs: LogCapture;
beforeEach(async () => {
  await resetMemoryStore({ users });
  logs = captureLogLines();
});
afterEach(() => logs.restore());

describe('getByName', () => {
  it.each<[string, number | null]>([
    ['ann', 1],
    ['Ann', null],
    ['Bob ', 2],
    ['Bob', null],
    [' ann', null],
    ['', null],
  ])('"%s" finds user %s (exact comparison, first match)', async (name, id) => {
    const user = await userServices.getByName(name);
    expect(user?.id ?? null).toBe(id);
  });

  it('finds nobody when no users are stored', async () => {
    await resetMemoryStore();
    await expect(userServices.getByName('ann')).resolves.toBeNull();
  });
});

describe('checkPassword', () => {
  it('is true for the password that made the hash and false for any other', async () => {
    await expect(authServices.checkPassword('secret-ann', annHash)).resolves.toBe(true);
    await expect(authServices.checkPassword('secret-bob', annHash)).resolves.toBe(false);
    await expect(authServices.checkPassword('', annHash)).resolves.toBe(false);
  });

  // The replacements such as $9z are inserted literally because the patterns have no capture
  // groups. They need a hash that starts with $2b$04$; if bcryptjs wrote another prefix, the hash
  // would stay valid and the check would return true. A full hash has 60 characters, 7 of prefix
  // and 53 of salt and hash, so a cut at 40 leaves 33 of the 53.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
    ['plain text', 'plain-text'],
    ['of an unknown version', annHash.replace(/^\$2b/, '$9z')],
    ['cut short', annHash.slice(0, 40)],
    ['of a cost bcrypt does not work with (below 4)', annHash.replace('$04$', '$03$')],
    ['of a cost bcrypt does not work with (above 31)', annHash.replace('$04$', '$32$')],
  ])('is false, without failing, for a stored hash that is %s', async (_case, hash) => {
    await expect(authServices.checkPassword('secret-ann', hash)).resolves.toBe(false);
    expect(logs.lines()).toEqual(['Stored password is not a bcrypt hash']);
  });

  // A login request is built by whoever dispatches it; only a typed text may reach the hash check.
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['a number', 1234],
    ['true', true],
    ['a list holding the right password', ['secret-ann']],
    ['a record that reads as the right password', { toString: () => 'secret-ann' }],
  ])(
    'refuses a password that is %s, for a valid hash, before any hash check',
    async (_case, password) => {
      // The cast gets the value past the compiler, as an untyped caller could. The list and the
      // record would both turn into the right password if converted to text, so the typeof test
      // has to come first. The empty log shows that the return comes before the hash is looked at.
      await expect(authServices.checkPassword(password as string, annHash)).resolves.toBe(false);
      expect(logs.lines()).toEqual([]);
    },
  );
});

describe('a check that cannot run', () => {
  // What a browser gives when the check's code cannot be fetched (no connection, no offline copy).
  const noCode = new Error('Loading module /_expo/static/js/web/index-0f.js failed.');

  it('fails as a check not made, never as a password that does not match', async () => {
    // Rejects the next call and no other, after which the real check answers again. Nothing in
    // beforeEach clears a queued rejection, so each test must use up what it queues.
    compare.mockRejectedValueOnce(noCode);
    await expect(authServices.checkPassword('secret-ann', annHash)).rejects.toThrow(
      PasswordNotCheckedError,
    );
    compare.mockRejectedValueOnce(noCode);
    // Given an error object, toThrow compares the message, here the one ending in the failure's
    // name, Error.
    await expect(authServices.login('ann', 'secret-ann')).rejects.toThrow(
      new PasswordNotCheckedError('Error'),
    );
  });

  it('names the failure by its kind only, never with the password or the hash', async () => {
    // The message carries both secrets on purpose: the expected text below contains just
    // TypeError, the name of the error.
    compare.mockRejectedValueOnce(new TypeError(`secret-ann ${annHash}`));
    const failure = await authServices.login('ann', 'secret-ann').catch((error: Error) => error);
    // String joins the error's name and message, so this line checks both. A login that wrongly
    // succeeded would give a user record here and fail the comparison.
    expect(String(failure)).toBe(
      'PasswordNotCheckedError: The password could not be checked: TypeError',
    );
    expect(logs.lines()).toEqual([]);
  });

  it('checks again at the next login', async () => {
    compare.mockRejectedValueOnce(noCode);
    await expect(authServices.login('ann', 'secret-ann')).rejects.toThrow(PasswordNotCheckedError);
    await expect(authServices.login('ann', 'secret-ann')).resolves.toEqual(users[0]);
  });
});

describe('login', () => {
  it('completes with the whole stored record, hash included', async () => {
    await expect(authServices.login('ann', 'secret-ann')).resolves.toEqual(users[0]);
  });

  // The lookup returns the first ann, id 1, so secret-bob is checked against her hash and fails
  // although the ann with id 3 has it. For dee the typed text equals the stored one, yet it is
  // refused because the stored text does not have the form of a hash.
  it.each([
    ['an unknown name', 'zed', 'x', 'User (zed) not found'],
    ['a name differing in letter case', 'ANN', 'secret-ann', 'User (ANN) not found'],
    ['an empty name', '', '', 'User () not found'],
    ['a wrong password', 'ann', 'not-her-password', 'Password not match'],
    ['the password of a later user of the same name', 'ann', 'secret-bob', 'Password not match'],
    ['a user without a stored hash', 'cid', 'x', 'Password not match'],
    ['a user whose stored password is not a hash', 'dee', 'plain-text', 'Password not match'],
  ])('fails for %s', async (_case, name, password, message) => {
    // An error object makes toThrow demand the whole message, where a plain string would accept a
    // part of it. The class is not compared, so UserNotFoundError passes as well.
    await expect(authServices.login(name, password)).rejects.toThrow(new Error(message));
  });
});
