/*
 * Drives the search form from the hub, through its pickers and SUBMIT, to the results and back,
 * against a real store state. Checks look at two ends: what the form shows, read through the fake
 * dropdown helpers, and the request actions recorded in `dispatched`. The form is filled from the
 * store, so tests that return to it wait for the search to finish before they look or pick again.
 * The log capture, the dropdown records and the selected edition are shared between tests, and the
 * hooks below set them up or put them back.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { EditionStrings } from '../../config/EditionStrings';
import {
  searchProjectActions,
  searchProjectConstants,
  statusActions,
  type Action,
  type SearchParams,
} from '../../store';
import { captureLogLines, type LogCapture } from '../../test-utils/captureLogLines';
import {
  dropdown,
  hasDropdown,
  offered,
  pick,
  resetDropdowns,
  shown,
} from '../../test-utils/fakeDropdown';
import {
  LEVELS,
  lookupRegions,
  lookupStatuses,
  openFromHub,
  openLookup,
  serverIssue,
} from '../../test-utils/lookupData';
import { reportProbeProps } from '../../test-utils/renderReportNavigator';
import { SearchScreen } from './SearchScreen';

// Jest lifts this call above the imports, so the screen is loaded with the fake picker. The
// factory may not use imported names, hence `jest.requireActual`; it yields the same module
// instance as the import above, so the helpers see the pickers that the screen draws.
jest.mock('../../ui/Dropdown', () => jest.requireActual('../../test-utils/fakeDropdown'));

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogLines();
  resetDropdowns();
});
afterEach(() => {
  logs.restore();
  // The edition is module-wide state. Left on `quova`, the placeholder would speak of a project
  // and `searchInput` would find nothing in the tests that follow.
  EditionStrings.selectEdition('morrin');
});

/**
 * Looks the input up anew at each call, so it still works after the form has been closed and
 * opened again. It matches the `morrin` wording, so a test in another edition has to query by its
 * own placeholder.
 */
const searchInput = () => screen.getByPlaceholderText('Enter the title of the issue here');

/**
 * Enters the form through the hub, which leaves `UpdateIssue` below `Search` on the stack, as the
 * stack checks expect. `screens` comes after the spread, so a caller's set-up can change the data
 * but not replace the screen under test.
 */
async function openSearch(setUp: Partial<Parameters<typeof openLookup>[0]> = {}) {
  const rendered = await openLookup({ ...setUp, screens: { Search: SearchScreen } });
  await openFromHub('Search');
  return { ...rendered, user: userEvent.setup() };
}

/** The parameters of every search request sent so far. */
function requests(dispatched: Action[]): SearchParams[] {
  // Filtering keeps the order of dispatch, so index 0 is the first search and index 1 the one
  // after it. Call it again after a further SUBMIT, since the returned list is a snapshot.
  return dispatched
    .filter((action) => action.type === searchProjectConstants.SEARCH_PROJECT_REQUEST)
    .map((action) => action.params as SearchParams);
}

/** SUBMIT, then back from the results by their recorded key, as their header's back does. */
async function submitAndComeBack(
  user: ReturnType<typeof userEvent.setup>,
  rendered: Awaited<ReturnType<typeof openSearch>>,
) {
  await user.press(screen.getByRole('button', { name: 'SUBMIT' }));
  // The finished search changes `searchProject`, and the form refills on such a change. Going back
  // earlier would let that refill arrive late and wipe what a test has picked in the meantime.
  await waitFor(() => expect(rendered.store.getState().searchProject.isSuccessful).toBe(true));
  const searchKey = rendered.store.getState().screen.screenKeys.Search;
  // Going back by key returns to the `Search` route that is already on the stack, with the
  // parameters still in the store. `act` lets the resulting renders finish before the caller reads
  // the form.
  await act(() => reportProbeProps.SearchResult![0].navigation.navigateByKey('Search', searchKey));
}

/**
 * An unchosen region is an empty text that holds its level's place, so three levels give three
 * entries. An unchosen status is `false` for both id and name, not an empty text.
 */
