/*
 * Tests the saved issues screen inside the report navigator, opened from the update hub over a
 * store filled with chosen saved reports. `openSaved` does that setup, and `rows`, `rowTitles` and
 * `countText` read what is drawn. The tests follow a report from the stored list to its row, into
 * the report slice and on to the preview, where a probe stands for the real screen. Because a
 * count of 0 is drawn before the list has been read as well as for an empty list, tests that
 * expect 0 first wait for the read to end.
 */
import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { EditionStrings } from '../../config/EditionStrings';
import { reportServices } from '../../services/reportServices';
import { reportConstants, screenConstants, type Report } from '../../store';
import { captureLogLines, type LogCapture } from '../../test-utils/captureLogLines';
import { openFromHub, openLookup, savedReport } from '../../test-utils/lookupData';
import { memoryStore } from '../../test-utils/memoryStore';
import { reportProbeProps } from '../../test-utils/renderReportNavigator';
import { SavedIssuesScreen } from './SavedIssuesScreen';

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogLines();
});
afterEach(() => {
  logs.restore();
  jest.restoreAllMocks();
  // The chosen edition outlives a test, so it is set back here; otherwise the texts of the `quova`
  // test would reach the tests after it.
  EditionStrings.selectEdition('morrin');
});

/**
 * Looks inside this screen's list only, since the same row test id is used by every `RecordList`.
 * The `queryAll` form gives an empty array when there are no rows instead of throwing.
 */
const rows = () => within(screen.getByTestId('saved-issues-list')).queryAllByTestId('record-row');
/**
 * Reads the accessibility label, not the drawn text, so a report without a title would come back
 * as `Untitled`.
 */
const rowTitles = () => rows().map((row) => row.props.accessibilityLabel as string);
/**
 * The pattern accepts one or more blanks because text matching folds them together; returning the
 * raw children lets the tests check for the two blanks that are really drawn.
 */
const countText = () => screen.getByText(/^\d+ +(Issues|Projects)$/).props.children as string;

async function openSaved(savedReports: Report[]) {
  const rendered = await openLookup({ savedReports, screens: { SavedIssues: SavedIssuesScreen } });
  await openFromHub('SavedIssues');
  return { ...rendered, user: userEvent.setup() };
}

/**
 * The ids are deliberately out of numeric order: 42 stands second, so a list sorted by id would
 * fail the title check.
 */
const THREE = [
  savedReport(1700000000001, 'Broken lamp'),
  savedReport(42, 'Pothole on Market Road', { project_id: 42 }),
  savedReport(1700000000003, 'Fallen tree'),
];

