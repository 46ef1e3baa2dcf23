/*
 * Checks that passwords are masked at whatever depth they sit, that the input is left alone, and
 * that extreme nesting does not exhaust the stack.
 */
import { maskPasswords } from './maskPasswords';

/**
 * Wraps the value in `depth` one-entry lists: nested(2, 5) gives [[5]]. It loops, so building the
 * deep value cannot overflow either.
 */
function nested(depth: number, bottom: unknown): unknown {
  let value = bottom;
  for (let level = 0; level < depth; level += 1) value = [value];
  return value;
}

describe('maskPasswords', () => {
  // The key decides, not the value: a null or a whole record under `password` is masked, while the
  // text "password" inside a list stays.
  it.each([
    ['a text', 'password', 'password'],
    ['null', null, null],
    ['a number', 5, 5],
    ['a flat record', { name: 'ann', password: 'h' }, { name: 'ann', password: '********' }],
    [
      'records in lists in records',
      { user: [{ password: 'h', profile: { password: { hash: 'h' } } }], password: null },
      { user: [{ password: '********', profile: { password: '********' } }], password: '********' },
    ],
    ['a list of texts', ['password', 'h'], ['password', 'h']],
    ['empty containers', { a: [], b: {} }, { a: [], b: {} }],
  ])('masks %s as expected', (_case, value, expected) => {
    expect(maskPasswords(value)).toEqual(expected);
  });

  it('copies instead of changing the value it is given', () => {
    const value = { user: [{ password: 'h' }] };
    const masked = maskPasswords(value) as typeof value;
    expect(value.user[0].password).toBe('h');
    // Equal content would not reveal a shared list, so identity is compared.
    expect(masked.user).not.toBe(value.user);
  });

  it('masks a password at the bottom of 100,000 nested lists without running out of stack', () => {
    const masked = maskPasswords(nested(100_000, { password: 'h', name: 'ann' }));
    let bottom = masked;
    // Walks down in a loop and compares just the innermost record, which keeps the matcher from
    // recursing through all the levels.
    for (let level = 0; level < 100_000; level += 1) bottom = (bottom as unknown[])[0];
    expect(bottom).toEqual({ password: '********', name: 'ann' });
  });
});
