/*
 * Checks `rowKeys` with a table of id shapes, missing and repeated ids included, and then its
 * stability over a copied list.
 */
import { rowKeys, type ListedRecord } from './RecordList';

describe('rowKeys', () => {
  // In the position-like case the record at index 1 has no id and gets `#1`, which the first row
  // already holds, so the index is appended once more: `#1#1`.
  it.each<[string, ListedRecord[], string[]]>([
    ['number ids as texts', [{ id: 7 }, { id: 1700000000000 }], ['7', '1700000000000']],
    ['text ids as they are', [{ id: 'a7' }, { id: '8' }], ['a7', '8']],
    ['a record without an id by its position', [{ id: 1 }, {}, { id: null }], ['1', '#1', '#2']],
    ['a repeated id with its position', [{ id: 5 }, { id: '5' }, { id: 5 }], ['5', '5#1', '5#2']],
    ['an id that is not a plain value', [{ id: { nested: 1 } }], ['#0']],
    ['a text id that looks like a position', [{ id: '#1' }, {}], ['#1', '#1#1']],
    ['nothing', [], []],
  ])('%s', (_, records, expected) => {
    expect(rowKeys(records)).toEqual(expected);
  });

  it('gives the same keys for the same list, so rows keep their identity', () => {
    const records = [{ id: 3 }, { id: 4 }];
    expect(rowKeys(records)).toEqual(rowKeys([...records]));
  });
});
