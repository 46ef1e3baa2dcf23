/*
 * Drives the region step through a recorded store and a test navigator, checking which regions the
 * dropdowns offer, what gets dispatched and which screen follows. `open` has to fill the store
 * before the screen mounts, because the step works out its lists and choices once, in its
 * constructor. After that, `since` separates the step's own actions from those that set the scene.
 * The rules for choosing, clearing and storing run once per kind of id, so number ids and text ids
 * are held to the same results. Loosely matched ids, stored zeros, surplus entries and late
 * changes of the store are checked separately with the default number ids.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import {
  regionActions,
  regionLabelActions,
  reportActions,
  type Id,
  type RegionRecord,
} from '../../store';
import { dropdownLabels, dropdownShown, pickDropdown } from '../../test-utils/dropdown';
import { openReportStep, type StepEntry } from '../../test-utils/openReportStep';
import { createRecordedStore } from '../../test-utils/recordActions';
import { typesOf } from '../../test-utils/renderWithStore';
import { RegionInfoScreen } from './RegionInfoScreen';

/**
 * The position of a name is its level: the dropdown at index 0 is the province, and the rows of
 * the tree without a parent belong there. Three names mean NEXT sends three actions.
 */
const LEVELS = ['province', 'district', 'ward'];

// [id, name, parent id] with the ids as numbers; each kind of id below writes them its own way.
const TREE: [number, string, number | null][] = [
  [1, 'Velmora', null],
  [2, 'Ostrand', null],
  [11, 'Ashgrove', 1],
  [12, 'Brennick', 1],
  [21, 'Duncairn', 2],
  [22, 'Elderwick', 2],
  [111, 'Amberlye', 11],
  [112, 'Birchwell Cross', 11],
  [121, 'Emberquay', 12],
  [211, 'Millwyth', 21],
];

/**
 * `id` has to give the same result for the same number, since a region's own id and its children's
 * `parent_id` are both written through it.
 */
interface IdKind {
  name: string;
  id(n: number): Id;
}
/**
 * Region 11 becomes 11, '11' or 'R-11'. The first entry is also the default of `open`, so the
 * tests outside the `describe.each` block run with number ids, and a new kind should be added
 * after it.
 */
const ID_KINDS: IdKind[] = [
  { name: 'number ids', id: (n) => n },
  { name: 'text ids that spell numbers', id: (n) => String(n) },
  { name: 'text ids', id: (n) => `R-${n}` },
];

/**
 * Writes the tree as the store's records in one kind of id. With text ids, Ashgrove becomes id
 * 'R-11' with parent 'R-1'. A null parent bypasses `kind.id`, which would otherwise turn it into a
 * text such as 'R-null' and leave Velmora and Ostrand with a parent that does not exist.
 */
const regionsOf = (kind: IdKind): RegionRecord[] =>
  TREE.map(([id, name, parent]) => ({
    id: kind.id(id),
    name,
    parent_id: parent === null ? null : kind.id(parent),
  }));

/**
 * Has to match the testID that the screen builds from the index of the level, counted from 0.
 */
const level = (index: number) => `region-level-${index}`;
const button = (name: string) => screen.getByRole('button', { name });
const notAvailable = () => screen.getByRole('checkbox', { name: 'Region is not available' });

/**
 * Seeds the store, mounts the step and returns what the navigator helper gives, plus `since` and a
 * user. The regions, level names and stored choices are dispatched before mounting; seeded later,
 * they would not reach the lists and choices the step has already built.
 */
async function open({
  kind = ID_KINDS[0],
  levels = LEVELS,
  stored,
  entry = 'create',
  extraRegions = [],
}: {
  kind?: IdKind;
  levels?: string[];
  /**
   * One entry per level from the top. It may be shorter than `levels`, as [1, 11] for three
   * levels, or longer, as [1, 11, 111, 999].
   */
  stored?: (Id | null)[];
  entry?: StepEntry;
  extraRegions?: RegionRecord[];
} = {}) {
  const store = createRecordedStore();
  store.dispatch(regionActions.fetchRegionsSuccess([...regionsOf(kind), ...extraRegions]));
  store.dispatch(regionLabelActions.fetchRegionLabelSuccess(levels.map((name) => ({ name }))));
  // Without `stored` the report keeps the regions its slice starts with. An empty array would
  // still be dispatched, as it is truthy.
  if (stored) store.dispatch(reportActions.setReportFromLocal({ regions: stored }));
  const opened = await openReportStep('RegionInfo', { RegionInfo: RegionInfoScreen }, entry, store);
  // Taken once the step is mounted, so the seeding and the screen key sent on mounting fall before
  // the mark. That lets tests compare `since()` with an exact list of actions.
  const mark = opened.dispatched.length;
  /** What the step itself dispatched after it was opened. */
  const since = () => opened.dispatched.slice(mark);
  return { ...opened, since, user: userEvent.setup() };
}

