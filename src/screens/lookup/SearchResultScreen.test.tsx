/*
 * Tests the search results screen together with the real search form, in the report navigator over
 * chosen server issues and saved reports. `openResults` opens the form from the hub, `pick` fills
 * its dropdowns and `submit` runs the search and waits for the results screen. The helpers then
 * read the count, the titles and the filter rows as drawn. The search service is wrapped so that
 * finished searches can be counted, which gives `submit` something definite to wait for. The tests
 * also cover the ways out: to the preview, back to a kept form and back to a cleared one.
 */
import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import type { TestNode } from 'test-renderer';

import { EditionStrings } from '../../config/EditionStrings';
import { regionLabelServices } from '../../services/regionLabelServices';
import { searchProjectServices } from '../../services/searchProjectServices';
import {
  regionLabelConstants,
  searchProjectActions,
  searchProjectConstants,
  type ProjectRecord,
  type SearchParams,
} from '../../store';
import { captureLogLines, type LogCapture } from '../../test-utils/captureLogLines';
import { pick, resetDropdowns, shown } from '../../test-utils/fakeDropdown';
import {
  LEVELS,
  openFromHub,
  openLookup,
  savedReport,
  serverIssue,
} from '../../test-utils/lookupData';
import { reportProbeProps } from '../../test-utils/renderReportNavigator';
import { typesOf } from '../../test-utils/renderWithStore';
import { SearchResultScreen } from './SearchResultScreen';
import { SearchScreen } from './SearchScreen';

// Replaces the dropdown with a fake that `pick` and `shown` can operate by label. Jest moves this
// call above the imports, so the screens get the fake when they load.
jest.mock('../../ui/Dropdown', () => jest.requireActual('../../test-utils/fakeDropdown'));

let logs: LogCapture;
// Searches that have ended, one way or the other.
let searchesDone = 0;
beforeEach(() => {
  logs = captureLogLines();
  resetDropdowns();
  searchesDone = 0;
  // The real method is taken before the spy is installed. Looked up inside the wrapper instead,
  // `search` would be the spy and would call itself without end.
  const search = searchProjectServices.search.bind(searchProjectServices);
  jest.spyOn(searchProjectServices, 'search').mockImplementation((params) =>
    search(params).finally(() => {
      // `finally` counts successes and failures alike and passes the outcome on unchanged, so the
      // code under test sees the real result.
      searchesDone += 1;
    }),
  );
});
afterEach(() => {
  logs.restore();
  jest.restoreAllMocks();
  EditionStrings.selectEdition('morrin');
});

/**
 * Issues 1, 2 and 4 lie in top-level region 1 and issue 3 in region 2, so a search for Velmora
 * finds three of the four.
 */
const PROJECTS: ProjectRecord[] = [
  serverIssue(1, 'Pothole on Market Road', [1, 10, 100], 1),
  serverIssue(2, 'Blocked drain', [1, 11, 110], 2),
  serverIssue(3, 'Road edge washed away', [2, 20, 200], 1),
  serverIssue(4, 'Street light out', [1, 10, 101], 3),
];

const rowTitles = () =>
  within(screen.getByTestId('search-result-list'))
    .queryAllByTestId('record-row')
    .map((row) => row.props.accessibilityLabel as string);

/**
 * Matches by the ending only, so it finds the line whatever the number is. It holds for the
 * `morrin` edition; the `quova` test below needs its own pattern.
 */
const countLine = () => screen.getByText(/Issues Found$/);
/** The count line as drawn, both blanks included (text matchers fold blanks together). */
const countText = () => countLine().props.children as string;

/**
 * `screens` comes after the spread, so a caller can change the data but not which screens are
 * under test.
 */
async function openResults(setUp: Partial<Parameters<typeof openLookup>[0]> = {}) {
  const rendered = await openLookup({
    projects: PROJECTS,
    ...setUp,
    screens: { Search: SearchScreen, SearchResult: SearchResultScreen },
  });
  await openFromHub('Search');
  return { ...rendered, user: userEvent.setup() };
}

/** The whole text of an element, its nested texts included, blanks as drawn. */
function textOf(node: TestNode): string {
  // A text node is a plain string and ends the recursion; an element joins the texts of its
  // children in order. So a label nested in a filter row and the value after it become one string
  // such as `Province: Velmora`.
  if (typeof node === 'string') return node;
  return node.children.map(textOf).join('');
}

const filterRows = () => screen.queryAllByTestId('filter-row').map(textOf);

/** SUBMIT on the form, then the results screen once the search's success has reached it. */
async function submit(user: ReturnType<typeof userEvent.setup>) {
  // The number is taken before the press and compared with afterwards, so a second `submit` in one
  // test waits for its own search and not for the earlier one.
  const before = searchesDone;
  await user.press(screen.getByRole('button', { name: 'SUBMIT' }));
  await waitFor(() => expect(searchesDone).toBeGreaterThan(before));
  // Waits for the line, not for its number, which may still be 0 at this point; tests that need
  // the final count wait for it themselves.
  await waitFor(() => expect(countLine()).toBeOnTheScreen());
}