const NOTHING_CHOSEN: SearchParams = {
  name: '',
  regionIds: ['', '', ''],
  regionNames: ['', '', ''],
  statusId: false,
  statusName: false,
};

describe('SearchScreen', () => {
  it('shows its heading, the search text, one picker per level and the status picker', async () => {
    await openSearch();
    expect(screen.getByRole('header', { name: 'Search' })).toBeOnTheScreen();
    // The caption names the input.
    expect(screen.getByLabelText('Search')).toBe(searchInput());
    expect(searchInput()).toHaveProp('returnKeyType', 'done');
    expect(searchInput()).toHaveDisplayValue('');
    expect(dropdown('Province').placeholder).toBe('Select province');
    expect(dropdown('District').placeholder).toBe('Select district');
    expect(dropdown('Ward').placeholder).toBe('Select ward');
    // Regions without a parent are on offer at once, while the two lower lists stay empty until a
    // parent has been chosen.
    expect(offered('Province')).toEqual(['Velmora', 'Ostrand']);
    expect(offered('District')).toEqual([]);
    expect(offered('Ward')).toEqual([]);
    expect(shown('Status')).toBe('Select Status');
    expect(offered('Status')).toEqual(['Reported', 'Under review', 'In progress']);
    expect(screen.getByRole('button', { name: 'SUBMIT' })).toBeOnTheScreen();
  });

  it('reads its placeholder from the edition', async () => {
    // Must come before the form is opened, because the placeholder is read while rendering.
    EditionStrings.selectEdition('quova');
    await openSearch();
    expect(screen.getByPlaceholderText('Enter the title of the project here')).toBeOnTheScreen();
  });

  it('records its key under Search when it is created', async () => {
    const { store, topRoute } = await openSearch();
    // The results screen finds its way back to the form by this recorded key, so it has to be the
    // key of the route really on the stack.
    expect(store.getState().screen.screenKeys.Search).toBe(topRoute().key);
  });

  it('sends nothing chosen as empty entries and false, then opens the results', async () => {
    const { user, dispatched, stackNames, topRoute } = await openSearch();
    await user.press(screen.getByRole('button', { name: 'SUBMIT' }));
    expect(requests(dispatched)).toEqual([NOTHING_CHOSEN]);
    expect(stackNames()).toEqual(['UpdateIssue', 'Search', 'SearchResult']);
    // The search travels through the store, not through the route, so the results route carries no
    // parameters.
    expect(topRoute().params).toBeUndefined();
  });

  // Velmora is 1 and Ashgrove is 10. Ward is left alone and still sends an empty text in third
  // place, so that position in both lists keeps telling the level.
  it('sends the typed text, two of three levels with their names, and the status', async () => {
    const { user, dispatched } = await openSearch();
    await user.type(searchInput(), 'Lamp');
    await pick('Province', 'Velmora');
    await pick('District', 'Ashgrove');
    await pick('Status', 'In progress');
    await user.press(screen.getByRole('button', { name: 'SUBMIT' }));
    expect(requests(dispatched)).toEqual([
      {
        name: 'Lamp',
        regionIds: [1, 10, ''],
        regionNames: ['Velmora', 'Ashgrove', ''],
        statusId: 3,
        statusName: 'In progress',
      },
    ]);
  });

  describe('the region cascade', () => {
    it.each([
      ['Province', 'Velmora'],
      ['District', 'Ashgrove'],
    ])(
      'takes the focus from the search text on a pick at %s, closing the keyboard',
      async (label, name) => {
        const { user } = await openSearch();
        await user.type(searchInput(), 'Lamp');
        // District has nothing to offer until a province is chosen. This preparing pick blurs the
        // input as well, so it is made before the spy is cleared.
        if (label === 'District') await pick('Province', 'Velmora');
        // The screen holds its input in a private ref, so the spy goes on the prototype, where it
        // catches a blur of any instance.
        const blur = jest.spyOn(TextInput.prototype, 'blur');
        // If `blur` is a mock function already, `spyOn` hands back that same one with its earlier
        // calls. Clearing it leaves just the pick under test to be counted.
        blur.mockClear();
        await pick(label, name);
        // `contexts` holds the `this` of each call, and its placeholder tells which input was
        // blurred. Comparing the whole list also proves that there was exactly one blur.
        const blurred = blur.mock.contexts.map(
          (input) => (input as { props: { placeholder?: string } }).props.placeholder,
        );
        expect(blurred).toEqual(['Enter the title of the issue here']);
        blur.mockRestore();
      },
    );

    it('offers the children of the top-level choice at the second level only', async () => {
      await openSearch();
      await pick('Province', 'Velmora');
      expect(shown('Province')).toBe('Velmora');
      expect(offered('District')).toEqual(['Ashgrove', 'Brennick']);
      expect(offered('Ward')).toEqual([]);
    });

    // Going from Velmora to Ostrand must not leave Ashgrove or Amberlye behind, as neither belongs
    // to Ostrand. The request then carries 2 followed by two empty entries.
    it('a new top-level choice clears both levels below; the third offers nothing until the second is chosen', async () => {
      const { user, dispatched } = await openSearch();
      await pick('Province', 'Velmora');
      await pick('District', 'Ashgrove');
      await pick('Ward', 'Amberlye');
      await pick('Province', 'Ostrand');
      expect(offered('District')).toEqual(['Duncairn', 'Elderwick']);
      expect(shown('District')).toBe('Select district');
      expect(shown('Ward')).toBe('Select ward');
      expect(offered('Ward')).toEqual([]);
      await user.press(screen.getByRole('button', { name: 'SUBMIT' }));
      expect(requests(dispatched)[0]).toMatchObject({
        regionIds: [2, '', ''],
        regionNames: ['Ostrand', '', ''],
      });
      // A plain `goBack` from the results does not reset the parameters, so the form still has
      // Ostrand and its districts, and the cascade can go on with Duncairn.
      await act(() => reportProbeProps.SearchResult![0].navigation.goBack());
      await pick('District', 'Duncairn');
      expect(offered('Ward')).toEqual(['Millwyth']);
    });

    it('the same top-level choice again clears only the second level, which keeps its list', async () => {
      const { user, dispatched } = await openSearch();
      await pick('Province', 'Velmora');
      await pick('District', 'Ashgrove');
      await pick('Ward', 'Amberlye');
      await pick('Province', 'Velmora');
      expect(shown('District')).toBe('Select district');
      expect(offered('District')).toEqual(['Ashgrove', 'Brennick']);
      expect(shown('Ward')).toBe('Amberlye');
      expect(offered('Ward')).toEqual(['Amberlye', 'Birchwell']);
      await user.press(screen.getByRole('button', { name: 'SUBMIT' }));
      // The ward's 100 stays in third place with an empty entry before it; entries are not moved
      // up to close a gap. With a different province, as in the test above, the ward is emptied
      // too.
      expect(requests(dispatched)[0]).toMatchObject({
        regionIds: [1, '', 100],
        regionNames: ['Velmora', '', 'Amberlye'],
      });
    });

    it('a second-level re-choice clears the third level and offers the new children', async () => {
      await openSearch();
      await pick('Province', 'Velmora');
      await pick('District', 'Ashgrove');
      await pick('Ward', 'Birchwell');
      // Brennick replaces Ashgrove under the same province, so Birchwell is dropped and the wards
      // now come from Brennick, while the level above is left as it was.
      await pick('District', 'Brennick');
      expect(shown('Province')).toBe('Velmora');
      expect(shown('Ward')).toBe('Select ward');
      expect(offered('Ward')).toEqual(['Emberquay']);
    });

    it('a choice at the last level changes nothing above it', async () => {
      await openSearch();
      await pick('Province', 'Velmora');
      await pick('District', 'Ashgrove');
      await pick('Ward', 'Amberlye');
      await pick('Ward', 'Birchwell');
      expect([shown('Province'), shown('District'), shown('Ward')]).toEqual([
        'Velmora',
        'Ashgrove',
        'Birchwell',
      ]);
    });

    it('the prompt picked at the top clears the levels below, which then offer nothing', async () => {
      await openSearch();
      await pick('Province', 'Velmora');
      await pick('District', 'Ashgrove');
      // `null` stands for the prompt row. It counts as a choice without children, so the lower
      // levels end up both unchosen and with empty lists.
      await pick('Province', null);
      expect(shown('Province')).toBe('Select province');
      expect(shown('District')).toBe('Select district');
      expect(offered('District')).toEqual([]);
    });
  });

  describe('filling from the last search', () => {
    it('shows the searched text, regions and status when the results go back, and that text can be edited', async () => {
      const rendered = await openSearch();
      const { user, dispatched } = rendered;
      await user.type(searchInput(), 'Lamp');
      await pick('Province', 'Ostrand');
      await pick('District', 'Duncairn');
      await pick('Status', 'Reported');
      await submitAndComeBack(user, rendered);
      expect(rendered.stackNames()).toEqual(['UpdateIssue', 'Search']);
      expect(searchInput()).toHaveDisplayValue('Lamp');
      expect([shown('Province'), shown('District'), shown('Ward')]).toEqual([
        'Ostrand',
        'Duncairn',
        'Select ward',
      ]);
      expect(shown('Status')).toBe('Reported');
      // Typing appends to the filled-in text, which gives `Lamp post`. The second request differs
      // from the first in nothing but the name, so the filled regions and status are real form
      // values and not mere captions.
      await user.type(searchInput(), ' post');
      await user.press(screen.getByRole('button', { name: 'SUBMIT' }));
      const [first, second] = requests(dispatched);
      expect(second).toEqual({ ...first, name: 'Lamp post' });
    });

    // The last search held Velmora, no text and no status, so those three values come back in
    // place of `changed`, Ostrand and Reported.
    it('replaces what was picked since the last search with its values on a change of the state it reads', async () => {
      const rendered = await openSearch();
      const { user, store } = rendered;
      await pick('Province', 'Velmora');
      await submitAndComeBack(user, rendered);
      await user.type(searchInput(), 'changed');
      await pick('Province', 'Ostrand');
      await pick('Status', 'Reported');
      // The form compares what it reads by identity, so a status list with the same contents in a
      // new array counts as a change and brings about a refill.
      await act(() => store.dispatch(statusActions.fetchStatusesSuccess(lookupStatuses())));
      expect(searchInput()).toHaveDisplayValue('');
      expect(shown('Province')).toBe('Velmora');
      expect(shown('Status')).toBe('Select Status');
    });

    it('shows prompts and an empty text once the parameters are forgotten', async () => {
      const rendered = await openSearch();
      const { user, store } = rendered;
      await user.type(searchInput(), 'Lamp');
      await pick('Province', 'Velmora');
      await pick('Status', 'Reported');
      await submitAndComeBack(user, rendered);
      // The form is still open here. The reset changes the `searchProject` it reads, so it refills
      // from empty parameters and needs no remount.
      await act(() => store.dispatch(searchProjectActions.resetParams()));
      expect(searchInput()).toHaveDisplayValue('');
      expect(shown('Province')).toBe('Select province');
      expect(shown('Status')).toBe('Select Status');
    });

    it('a form opened while the parameters are kept shows them, its lower levels offering the kept choices', async () => {
      // `openSearch` would mount the form at once. Here the request has to be in the store first,
      // so that the very first fill finds kept parameters.
      const rendered = await openLookup({ screens: { Search: SearchScreen } });
      rendered.store.dispatch(
        searchProjectActions.request({
          name: 'drain',
          regionIds: [1, 10, ''],
          regionNames: ['Velmora', 'Ashgrove', ''],
          statusId: 2,
          statusName: 'Under review',
        }),
      );
      await openFromHub('Search');
      expect(searchInput()).toHaveDisplayValue('drain');
      expect([shown('Province'), shown('District'), shown('Ward')]).toEqual([
        'Velmora',
        'Ashgrove',
        'Select ward',
      ]);
      // No pick was made in this form: the wards come from the kept district 10. The fill
      // therefore has to rebuild the lower lists along with the chosen ids.
      expect(offered('Ward')).toEqual(['Amberlye', 'Birchwell']);
      expect(shown('Status')).toBe('Under review');
    });
  });

  it('forgets the parameters and goes back to the hub with its header back; the next form starts empty', async () => {
    const rendered = await openSearch();
    const { user, store, dispatched } = rendered;
    await user.type(searchInput(), 'Lamp');
    await pick('Province', 'Velmora');
    await submitAndComeBack(user, rendered);
    await user.press(screen.getByRole('button', { name: 'Back' }));
    // The reset has to be the last recorded action. Going back from the results leaves the
    // parameters in place; it is the form's own Back that drops them.
    expect(dispatched.at(-1)).toEqual({ type: searchProjectConstants.SEARCH_PROJECT_RESET_PARAMS });
    expect(store.getState().searchProject.params).toEqual({});
    expect(rendered.stackNames()).toEqual(['UpdateIssue']);
    // Drops the records of the closed form's pickers, so that the checks below speak of the
    // pickers the new form draws.
    resetDropdowns();
    await openFromHub('Search');
    expect(searchInput()).toHaveDisplayValue('');
    expect(shown('Province')).toBe('Select province');
  });

  // The region lists are as long as the list of levels, so without levels they are empty and not
  // three empty texts. The status does not depend on levels and is still sent as `false`.
  it('shows no region picker without levels and sends empty region lists', async () => {
    const { user, dispatched } = await openSearch({ regionLabel: [] });
    expect(hasDropdown('Province')).toBe(false);
    await user.press(screen.getByRole('button', { name: 'SUBMIT' }));
    expect(requests(dispatched)).toEqual([
      { name: '', regionIds: [], regionNames: [], statusId: false, statusName: false },
    ]);
  });

  // Ids must pass through picking, sending, matching and refilling unchanged. Turning `r10` into a
  // number anywhere on that path would lose the choice.
  it('searches regions and statuses whose ids are texts like those with number ids', async () => {
    const text = (n: number) => `r${n}`;
    const regions = lookupRegions(text);
    const statuses = lookupStatuses((n) => `s${n}`);
    // The three issues share status `s2`, so the status cannot tell them apart. `p2` also lies in
    // province `r1`, so the search yields `p1` alone only if district `r10` is matched as well.
    const rendered = await openSearch({
      regions,
      statuses,
      projects: [
        serverIssue('p1', 'Lamp at Ashgrove', ['r1', 'r10', 'r100'], 's2'),
        serverIssue('p2', 'Lamp at Brennick', ['r1', 'r11', 'r110'], 's2'),
        serverIssue('p3', 'Lamp in Ostrand', ['r2', 'r20', 'r200'], 's2'),
      ],
    });
    const { user, dispatched, store } = rendered;
    await pick('Province', 'Velmora');
    expect(offered('District')).toEqual(['Ashgrove', 'Brennick']);
    await pick('District', 'Ashgrove');
    await pick('Status', 'Under review');
    await user.press(screen.getByRole('button', { name: 'SUBMIT' }));
    expect(requests(dispatched)).toEqual([
      {
        name: '',
        regionIds: ['r1', 'r10', ''],
        regionNames: ['Velmora', 'Ashgrove', ''],
        statusId: 's2',
        statusName: 'Under review',
      },
    ]);
    await waitFor(() => expect(store.getState().searchProject.isSuccessful).toBe(true));
    expect(store.getState().searchProject.results.map((found) => found.id)).toEqual(['p1']);
    const searchKey = store.getState().screen.screenKeys.Search;
    await act(() =>
      reportProbeProps.SearchResult![0].navigation.navigateByKey('Search', searchKey),
    );
    expect([shown('Province'), shown('District'), shown('Status')]).toEqual([
      'Velmora',
      'Ashgrove',
      'Under review',
    ]);
  });

  it('draws as many region pickers as there are levels', async () => {
    // Cutting the labels to two removes Ward although the region data still has a third level: the
    // labels decide how many pickers there are, not the regions.
    await openSearch({ regionLabel: LEVELS.slice(0, 2) });
    expect(hasDropdown('Ward')).toBe(false);
    await pick('Province', 'Ostrand');
    expect(offered('District')).toEqual(['Duncairn', 'Elderwick']);
  });
});
