/*
 * Drives the search form's functions over a small region tree and checks the state they return or
 * the parameters that state turns into. A test starts from a fill of an empty form, threads the
 * result through region and status picks, and may end in `searchParamsOf`, so one form value
 * passes from step to step and nothing is shared between tests. The first suite runs with number
 * ids and again with text ids, since a kept or sent id must stay in the form the server gave it.
 * Later suites cover odd kept parameters, which regions count as top level, refills, and forms
 * without levels.
 */
import type { Id, RegionRecord, SearchParams, StatusRecord } from '../../store/types';
import {
  chooseRegion,
  chooseStatus,
  emptySearchForm,
  fillSearchForm,
  searchParamsOf,
  type SearchFormState,
} from './searchForm';

/**
 * The number of labels sets the number of levels: three labels give three lists, three prompts and
 * three ids. The name goes into the prompt as it stands, so 'ward' is shown as 'Select ward'.
 */
const LABELS = [{ name: 'province' }, { name: 'district' }, { name: 'ward' }];

/** Three levels, with the ids as numbers or, as some servers send them, as texts. */
function regionsWith(id: (n: number) => Id): RegionRecord[] {
  // A null parent bypasses `id`, because `String(null)` would give the text 'null', which names a
  // parent and would take the region out of the top level.
  const region = (n: number, name: string, parent: number | null): RegionRecord => ({
    id: id(n),
    name,
    parent_id: parent === null ? null : id(parent),
  });
  // Velmora (1) holds Ashgrove (10) and Brennick (11), and Ashgrove holds Amberlye (100) and
  // Birchwell (101). Ostrand (2) leads through Duncairn (20) to Millwyth (200). Expected lists
  // follow this order, as filtering keeps it.
  return [
    region(1, 'Velmora', null),
    region(2, 'Ostrand', null),
    region(10, 'Ashgrove', 1),
    region(11, 'Brennick', 1),
    region(20, 'Duncairn', 2),
    region(100, 'Amberlye', 10),
    region(101, 'Birchwell', 10),
    region(200, 'Millwyth', 20),
  ];
}

const statusesWith = (id: (n: number) => Id): StatusRecord[] => [
  { id: id(1), name: 'Reported' },
  { id: id(2), name: 'In progress' },
];

const asNumber = (n: number): Id => n;
const asText = (n: number): Id => String(n);

/**
 * Passing `true` makes this a first fill, so a level below a kept choice gets that region's
 * children. With `false` the empty lists of a new form would stay empty.
 */
function filled(params: SearchParams, id = asNumber): SearchFormState {
  return fillSearchForm(
    emptySearchForm(),
    { regions: regionsWith(id), regionLabel: LABELS, statuses: statusesWith(id), params },
    true,
  );
}

/** Picks by name, level by level, as a user would. */
function pickAll(form: SearchFormState, names: (string | null)[][], id = asNumber) {
  // The regions are built anew here, which is harmless because ids are matched by value. A name
  // missing from the tree throws at `.id`, so a misspelt pick fails the test instead of passing as
  // the prompt.
  const regions = regionsWith(id);
  // The level is written as text so that the pair fits one element type, and `Number` turns it
  // back. A null name stands for picking the prompt.
  return names.reduce((current, [level, name]) => {
    const picked = name === null ? null : regions.find((region) => region.name === name)!.id;
    return chooseRegion(current, regions, picked, Number(level));
  }, form);
}

/**
 * A level that has no list at all reads as an empty one, so `[]` here means that nothing is
 * offered, whichever of the two the form holds.
 */
const offeredAt = (form: SearchFormState, level: number) =>
  (form.regionList[level] ?? []).map((region) => region.name);