describe('SearchResultScreen', () => {
  it('asks for the region levels when it is created and shows the search outcome once it arrives', async () => {
    const { user, dispatched } = await openResults();
    await pick('Province', 'Velmora');
    await submit(user);
    expect(typesOf(dispatched)).toContain(regionLabelConstants.FETCH_REGION_LABEL_REQUEST);
    expect(screen.getByRole('header', { name: 'Search Results' })).toBeOnTheScreen();
    await waitFor(() => expect(countText()).toBe('3  Issues Found'));
    // Issue 3 is missing because it lies in the other top-level region; the rest keep the server's
    // order.
    expect(rowTitles()).toEqual(['Pothole on Market Road', 'Blocked drain', 'Street light out']);
  });

  it('shows nothing found until the state it reads changes', async () => {
    const rendered = await openLookup({
      projects: PROJECTS,
      screens: { SearchResult: SearchResultScreen },
    });
    // A search that has already finished when the screen opens, and a region-label load that
    // does not answer: nothing the screen reads changes, so it takes nothing yet.
    rendered.store.dispatch(searchProjectActions.success(PROJECTS));
    // A promise that never settles keeps the region levels from changing, which would otherwise
    // make the screen take over the results.
    jest.spyOn(regionLabelServices, 'get').mockReturnValue(new Promise(() => undefined));
    // Goes from the hub straight to the results, so no form is involved and no new search starts.
    await act(() => reportProbeProps.UpdateIssue![0].navigation.navigate('SearchResult'));
    expect(countText()).toBe('0  Issues Found');
    expect(rowTitles()).toEqual([]);
    // This action leaves the results in place but changes the slice, and that change alone brings
    // the four issues onto the screen.
    await act(() => rendered.store.dispatch(searchProjectActions.reset()));
    expect(countText()).toBe('4  Issues Found');
  });

  it.each<[string, string[], string | null, string[]]>([
    [
      'a top-level region only',
      ['Velmora'],
      null,
      ['Province: Velmora', 'District: ', 'Ward: ', 'Status: '],
    ],
    [
      'two levels and a status',
      ['Velmora', 'Ashgrove'],
      'Reported',
      ['Province: Velmora', 'District: Ashgrove', 'Ward: ', 'Status: Reported'],
    ],
    ['nothing', [], null, ['Province: ', 'District: ', 'Ward: ', 'Status: ']],
  ])('shows the filters of a search with %s', async (_, regions, status, rows) => {
    const { user } = await openResults();
    const levels = ['Province', 'District', 'Ward'];
    // The index of a name is its level, and the levels are picked from the top down: Province
    // first, then District.
    for (const [level, name] of regions.entries()) await pick(levels[level], name);
    if (status) await pick('Status', status);
    await submit(user);
    expect(filterRows()).toEqual(rows);
  });

  it('follows the stored region levels', async () => {
    // With just one stored level there is one region row, followed by the status row that is
    // always drawn.
    const { user } = await openResults({ regionLabel: LEVELS.slice(0, 1) });
    await submit(user);
    expect(filterRows()).toEqual(['Province: ', 'Status: ']);
  });

  it('lists nothing when the search finds nothing', async () => {
    const { user } = await openResults();
    await user.type(screen.getByPlaceholderText('Enter the title of the issue here'), 'bridge');
    await submit(user);
    // A count of 0 is also what the screen starts with, so the test first waits for the filter
    // rows.
    await waitFor(() => expect(screen.getByText('Status: ')).toBeOnTheScreen());
    expect(countText()).toBe('0  Issues Found');
    expect(rowTitles()).toEqual([]);
  });

  it('reads its count text from the edition', async () => {
    // `submit` cannot be used here, as it waits for a line ending in `Issues Found`.
    EditionStrings.selectEdition('quova');
    const { user } = await openResults();
    await user.press(screen.getByRole('button', { name: 'SUBMIT' }));
    await waitFor(() =>
      expect(screen.getByText(/Projects Found$/).props.children).toBe('4  Projects Found'),
    );
  });

  // Velmora matches server issues 1, 2 and 4. The saved report with project id 2 takes the place
  // of issue 2, leaving 1 and 4, and the two saved reports follow: four rows in all.
  it('lists a saved copy in place of the server issue it edits, after the server issues', async () => {
    const { user } = await openResults({
      savedReports: [
        savedReport(2, 'Blocked drain, cleared', { project_id: 2, regions: [1, 11, 110] }),
        savedReport(1700000000000, 'New on the phone', { regions: [1, 10, 100] }),
      ],
    });
    await pick('Province', 'Velmora');
    await submit(user);
    await waitFor(() => expect(countText()).toBe('4  Issues Found'));
    expect(rowTitles()).toEqual([
      'Pothole on Market Road',
      'Street light out',
      'Blocked drain, cleared',
      'New on the phone',
    ]);
  });

  it('opens a server issue as an edit of it in the preview', async () => {
    const { user, store, stackNames } = await openResults();
    await submit(user);
    await waitFor(() => expect(rowTitles()).toHaveLength(4));
    await user.press(screen.getByRole('button', { name: 'Road edge washed away' }));
    const { report } = store.getState();
    expect(report.id).toBe(3);
    // A server issue has its own id set as the project id too, which is what marks the report as
    // an edit of it.
    expect(report.project_id).toBe(3);
    expect(report.title).toBe('Road edge washed away');
    expect(report.regions).toEqual(PROJECTS[2].regions);
    expect(stackNames()).toEqual(['UpdateIssue', 'Search', 'SearchResult', 'Preview']);
    expect(reportProbeProps.Preview![0].route.params).toBeUndefined();
  });

  it('opens a saved report with its own id and project id', async () => {
    const saved = savedReport(1700000000000, 'New on the phone', { project_id: null });
    const { user, store } = await openResults({ savedReports: [saved] });
    await user.type(screen.getByPlaceholderText('Enter the title of the issue here'), 'phone');
    await submit(user);
    await waitFor(() => expect(rowTitles()).toEqual(['New on the phone']));
    await user.press(screen.getByRole('button', { name: 'New on the phone' }));
    // A report that exists only on the phone keeps a project id of `null`; opening it must not
    // turn it into an edit of a server issue.
    expect(store.getState().report).toMatchObject({ id: 1700000000000, project_id: null });
  });

  it('goes back by its header to the form already in the stack, which keeps the searched values', async () => {
    const { user, stackNames, topRoute, store, dispatched } = await openResults();
    const searchKey = topRoute().key;
    await pick('Province', 'Velmora');
    await submit(user);
    await user.press(screen.getByRole('button', { name: 'Back' }));
    expect(stackNames()).toEqual(['UpdateIssue', 'Search']);
    // The same key means the same mounted form was returned to, not a fresh one of the same name,
    // which is why its values are still there.
    expect(topRoute().key).toBe(searchKey);
    // Levels without a choice are sent as empty strings, so the ids stay aligned with the three
    // levels.
    expect(store.getState().searchProject.params).toMatchObject({ regionIds: [1, '', ''] });
    expect(shown('Province')).toBe('Velmora');
    // SUBMIT without changes searches the same again.
    await submit(user);
    const searched = dispatched
      .filter((action) => action.type === searchProjectConstants.SEARCH_PROJECT_REQUEST)
      .map((action) => action.params as SearchParams);
    expect(searched).toHaveLength(2);
    // Equal parameters in both requests show that the form lost nothing while it lay under the
    // results.
    expect(searched[1]).toEqual(searched[0]);
  });

  it('EDIT FILTERS forgets the parameters and goes back to a form of prompts and an empty text', async () => {
    const { user, stackNames, store, dispatched } = await openResults();
    await user.type(screen.getByPlaceholderText('Enter the title of the issue here'), 'road');
    await pick('Province', 'Velmora');
    await pick('Status', 'Reported');
    await submit(user);
    await user.press(screen.getByRole('button', { name: 'EDIT FILTERS' }));
    // The reset is the last action dispatched; going back adds none after it.
    expect(dispatched.at(-1)).toEqual({ type: searchProjectConstants.SEARCH_PROJECT_RESET_PARAMS });
    expect(store.getState().searchProject.params).toEqual({});
    expect(stackNames()).toEqual(['UpdateIssue', 'Search']);
    expect(screen.getByPlaceholderText('Enter the title of the issue here')).toHaveDisplayValue('');
    // The form was mounted all along, so it has to follow the emptied parameters in the store to
    // show its prompts again.
    expect(shown('Province')).toBe('Select province');
    expect(shown('Status')).toBe('Select Status');
  });

  it('keeps the earlier results when a search fails', async () => {
    const { user } = await openResults();
    await submit(user);
    await waitFor(() => expect(countText()).toBe('4  Issues Found'));
    await user.press(screen.getByRole('button', { name: 'Back' }));
    // The one-time rejection takes the place of the counting wrapper for the next call.
    // `searchesDone` therefore does not rise, and `submit` would wait in vain, so the button is
    // pressed directly.
    jest.mocked(searchProjectServices.search).mockRejectedValueOnce(new Error('broken'));
    await user.press(screen.getByRole('button', { name: 'SUBMIT' }));
    await waitFor(() => expect(logs.lines().join('\n')).toContain('Search project failed'));
    // The results screen opened by this second search starts at 0; it shows 4 because the failed
    // search leaves the earlier results in the slice.
    expect(countText()).toBe('4  Issues Found');
    expect(rowTitles()).toHaveLength(4);
  });

  it('draws only the rows near the window of a long list', async () => {
    const many = Array.from({ length: 2000 }, (_, i) =>
      serverIssue(i + 1, `Issue ${i + 1}`, [1, 10, 100], 1),
    );
    const { user } = await openResults({ projects: many });
    await submit(user);
    await waitFor(() => expect(countText()).toBe('2000  Issues Found'));
    const drawn = rowTitles();
    expect(drawn.length).toBeGreaterThan(0);
    // Only a loose limit on the drawn rows, since the list's window decides their number; the
    // count above comes from all 2,000 records.
    expect(drawn.length).toBeLessThan(100);
    expect(drawn.slice(0, 3)).toEqual(['Issue 1', 'Issue 2', 'Issue 3']);
  });
});
