/*
 * Checks the welcome flag's reader and writer against the in-memory key-value store that the
 * service itself imports. The reader has to give an answer whatever happens, falling back to
 * false, and logs only when something went wrong; the writer lets a failure through to its caller.
 * Tests put raw text into the store, or make it fail, and then look at both the result and the
 * captured log.
 */
import { keyValueStore } from '../platform/keyValueStore';
import type { MemoryKeyValueStore } from '../platform/keyValueStore/memory';
import { captureLogLines } from '../test-utils/captureLogLines';
import type { LogCapture } from '../test-utils/captureLogLines';
import { settingServices } from './settingServices';

const store = keyValueStore as MemoryKeyValueStore;

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogLines();
  store.clear();
  // The store is one object shared by the whole file, so a failure set by one test would carry
  // over into the next.
  store.failReads(null);
  store.failWrites(null);
});
afterEach(() => logs.restore());

describe('getNeverShowWelcome', () => {
  // The parsed value is not turned into a boolean: a stored 1 comes back as 1. The stored text
  // `null` parses to null, whereas a key that is not there gives false.
  it.each([
    ['true', true],
    ['false', false],
    ['1', 1],
    ['"yes"', 'yes'],
    ['null', null],
  ])('passes the stored JSON %s on as %p', async (stored, expected) => {
    await store.setItem('neverShowWelcome', stored);
    await expect(settingServices.getNeverShowWelcome()).resolves.toBe(expected);
    expect(logs.lines()).toEqual([]);
  });

  it('gives false when nothing is stored, without a log line', async () => {
    await expect(settingServices.getNeverShowWelcome()).resolves.toBe(false);
    expect(logs.lines()).toEqual([]);
  });

  it.each(['tru', '{', ''])(
    'gives false and logs the error for the damaged value %p',
    async (stored) => {
      await store.setItem('neverShowWelcome', stored);
      await expect(settingServices.getNeverShowWelcome()).resolves.toBe(false);
      expect(logs.lines()).toHaveLength(1);
      expect(logs.lines()[0]).toMatch(/^Reading "neverShowWelcome" failed: SyntaxError: /);
    },
  );

  it('gives false and logs the error when the store cannot be read', async () => {
    // With true stored, a result of false can only come from the failed read, not from a missing
    // value.
    await store.setItem('neverShowWelcome', 'true');
    const failure = new Error('storage unavailable');
    store.failReads(failure);
    await expect(settingServices.getNeverShowWelcome()).resolves.toBe(false);
    expect(logs.lines()).toEqual([`Reading "neverShowWelcome" failed: ${String(failure)}`]);
  });
});

describe('setNeverShowWelcome', () => {
  it('stores the text "true", which reads back as true', async () => {
    await settingServices.setNeverShowWelcome();
    expect(store.snapshot()).toEqual({ neverShowWelcome: 'true' });
    await expect(settingServices.getNeverShowWelcome()).resolves.toBe(true);
  });

  it('passes a failure of the store on', async () => {
    store.failWrites(new Error('disk full'));
    await expect(settingServices.setNeverShowWelcome()).rejects.toThrow('disk full');
    expect(store.snapshot()).toEqual({});
  });
});