describe('SavedIssuesScreen', () => {
  it('records its key and lists the saved reports by title, oldest first, with their count', async () => {
    const { store, topRoute, dispatched } = await openSaved(THREE);
    expect(screen.getByRole('header', { name: 'Saved Issues' })).toBeOnTheScreen();
    expect(store.getState().screen.screenKeys.SavedIssues).toBe(topRoute().key);
    // The first recorded action must be the screen key, with the key of the very route on top of
    // the stack.
    expect(dispatched[0]).toEqual({
      type: screenConstants.SET_SCREEN_KEY,
      name: 'SavedIssues',
      key: topRoute().key,
    });
    await waitFor(() => expect(countText()).toBe('3  Issues'));
    expect(rowTitles()).toEqual(['Broken lamp', 'Pothole on Market Road', 'Fallen tree']);
  });

  it('shows a count of 0 and no rows without saved reports', async () => {
    const read = jest.spyOn(reportServices, 'getSavedReports');
    await openSaved([]);
    // Waits for the promise of the first read itself. Checking for 0 without this would pass
    // before the empty list had even arrived.
    await act(() => read.mock.results[0].value);
    expect(countText()).toBe('0  Issues');
    expect(rows()).toHaveLength(0);
  });

  it('shows a count of 0 when the saved list cannot be read', async () => {
    await resetAndFailReads();
    await openFromHub('SavedIssues');
    // The logged line is the sign that the read has failed; the count alone was already 0 before
    // that.
    await waitFor(() => expect(logs.lines().join('\n')).toMatch(/savedReports/));
    expect(countText()).toBe('0  Issues');
    expect(rows()).toHaveLength(0);
  });

  it('reads its texts from the edition', async () => {
    EditionStrings.selectEdition('quova');
    await openSaved(THREE);
    expect(screen.getByRole('header', { name: 'Saved Projects' })).toBeOnTheScreen();
    await waitFor(() => expect(countText()).toBe('3  Projects'));
  });

  it('opens a row: the report becomes the report slice with its own ids, then the preview', async () => {
    const { user, store, stackNames, dispatched } = await openSaved(THREE);
    await waitFor(() => expect(rows()).toHaveLength(3));
    await user.press(screen.getByRole('button', { name: 'Pothole on Market Road' }));
    const loaded = dispatched.find(
      (action) => action.type === reportConstants.SET_REPORT_FROM_LOCAL,
    );
    // The action carries the stored report whole, and the slice below keeps 42 as both id and
    // project id.
    expect(loaded?.data).toEqual(THREE[1]);
    expect(store.getState().report).toMatchObject({
      id: 42,
      project_id: 42,
      title: 'Pothole on Market Road',
    });
    expect(stackNames()).toEqual(['UpdateIssue', 'SavedIssues', 'Preview']);
    // The preview gets no params: the report reaches it through the store alone.
    expect(reportProbeProps.Preview![0].route.params).toBeUndefined();
  });

  it('opens a report without a title from its empty row', async () => {
    const { user, store } = await openSaved([savedReport(7, null), savedReport(8, '')]);
    await waitFor(() => expect(rows()).toHaveLength(2));
    // The row draws no character at all, although its label for screen readers is `Untitled`.
    expect(within(rows()[0]).queryByText(/./)).toBeNull();
    // Both rows have the same label here, so the row is chosen by its position; the id 8 then
    // proves that the second one was opened.
    await user.press(rows()[1]);
    expect(store.getState().report.id).toBe(8);
  });

  it('opens each of two reports with the same title as its own', async () => {
    // Equal titles with different ids: a lookup by title would open the first report for both
    // rows.
    const twins = [savedReport(1, 'Lamp'), savedReport(2, 'Lamp')];
    const { user, store } = await openSaved(twins);
    await waitFor(() => expect(rows()).toHaveLength(2));
    await user.press(rows()[1]);
    expect(store.getState().report.id).toBe(2);
    // The preview is only a probe without a back button, so its navigation prop is called
    // directly, within `act` so that the screens settle before the next press.
    await act(() => reportProbeProps.Preview![0].navigation.goBack());
    await user.press(rows()[0]);
    expect(store.getState().report.id).toBe(1);
  });

  it('reads the list once: back from the preview it shows the titles as they were read', async () => {
    const read = jest.spyOn(reportServices, 'getSavedReports');
    const { user, store } = await openSaved(THREE);
    await waitFor(() => expect(rows()).toHaveLength(3));
    await user.press(screen.getByRole('button', { name: 'Broken lamp' }));
    // Changed and saved again from the preview, and another report saved beside it.
    await reportServices.save({ ...store.getState().report, title: 'Lamp mended' });
    // Both saves change the stored list while the list screen stays mounted under the preview. The
    // old titles and the count of 3 afterwards show that returning does not read again.
    await reportServices.save(savedReport(null, 'Saved later'));
    await act(() => reportProbeProps.Preview![0].navigation.goBack());
    expect(rowTitles()).toEqual(['Broken lamp', 'Pothole on Market Road', 'Fallen tree']);
    expect(countText()).toBe('3  Issues');
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('goes back one screen, to the update hub', async () => {
    const { user, stackNames } = await openSaved(THREE);
    await user.press(screen.getByRole('button', { name: 'Back' }));
    expect(stackNames()).toEqual(['UpdateIssue']);
  });

  it('draws only the rows near the window of 2,000 saved reports', async () => {
    const many = Array.from({ length: 2000 }, (_, i) => savedReport(i + 1, `Report ${i + 1}`));
    await openSaved(many);
    await waitFor(() => expect(countText()).toBe('2000  Issues'));
    expect(rows().length).toBeGreaterThan(0);
    // A loose bound: how many rows are drawn depends on the list's window, but far fewer than
    // 2,000 must be, while the count still tells the full number.
    expect(rows().length).toBeLessThan(100);
    expect(rowTitles().slice(0, 2)).toEqual(['Report 1', 'Report 2']);
  });
});

/** The navigator at the hub over a store whose reads fail. */
async function resetAndFailReads() {
  // The order matters: the navigator is set up while reads still work, and the failure is switched
  // on just before the list screen opens and reads.
  await openLookup({ screens: { SavedIssues: SavedIssuesScreen } });
  memoryStore().failReads(new Error('disk gone'));
}