describe.each([
  ['number ids', asNumber],
  ['text ids', asText],
])('the search form with %s', (_, id) => {
  // Without kept ids the level above holds null, and a null parent yields no children. It must not
  // be matched against `parent_id`, or the top regions would turn up again one level down.
  it('offers the top level at once and nothing below before a choice', () => {
    const form = filled({}, id);
    expect(offeredAt(form, 0)).toEqual(['Velmora', 'Ostrand']);
    expect(offeredAt(form, 1)).toEqual([]);
    expect(offeredAt(form, 2)).toEqual([]);
    expect(form.regionDefault).toEqual(['Select province', 'Select district', 'Select ward']);
  });

  // No ward is picked, so the third entry goes out as empty text instead of being dropped, which
  // keeps the lists one entry per level. With text ids the expected value is '10', not 10.
  it('sends every chosen id as the server gave it, with its name', () => {
    let form = pickAll(
      filled({}, id),
      [
        ['0', 'Velmora'],
        ['1', 'Ashgrove'],
      ],
      id,
    );
    form = chooseStatus(form, statusesWith(id), id(2));
    expect(searchParamsOf(form, regionsWith(id))).toEqual({
      name: '',
      regionIds: [id(1), id(10), ''],
      regionNames: ['Velmora', 'Ashgrove', ''],
      statusId: id(2),
      statusName: 'In progress',
    });
  });

  // Level 1 offers the children of 2 and level 2 those of 20. The status name is looked up by id
  // in the status list, not copied from the kept `statusName`.
  it('fills the choices, their lists and the status from kept parameters', () => {
    const form = filled(
      {
        name: 'road',
        regionIds: [id(2), id(20), ''],
        regionNames: ['Ostrand', 'Duncairn', ''],
        statusId: id(1),
        statusName: 'Reported',
      },
      id,
    );
    expect(form.regionIds).toEqual([id(2), id(20), null]);
    expect(offeredAt(form, 1)).toEqual(['Duncairn']);
    expect(offeredAt(form, 2)).toEqual(['Millwyth']);
    expect(form.statusId).toBe(id(1));
    expect(form.statusName).toBe('Reported');
    expect(form.name).toBe('road');
  });

  // The picks leave 1, 10 and 100 chosen. Null at the top then differs from 1, so it counts as a
  // new choice: level 1 gets the children of nothing, and the loop empties level 2.
  it('a placeholder pick at the top clears every level below and offers nothing there', () => {
    const form = pickAll(
      filled({}, id),
      [
        ['0', 'Velmora'],
        ['1', 'Ashgrove'],
        ['2', 'Amberlye'],
        ['0', null],
      ],
      id,
    );
    expect(form.regionIds).toEqual([null, null, null]);
    expect(offeredAt(form, 1)).toEqual([]);
    expect(offeredAt(form, 2)).toEqual([]);
    expect(searchParamsOf(form, regionsWith(id)).regionIds).toEqual(['', '', '']);
  });
});

describe('kept parameters that name nothing chosen', () => {
  // Zero means no status, although a region id of 0 would count as a choice. The ids 3 and 'st-3'
  // are in no status list here and are kept all the same, as the fill does not check them against
  // it.
  it.each<[string, SearchParams['statusId'], Id | null]>([
    ['false', false, null],
    ['zero', 0, null],
    ['the empty text', '', null],
    ['absent', undefined, null],
    ['a number', 3, 3],
    ['a text id', 'st-3', 'st-3'],
  ])('statusId %s', (_, statusId, expected) => {
    expect(filled({ statusId }).statusId).toBe(expected);
  });

  // The result has one entry per label, however many ids were kept: `[1]` leaves levels 1 and 2
  // reading undefined, which becomes null. The text '1' is not turned into a number, even among
  // number ids.
  it.each<[string, SearchParams, (Id | null)[]]>([
    ['no regionIds key', { name: 'x' }, [null, null, null]],
    ['empty entries', { regionIds: ['', null, ''] }, [null, null, null]],
    ['a shorter list', { regionIds: [1] }, [1, null, null]],
    ['a text id at the top', { regionIds: ['1', '', ''] }, ['1', null, null]],
  ])('%s', (_, params, expected) => {
    expect(filled(params).regionIds).toEqual(expected);
  });

  // The cast lets a number stand in for the name, as kept parameters are checked at run time and
  // not trusted to match their type.
  it.each<[string, unknown, string]>([
    ['a text', 'lamp', 'lamp'],
    ['the empty text', '', ''],
    ['absent', undefined, ''],
    ['not a text', 7, ''],
  ])('name %s', (_, name, expected) => {
    expect(filled({ name } as SearchParams).name).toBe(expected);
  });
});

