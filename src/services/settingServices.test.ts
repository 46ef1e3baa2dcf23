import { keyValueStore } from '../platform/keyValueStore';
import type { MemoryKeyValueStore } from '../platform/keyValueStore/memory';
import { log } from '../platform/log';
import { settingServices } from './settingServices';

jest.mock('../platform/log', () => ({ log: jest.fn() }));

const store = keyValueStore as MemoryKeyValueStore;

beforeEach(() => {
  store.clear();
  store.failReads(null);
  store.failWrites(null);
  jest.mocked(log).mockClear();
});

describe('getNeverShowWelcome', () => {
  it.each([
    ['true', true],
    ['false', false],
    ['1', 1],
    ['"yes"', 'yes'],
    ['null', null],
  ])('passes the stored JSON %s on as %p', async (stored, expected) => {
    await store.setItem('neverShowWelcome', stored);
    await expect(settingServices.getNeverShowWelcome()).resolves.toBe(expected);
    expect(log).not.toHaveBeenCalled();
  });

  it('gives false when nothing is stored, without a log line', async () => {
    await expect(settingServices.getNeverShowWelcome()).resolves.toBe(false);
    expect(log).not.toHaveBeenCalled();
  });

  it.each(['tru', '{', ''])(
    'gives false and logs the error for the damaged value %p',
    async (stored) => {
      await store.setItem('neverShowWelcome', stored);
      await expect(settingServices.getNeverShowWelcome()).resolves.toBe(false);
      expect(log).toHaveBeenCalledTimes(1);
      expect(jest.mocked(log).mock.calls[0][1]).toBeInstanceOf(SyntaxError);
    },
  );

  it('gives false and logs the error when the store cannot be read', async () => {
    await store.setItem('neverShowWelcome', 'true');
    const failure = new Error('storage unavailable');
    store.failReads(failure);
    await expect(settingServices.getNeverShowWelcome()).resolves.toBe(false);
    expect(jest.mocked(log).mock.calls).toEqual([
      [expect.stringContaining('neverShowWelcome'), failure],
    ]);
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