describe('RegionInfoScreen', () => {
  it('shows its heading, one captioned dropdown per level, the box and NEXT', async () => {
    await open();
    expect(screen.getByRole('header', { name: 'Region Info' })).toBeOnTheScreen();
    LEVELS.forEach((name, index) => {
      expect(screen.getByTestId(level(index))).toHaveProp(
        'accessibilityLabel',
        name.charAt(0).toUpperCase() + name.slice(1),
      );
    });
    expect(notAvailable()).not.toBeChecked();
    expect(button('NEXT')).toBeOnTheScreen();
  });

  it('records its navigation key when it is created', async () => {
    const { store, dispatched, stepKey } = await open();
    // Looks through the whole record instead of `since()`, because the key is sent while the step
    // mounts, before the mark is taken.
    expect(dispatched).toContainEqual({ type: 'SET_SCREEN_KEY', name: 'RegionInfo', key: stepKey });
    expect(store.getState().screen.screenKeys.RegionInfo).toBe(stepKey);
  });

  it('with no levels shows only the box and the button, and NEXT leaves the regions alone', async () => {
    const { user, store, since, stackNames } = await open({ levels: [], stored: [1, 11] });
    expect(screen.queryByTestId(level(0))).toBeNull();
    expect(notAvailable()).toBeOnTheScreen();
    // Keeps the array itself, not a copy. The `toBe` after NEXT then fails even if an equal array
    // has been put in its place, and `toEqual` checks that it still holds the seeded ids.
    const regions = store.getState().report.regions;
    await user.press(button('NEXT'));
    // With no level names the level count is 0, so the storing loop has no turn and a report that
    // already has regions keeps them.
    expect(typesOf(since())).not.toContain('SET_REGION');
    expect(store.getState().report.regions).toBe(regions);
    expect(regions).toEqual([1, 11]);
    expect(stackNames().at(-1)).toBe('Status');
  });

  it('with two levels offers the top regions first and nothing below until one is chosen', async () => {
    await open({ levels: ['province', 'district'] });
    expect(dropdownShown(level(0))).toBe('Select province');
    expect(dropdownLabels(level(0))).toEqual(['Select province', 'Velmora', 'Ostrand']);
    expect(dropdownShown(level(1))).toBe('Select district');
    expect(dropdownLabels(level(1))).toEqual(['Select district']);
    // Ostrand has id 2, so the second dropdown gets the rows whose parent is 2: 21 and 22. Before
    // this pick its list was undefined, which renders as the placeholder alone.
    await pickDropdown(level(0), 'Ostrand');
    expect(dropdownLabels(level(1))).toEqual(['Select district', 'Duncairn', 'Elderwick']);
  });

  it('leaves the first letter of a placeholder as stored and capitalises only the caption', async () => {
    await open({ levels: ['sub-county'] });
    // Both texts come from the same stored name, 'sub-county', but only the caption gets a
    // capital.
    expect(dropdownShown(level(0))).toBe('Select sub-county');
    expect(screen.getByTestId(level(0))).toHaveProp('accessibilityLabel', 'Sub-county');
  });

  describe.each(ID_KINDS)('with $name', (kind) => {
    const id = kind.id;

    it('stores empty at every level on NEXT without any choice, then opens Status', async () => {
      const { user, store, since, stackNames, topRoute } = await open({ kind });
      await user.press(button('NEXT'));
      // An exact list: one action per level, from level 0 downwards, sent even though nothing was
      // chosen. It would also fail on an extra action or a different order.
      expect(since()).toEqual([0, 1, 2].map((index) => reportActions.setRegion(index, null)));
      expect(store.getState().report.regions).toEqual([null, null, null]);
      expect(stackNames()).toEqual(['NewIssue', 'RegionInfo', 'Status']);
      expect(topRoute().params).toBeUndefined();
    });

    it('stores the chosen region of every level as the server gave its id', async () => {
      const { user, store, since } = await open({ kind });
      await pickDropdown(level(0), 'Velmora');
      await pickDropdown(level(1), 'Brennick');
      await pickDropdown(level(2), 'Emberquay');
      await user.press(button('NEXT'));
      // The comparison tells 1 from '1', so an id turned into a number or a text on its way
      // through the dropdown would fail for one of the kinds.
      expect(since()).toEqual([
        reportActions.setRegion(0, id(1)),
        reportActions.setRegion(1, id(12)),
        reportActions.setRegion(2, id(121)),
      ]);
      expect(store.getState().report.regions).toEqual([id(1), id(12), id(121)]);
    });

    it('stores empty at every level when the box is ticked, whatever the dropdowns show', async () => {
      const { user, store } = await open({ kind });
      await pickDropdown(level(0), 'Velmora');
      await pickDropdown(level(1), 'Ashgrove');
      await user.press(notAvailable());
      expect(notAvailable()).toBeChecked();
      // The dropdowns stay as they are and usable.
      expect(dropdownShown(level(1))).toBe('Ashgrove');
      // A level below can still be chosen while the box is ticked. The tick leaves the choices in
      // the screen's state alone and only makes NEXT send null in their place.
      await pickDropdown(level(2), 'Amberlye');
      await user.press(button('NEXT'));
      expect(store.getState().report.regions).toEqual([null, null, null]);
    });

    it('stores the choices again once the box is unticked', async () => {
      const { user, store } = await open({ kind });
      await pickDropdown(level(0), 'Ostrand');
      await user.press(notAvailable());
      // Unticks through the label's text where the first press used the box, so both are shown to
      // toggle it.
      await user.press(screen.getByText('Region is not available'));
      expect(notAvailable()).not.toBeChecked();
      await user.press(button('NEXT'));
      expect(store.getState().report.regions).toEqual([id(2), null, null]);
    });

    it('keeps the levels below when the region shown at level 0 is chosen again', async () => {
      const { user, store } = await open({ kind });
      await pickDropdown(level(0), 'Velmora');
      await pickDropdown(level(1), 'Ashgrove');
      // The same id comes in as the one held at level 0, so the clearing branch is skipped and
      // both the choice 11 and the ward list under it survive.
      await pickDropdown(level(0), 'Velmora');
      expect(dropdownShown(level(1))).toBe('Ashgrove');
      expect(dropdownLabels(level(2))).toEqual(['Select ward', 'Amberlye', 'Birchwell Cross']);
      await user.press(button('NEXT'));
      expect(store.getState().report.regions).toEqual([id(1), id(11), null]);
    });

    it('clears the levels below when another region is chosen at level 0', async () => {
      const { user, store } = await open({ kind });
      await pickDropdown(level(0), 'Velmora');
      await pickDropdown(level(1), 'Ashgrove');
      await pickDropdown(level(2), 'Birchwell Cross');
      // Going from 1 to 2 clears levels 1 and 2 and then fills the list of level 1 only. Level 2
      // is left with its placeholder until a new district is chosen.
      await pickDropdown(level(0), 'Ostrand');
      expect(dropdownShown(level(1))).toBe('Select district');
      expect(dropdownLabels(level(1))).toEqual(['Select district', 'Duncairn', 'Elderwick']);
      expect(dropdownShown(level(2))).toBe('Select ward');
      expect(dropdownLabels(level(2))).toEqual(['Select ward']);
      await user.press(button('NEXT'));
      expect(store.getState().report.regions).toEqual([id(2), null, null]);
    });

    it('changes no other level on a choice at the last level', async () => {
      const { user, store } = await open({ kind });
      await pickDropdown(level(0), 'Velmora');
      await pickDropdown(level(1), 'Ashgrove');
      await pickDropdown(level(2), 'Amberlye');
      // Level 2 is the last one, so there is nothing below to clear and only its own entry
      // changes, from 111 to 112.
      await pickDropdown(level(2), 'Birchwell Cross');
      expect(dropdownShown(level(0))).toBe('Velmora');
      expect(dropdownShown(level(1))).toBe('Ashgrove');
      await user.press(button('NEXT'));
      expect(store.getState().report.regions).toEqual([id(1), id(11), id(112)]);
    });

    it('clears a level and those below when its placeholder is picked again', async () => {
      const { user, store } = await open({ kind });
      await pickDropdown(level(0), 'Velmora');
      await pickDropdown(level(1), 'Ashgrove');
      await pickDropdown(level(2), 'Amberlye');
      // Picking the placeholder passes null. The district's own list stays, since its province is
      // still chosen, while the ward's choice and list both go.
      await pickDropdown(level(1), 'Select district');
      expect(dropdownShown(level(1))).toBe('Select district');
      expect(dropdownLabels(level(2))).toEqual(['Select ward']);
      await user.press(button('NEXT'));
      expect(store.getState().report.regions).toEqual([id(1), null, null]);
    });

    it('opened from the preview with two stored levels, shows them and offers their children', async () => {
      const { user, store, stackNames, topRoute, previewKey } = await open({
        kind,
        stored: [id(1), id(11)],
        entry: 'preview',
      });
      expect(dropdownShown(level(0))).toBe('Velmora');
      expect(dropdownShown(level(1))).toBe('Ashgrove');
      // Each lower list is built from the stored entry above it: the children of 1 at level 1, and
      // the children of 11 at level 2.
      expect(dropdownLabels(level(1))).toEqual(['Select district', 'Ashgrove', 'Brennick']);
      expect(dropdownShown(level(2))).toBe('Select ward');
      expect(dropdownLabels(level(2))).toEqual(['Select ward', 'Amberlye', 'Birchwell Cross']);
      expect(button('SAVE')).toBeOnTheScreen();
      await user.press(button('SAVE'));
      // The level without a stored entry is written too, so the report's array grows from two
      // entries to three.
      expect(store.getState().report.regions).toEqual([id(1), id(11), null]);
      expect(stackNames()).toEqual(['NewIssue', 'Preview']);
      // The same key shows that the step went back to the preview it came from instead of opening
      // another one with the same name.
      expect(topRoute().key).toBe(previewKey);
    });
  });

  it('takes a stored region id loosely: the text of a number shows that region', async () => {
    // The tree has number ids here while the report holds texts, so '2' has to match region 2 both
    // for the shown name and for the children offered below.
    const { user, store } = await open({ stored: ['2', '21'], entry: 'edit' });
    expect(dropdownShown(level(0))).toBe('Ostrand');
    expect(dropdownLabels(level(1))).toEqual(['Select district', 'Duncairn', 'Elderwick']);
    expect(dropdownLabels(level(2))).toEqual(['Select ward', 'Millwyth']);
    await user.press(button('SAVE'));
    // Stored as it was: a loose match is no reason to change the report's value.
    expect(store.getState().report.regions).toEqual(['2', '21', null]);
  });

  it('counts the number of a stored text as the same region: choosing it again keeps below', async () => {
    const { user, store } = await open({ stored: ['2', '21'], entry: 'edit' });
    await pickDropdown(level(0), 'Ostrand');
    expect(dropdownShown(level(1))).toBe('Duncairn');
    await user.press(button('SAVE'));
    // The new pick puts the dropdown's own value, the number 2, at level 0. Level 1 was not
    // touched and keeps its text '21', so the two forms can stand side by side.
    expect(store.getState().report.regions).toEqual([2, '21', null]);
  });

  it('offers nothing below a stored 0 or an empty entry', async () => {
    // A region that names 0 as its parent: a stored 0 is no choice, so it is not offered either.
    const underZero = { id: 50, name: 'Zeroford', parent_id: 0 };
    // The stored 0 leaves level 1 without a list, and the null at level 1 does the same for level
    // 2. Without the check for 0, Zeroford would turn up as a child at level 1.
    await open({ stored: [0, null], entry: 'edit', extraRegions: [underZero] });
    expect(dropdownLabels(level(1))).toEqual(['Select district']);
    expect(dropdownLabels(level(2))).toEqual(['Select ward']);
  });

  it('leaves entries beyond the levels untouched', async () => {
    const { user, store } = await open({ stored: [1, 11, 111, 999], entry: 'edit' });
    await pickDropdown(level(0), 'Ostrand');
    await user.press(button('SAVE'));
    // The new province clears levels 1 and 2. Index 3 lies past the three levels the loop runs
    // over, so no action is sent for it and 999 stays.
    expect(store.getState().report.regions).toEqual([2, null, null, 999]);
  });

  it('starts with the box unticked whatever the report holds', async () => {
    // Three nulls are what a ticked box stores, but also what a step left without any choice
    // stores, so they cannot tell the screen to tick the box.
    await open({ stored: [null, null, null], entry: 'edit' });
    expect(notAvailable()).not.toBeChecked();
  });

  it('does not work its lists out again when the regions change, but follows the level names', async () => {
    const { user, store } = await open({ levels: ['province', 'district'] });
    // Replaces both lists while the step is mounted: the store now holds only region 9 and has
    // three level names where there were two.
    await act(() => {
      store.dispatch(
        regionActions.fetchRegionsSuccess([{ id: 9, name: 'Newland', parent_id: null }]),
      );
      store.dispatch(
        regionLabelActions.fetchRegionLabelSuccess([
          { name: 'state' },
          { name: 'county' },
          { name: 'town' },
        ]),
      );
    });
    // The offered regions stay; the captions and the placeholders take the new names.
    expect(dropdownLabels(level(0))).toEqual(['Select state', 'Velmora', 'Ostrand']);
    expect(screen.getByTestId(level(0))).toHaveProp('accessibilityLabel', 'State');
    expect(dropdownLabels(level(2))).toEqual(['Select town']);
    // Velmora can still be picked from the list kept in state, and its id 1 is stored although the
    // store no longer has that region.
    await pickDropdown(level(0), 'Velmora');
    await user.press(button('NEXT'));
    // Only the two levels there were when the step was first shown.
    expect(store.getState().report.regions).toEqual([1, null]);
  });

  it('goes back one entry with its back button, storing nothing', async () => {
    const { user, since, stackNames } = await open();
    await pickDropdown(level(0), 'Velmora');
    await user.press(button('Back'));
    expect(stackNames()).toEqual(['NewIssue']);
    // A choice lives in the screen's state until NEXT, so leaving by the back button has nothing
    // to undo.
    expect(since()).toEqual([]);
  });
});