describe('the top level', () => {
  // A server may leave the key out, send null or send the empty text for a region with no parent;
  // 0 and a blank text name a parent, as they do on the region step.
  it.each<[string, Partial<RegionRecord>, boolean]>([
    ['no parent_id key', {}, true],
    ['parent_id undefined', { parent_id: undefined }, true],
    ['parent_id null', { parent_id: null }, true],
    ['parent_id the empty text', { parent_id: '' }, true],
    ['parent_id 0', { parent_id: 0 }, false],
    ['parent_id a blank text', { parent_id: ' ' }, false],
    ['parent_id a text id', { parent_id: '1' }, false],
  ])('offers a region with %s: %p', (_, parent, offered) => {
    // Velmora is offered in every case, so a failure points at Tarnholm's parent. Spreading `{}`
    // leaves the key out, while spreading an undefined `parent_id` sets it, which makes them two
    // separate cases.
    const regions: RegionRecord[] = [
      { id: 1, name: 'Velmora', parent_id: null },
      { id: 7, name: 'Tarnholm', ...parent },
    ];
    const form = fillSearchForm(
      emptySearchForm(),
      { regions, regionLabel: LABELS, statuses: [], params: {} },
      true,
    );
    expect(offeredAt(form, 0)).toEqual(offered ? ['Velmora', 'Tarnholm'] : ['Velmora']);
  });
});

describe('a later fill', () => {
  // A later fill takes the ids from the parameters but the lower lists from the current form.
  // Empty parameters therefore clear Velmora while its two districts stay on offer.
  it('keeps the lower levels offering what they offered', () => {
    const regions = regionsWith(asNumber);
    const picked = pickAll(filled({}), [['0', 'Velmora']]);
    const refilled = fillSearchForm(
      picked,
      { regions, regionLabel: LABELS, statuses: statusesWith(asNumber), params: {} },
      false,
    );
    expect(refilled.regionIds).toEqual([null, null, null]);
    expect(offeredAt(refilled, 1)).toEqual(['Ashgrove', 'Brennick']);
  });

  // After the refill the top level already holds null, so picking null there is the same choice
  // and the step that rebuilds lower lists is skipped. Compare the first suite, where null
  // replaces a chosen region and empties them.
  it('then takes the prompt picked again at the top as no new choice, keeping those lists', () => {
    const regions = regionsWith(asNumber);
    const picked = pickAll(filled({}), [
      ['0', 'Velmora'],
      ['1', 'Ashgrove'],
    ]);
    const refilled = fillSearchForm(
      picked,
      { regions, regionLabel: LABELS, statuses: statusesWith(asNumber), params: {} },
      false,
    );
    const again = chooseRegion(refilled, regions, null, 0);
    expect(again.regionIds).toEqual([null, null, null]);
    expect(offeredAt(again, 1)).toEqual(['Ashgrove', 'Brennick']);
    expect(offeredAt(again, 2)).toEqual(['Amberlye', 'Birchwell']);
  });

  // The lists are empty before this fill, and only a first fill derives them from kept ids. The
  // ids 2 and 20 are taken over, yet their levels offer nothing.
  it('leaves a lower level offering nothing when the parameters name a region above it', () => {
    const regions = regionsWith(asNumber);
    const refilled = fillSearchForm(
      filled({}),
      {
        regions,
        regionLabel: LABELS,
        statuses: statusesWith(asNumber),
        params: { regionIds: [2, 20, ''] },
      },
      false,
    );
    expect(refilled.regionIds).toEqual([2, 20, null]);
    expect(offeredAt(refilled, 1)).toEqual([]);
    expect(offeredAt(refilled, 2)).toEqual([]);
  });
});

describe('without region levels', () => {
  // An unchosen status is sent as `false` for both id and name, unlike an unchosen region, which
  // is sent as empty text.
  it('sends empty region lists', () => {
    const form = fillSearchForm(
      emptySearchForm(),
      { regions: regionsWith(asNumber), regionLabel: [], statuses: [], params: {} },
      true,
    );
    expect(searchParamsOf(form, regionsWith(asNumber))).toEqual({
      name: '',
      regionIds: [],
      regionNames: [],
      statusId: false,
      statusName: false,
    });
  });

  // With three levels the valid range is 0 to 2, so 3 is the first one past the end. `toBe`
  // demands the very same form object back, not an equal copy.
  it.each([3, -1])('ignores a pick at level %p, which does not exist', (level) => {
    const form = filled({});
    expect(chooseRegion(form, regionsWith(asNumber), 1, level)).toBe(form);
  });
});
