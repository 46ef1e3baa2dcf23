/*
 * Checks which records pass the search filter and that they come back unchanged and in stored
 * order. One table runs many parameter sets over the same five records and compares the ids that
 * remain; the smaller cases below use their own lists for records with missing or malformed
 * fields. A parameter that counts as empty must switch its filter off, not match nothing.
 */
import type { SearchParams } from '../store/types';
import { filterRecords } from './filterRecords';

/**
 * Each record differs in one telling way: 2 has its status as text, 3 has no title, 4 has no
 * regions, and 5 has capitals in its title and its regions in another order. Changing one shifts
 * the expected ids of several cases.
 */
const records = [
  { id: 1, title: 'Road works', status_id: 2, regions: [3, 10] },
  { id: 2, title: 'Broad street', status_id: '2', regions: [3, 7] },
  { id: 3, status_id: 2, regions: [7, 3] },
  { id: 4, title: 'Park bench', status_id: 5 },
  { id: 5, title: 'ROADSIDE litter', status_id: 2, regions: [10, 3, 7] },
];

const idsOf = (list: { id: unknown }[]) => list.map((record) => record.id);

describe('the record filter', () => {
  it.each<[string, SearchParams | null | undefined, number[]]>([
    ['no parameters', undefined, [1, 2, 3, 4, 5]],
    ['null parameters', null, [1, 2, 3, 4, 5]],
    ['all parameters empty', { name: '', regionIds: [], statusId: false }, [1, 2, 3, 4, 5]],
    ['name road', { name: 'road' }, [1, 2, 5]],
    ['name Road', { name: 'Road' }, [1, 2, 5]],
    ['name ROAD', { name: 'ROAD' }, [1, 2, 5]],
    ['a name no title holds', { name: 'zebra' }, []],
    ['statusId 2 (strict: the text 2 differs)', { statusId: 2 }, [1, 3, 5]],
    ['statusId the text 2', { statusId: '2' }, [2]],
    ['statusId false', { statusId: false }, [1, 2, 3, 4, 5]],
    ['statusId zero', { statusId: 0 }, [1, 2, 3, 4, 5]],
    ['statusId the empty text', { statusId: '' }, [1, 2, 3, 4, 5]],
    ['statusId null', { statusId: null }, [1, 2, 3, 4, 5]],
    ['regionIds 3 and two empty entries', { regionIds: [3, '', null] }, [1, 2, 3, 5]],
    ['regionIds 3 and 7', { regionIds: [3, 7] }, [2, 3, 5]],
    ['regionIds with an empty entry between', { regionIds: [10, '', 7] }, [5]],
    ['regionIds the text 3 (strict)', { regionIds: ['3'] }, []],
    ['regionIds only empty entries', { regionIds: ['', null] }, [1, 2, 3, 4, 5]],
    // false means "not chosen" at that level, as it does for the status.
    [
      'regionIds false at every level',
      { regionIds: [false, false] as unknown as [] },
      [1, 2, 3, 4, 5],
    ],
    ['regionIds 3 with false after it', { regionIds: [3, false] as unknown as [] }, [1, 2, 3, 5]],
    ['regionIds false between 10 and 7', { regionIds: [10, false, 7] as unknown as [] }, [5]],
    ['regionIds not a list', { regionIds: 'x' as unknown as [] }, [1, 2, 3, 4, 5]],
    ['name, status and region together', { name: 'road', statusId: 2, regionIds: [3, 7] }, [5]],
  ])('%s', (_case, params, expected) => {
    // The last case shows that the filters narrow together: road leaves 1, 2 and 5, the number 2
    // as status drops 2, and regions 3 and 7 drop 1, whose list is 3 and 10.
    expect(idsOf(filterRecords(records, params))).toEqual(expected);
  });

  it('drops a record without a title as soon as a name is given', () => {
    expect(idsOf(filterRecords([{ id: 1 }, { id: 2, title: '' }], { name: 'a' }))).toEqual([]);
  });

  it('drops a record without a regions list as soon as one region is filtered on', () => {
    // A null and an absent regions field both fail Array.isArray, so ids 1 and 2 go and only id 3
    // holds region 4.
    expect(
      idsOf(
        filterRecords([{ id: 1, regions: null }, { id: 2 }, { id: 3, regions: [4] }], {
          regionIds: [4],
        }),
      ),
    ).toEqual([3]);
  });

  it.each([
    ['a number title', { id: 1, title: 42 }],
    ['a record title', { id: 1, title: { text: 'road' } }],
  ])('treats %s as the empty title instead of failing', (_case, record) => {
    expect(filterRecords([record], { name: 'road' })).toEqual([]);
    // With no name given the title is not looked at, so a malformed one does not cost the record
    // its place.
    expect(filterRecords([record], {})).toEqual([record]);
  });

  it.each([
    ['null', null],
    ['a text', 'Road works'],
    ['a number', 7],
    ['a list', [{ title: 'Road' }]],
  ])('skips an entry that is %s instead of failing', (_case, entry) => {
    const list = [entry, { id: 1, title: 'Road' }];
    expect(idsOf(filterRecords(list, { name: 'road' }))).toEqual([1]);
    // Even without filters the entry is dropped, because the record test comes before the others.
    expect(idsOf(filterRecords(list, {}))).toEqual([1]);
  });

  it('hands back the stored records themselves, in stored order', () => {
    // The type argument is given by hand because the list parameter is unknown[], from which T
    // cannot be inferred. The matches are ids 1, 2 and 5, so index 2 of the result is index 4 of
    // the source.
    const result = filterRecords<(typeof records)[number]>(records, { name: 'road' });
    expect(result[0]).toBe(records[0]);
    expect(result[2]).toBe(records[4]);
  });
});
