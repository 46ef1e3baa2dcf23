/*
 * Runs sameId over pairs in both argument orders: two texts must be identical, while a text beside
 * a number is parsed, so '05' matches 5 but not '5'.
 */
import { sameId } from './ids';

describe('sameId', () => {
  it.each([
    [5, 5, true],
    [5, '5', true],
    ['5', 5, true],
    [' 5 ', 5, true],
    ['R-5', 'R-5', true],
    ['r-5', 'R-5', false],
    [5, 6, false],
    ['5', '05', false],
    ['05', 5, true],
    ['', 0, false],
    [' ', 0, false],
    [0, '', false],
    [null, 0, false],
    [null, undefined, false],
    [null, null, true],
    ['x', Number.NaN, false],
  ])('%p and %p: %p', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
  });
});
