/*
 * Checks that bcryptjs's code, once loaded, serves later password checks, and that a failed load
 * is logged and tried again. The tests switch a pretend connection on and off around calls to the
 * module and then compare the number of loads.
 */
import type * as Bcrypt from 'bcryptjs';

import type * as InPage from './inPage';
import type { ComparePassword, PreparePasswordCheck } from './types';

// bcryptjs's bundle as the browser fetches it: it fails while there is no connection; each try to
// fetch it is counted.
const mockLink = { up: false, fetches: 0 };
// A factory that throws leaves nothing in Jest's registry, so the next import runs it again; one
// that returns is cached.
jest.mock('bcryptjs', () => {
  mockLink.fetches += 1;
  if (!mockLink.up) throw new Error('Loading module /_expo/static/js/web/index-0f.js failed.');
  return jest.requireActual('bcryptjs');
});
jest.mock('../log', () => ({ log: jest.fn() }));

const { hashSync } = jest.requireActual<typeof Bcrypt>('bcryptjs');
const hash = hashSync('right horse', 4);

let compareInPage: ComparePassword;
let prepareInPage: PreparePasswordCheck;
let log: jest.Mock;
// Each test as a fresh page, which has fetched nothing yet.
beforeEach(() => {
  // Drops the promise the module holds between calls. Both requires must follow, or log would be a
  // mock the new module does not call.
  jest.resetModules();
  ({ compareInPage, prepareInPage } = jest.requireActual<typeof InPage>('./inPage'));
  ({ log } = jest.requireMock('../log') as { log: jest.Mock });
  mockLink.up = false;
  mockLink.fetches = 0;
});

/**
 * prepareInPage returns nothing to await; a timer fires after the promise callbacks already
 * queued.
 */
const settled = () => new Promise((done) => setTimeout(done, 0));

describe('the check in the page', () => {
  it('holds the code fetched ahead: later checks need no connection', async () => {
    mockLink.up = true;
    prepareInPage();
    await settled();
    mockLink.up = false;
    await expect(compareInPage('right horse', hash)).resolves.toBe(true);
    await expect(compareInPage('wrong horse', hash)).resolves.toBe(false);
    expect(mockLink.fetches).toBe(1);
  });

  it('says in the log when the code cannot be fetched ahead, and fetches it again at the check', async () => {
    prepareInPage();
    await settled();
    expect(log).toHaveBeenCalledWith(
      "The password check's code could not be fetched ahead:",
      expect.objectContaining({ message: expect.stringMatching(/^Loading module/) }),
    );
    await expect(compareInPage('right horse', hash)).rejects.toThrow(/^Loading module/);
    mockLink.up = true;
    await expect(compareInPage('right horse', hash)).resolves.toBe(true);
    // One failed fetch ahead, one failed check and one that succeeds: 1 + 1 + 1.
    expect(mockLink.fetches).toBe(3);
  });
});
