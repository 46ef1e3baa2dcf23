/*
 * Holds the key maker and the key check to the same form: made keys must be 32 lowercase hex
 * digits and differ from one another, and the check must take them while refusing wrong lengths,
 * characters and types.
 */
import { isSubmitKey, newSubmitKey } from './submitKey';

describe('newSubmitKey', () => {
  it('is 32 hex digits, another at each call', async () => {
    const keys = await Promise.all(Array.from({ length: 20 }, () => newSubmitKey()));
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
    // A Set drops duplicates, so its size stays 20 only when no two keys are equal.
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('is a key the server takes', async () => {
    expect(isSubmitKey(await newSubmitKey())).toBe(true);
  });
});

// The list case rests on the typeof test: a pattern alone would turn the one-item list into its
// text and match it.
describe('isSubmitKey', () => {
  it.each<[string, unknown, boolean]>([
    ['32 hex digits', 'a'.repeat(32), true],
    ['the 64 of a digest an older app made', '0f'.repeat(32), true],
    ['16 letters, digits, "-" and "_"', 'Ab-9_Ab-9_Ab-9_x', true],
    ['128 characters', 'k'.repeat(128), true],
    ['15 characters', 'k'.repeat(15), false],
    ['129 characters', 'k'.repeat(129), false],
    ['a space inside', 'a'.repeat(16) + ' ' + 'a'.repeat(16), false],
    ['a dot inside', 'a'.repeat(16) + '.', false],
    ['the empty text', '', false],
    ['a number', 12345678901234567890, false],
    ['null', null, false],
    ['a list holding a key', ['a'.repeat(32)], false],
  ])('takes %s as %p', (_case, value, taken) => {
    expect(isSubmitKey(value)).toBe(taken);
  });
});
