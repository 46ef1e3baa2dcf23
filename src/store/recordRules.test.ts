/*
 * Checks how screens match ids, look up a name by id, tell a chosen id from none, and capitalise
 * captions. Each table lists inputs with the expected result, and nameById is tested on a list
 * whose ids mix numbers and text, so its lookups rest on the same loose match as sameId.
 */
import { capitalised, isSetId, nameById, sameId } from './recordRules';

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
    [5, '05', true],
    ['5', '5', true],
    ['a', 'A', false],
    [undefined, 5, false],
    ['', 0, false],
    [' ', 0, false],
    [0, '', false],
    [null, 0, false],
    [null, undefined, false],
    // An empty id names no record, so two of them name no same record either.
    [null, null, false],
    ['', '', false],
    ['x', Number.NaN, false],
  ])('%p and %p: %p', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
  });
});

describe('nameById', () => {
  // Looking up the number 2 finds the text id '2' only through the loose match. Id 0 finds its
  // record here, although isSetId counts 0 as no choice.
  const statuses = [
    { id: 1, name: 'Reported' },
    { id: '2', name: 'In progress' },
    { id: 0, name: 'None' },
  ];

  it.each([
    [1, 'Reported'],
    ['1', 'Reported'],
    [2, 'In progress'],
    [0, 'None'],
    ['', ''],
    [null, ''],
    [9, ''],
  ])('id %p names %p', (id, name) => {
    expect(nameById(statuses, id)).toBe(name);
  });

  it('gives no name from a list that is empty', () => {
    expect(nameById([], 1)).toBe('');
  });
});

it.each([
  [1, true],
  ['a', true],
  // 0 and empty stand for no choice.
  [0, false],
  ['', false],
  [null, false],
  [undefined, false],
])('isSetId(%p) is %p', (id, expected) => {
  expect(isSetId(id)).toBe(expected);
});

// The empty text stays empty because charAt(0) gives '' there.
it.each([
  ['district', 'District'],
  ['', ''],
  ['élan', 'Élan'],
])('capitalised(%p) is %p', (text, expected) => {
  expect(capitalised(text)).toBe(expected);
});
