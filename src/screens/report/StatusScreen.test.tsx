/*
 * Checks the status step from the outside: what its dropdown shows, which actions its buttons
 * dispatch and where navigation ends up. Each test calls open, which fills a recorded store, opens
 * the step in it and returns helpers for reading the action log and the navigation stack. The
 * entry kind decides how the step was reached, and with it whether the footer button reads NEXT or
 * SAVE.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { nextStep } from '../../navigation/wizardSteps';
import {
  reportActions,
  screenActions,
  statusActions,
  type Id,
  type StatusRecord,
} from '../../store';
import { dropdownLabels, dropdownShown, pickDropdown } from '../../test-utils/dropdown';
import { openReportStep, type StepEntry } from '../../test-utils/openReportStep';
import { createRecordedStore } from '../../test-utils/recordActions';
import { StatusScreen } from './StatusScreen';

const NUMBER_STATUSES: StatusRecord[] = [
  { id: 1, name: 'Reported' },
  { id: 2, name: 'Under review' },
  { id: 3, name: 'In progress' },
  { id: 4, name: 'Resolved' },
];
/**
 * The same names under ids such as 'S-3', which cannot be read as numbers, so a screen that
 * converted ids to numbers would fail with them.
 */
const TEXT_STATUSES: StatusRecord[] = NUMBER_STATUSES.map((status) => ({
  ...status,
  id: `S-${status.id}`,
}));

const button = (name: string) => screen.getByRole('button', { name });

/**
 * The store is filled before the step opens, since the screen takes its starting choice from the
 * report. Leaving statusId out dispatches no setStatus at all, while passing null dispatches one
 * with null.
 */
async function open({
  statuses = NUMBER_STATUSES,
  statusId,
  entry = 'create',
}: { statuses?: StatusRecord[]; statusId?: Id | null; entry?: StepEntry } = {}) {
  const store = createRecordedStore();
  store.dispatch(statusActions.fetchStatusesSuccess(statuses));
  if (statusId !== undefined) store.dispatch(reportActions.setStatus(statusId));
  const opened = await openReportStep('Status', { Status: StatusScreen }, entry, store);
  // Actions logged up to here belong to the setup and the opening. since() slices the log when it
  // is called, so it returns just what the test caused afterwards.
  const mark = opened.dispatched.length;
  const since = () => opened.dispatched.slice(mark);
  return { ...opened, since, user: userEvent.setup() };
}

afterEach(() => jest.restoreAllMocks());

describe('StatusScreen', () => {
  it('shows its heading, the STATUS dropdown with every status, and NEXT', async () => {
    await open();
    expect(screen.getByRole('header', { name: 'Status' })).toBeOnTheScreen();
    expect(screen.getByTestId('status')).toHaveProp('accessibilityLabel', 'STATUS');
    expect(dropdownLabels('status')).toEqual([
      'Select Status',
      'Reported',
      'Under review',
      'In progress',
      'Resolved',
    ]);
    expect(dropdownShown('status')).toBe('Select Status');
    expect(button('NEXT')).toBeOnTheScreen();
  });

  it('hides the keyboard and records its navigation key when it is created', async () => {
    // The spy must be in place before open, because the keyboard is dismissed while the step is
    // opening. For the same reason the test searches the whole log and not since().
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const { store, dispatched, stepKey } = await open();
    expect(dismiss).toHaveBeenCalled();
    expect(dispatched).toContainEqual(screenActions.setScreenKey('Status', stepKey));
    expect(store.getState().screen.screenKeys.Status).toBe(stepKey);
  });

  it('stores an empty status on NEXT without a choice, then opens the next step', async () => {
    const { user, store, since, stackNames, topRoute } = await open();
    await user.press(button('NEXT'));
    // An exact match: NEXT dispatches one setStatus, with an explicit null, even though nothing
    // was picked.
    expect(since()).toEqual([reportActions.setStatus(null)]);
    expect(store.getState().report.status_id).toBeNull();
    expect(stackNames()).toEqual(['NewIssue', 'Status', nextStep('Status')]);
    expect(topRoute().params).toBeUndefined();
  });

  it.each([
    ['number ids', NUMBER_STATUSES, 3],
    ['text ids', TEXT_STATUSES, 'S-3'],
  ])('with %s stores the chosen status as the server gave its id', async (_kind, statuses, id) => {
    const { user, store } = await open({ statuses });
    await pickDropdown('status', 'In progress');
    expect(dropdownShown('status')).toBe('In progress');
    await user.press(button('NEXT'));
    expect(store.getState().report.status_id).toBe(id);
  });

  // Starts from a stored 2, so the null at the end can only come from picking the placeholder.
  it('stores empty again when the placeholder is picked after a status', async () => {
    const { user, store } = await open({ statusId: 2, entry: 'edit' });
    await pickDropdown('status', 'Select Status');
    await user.press(button('SAVE'));
    expect(store.getState().report.status_id).toBeNull();
  });

  it('opened from the preview shows the stored status; SAVE without a choice stores it again', async () => {
    const { user, since, stackNames, topRoute, previewKey } = await open({
      statusId: 4,
      entry: 'preview',
    });
    expect(dropdownShown('status')).toBe('Resolved');
    await user.press(button('SAVE'));
    expect(since()).toEqual([reportActions.setStatus(4)]);
    expect(stackNames()).toEqual(['NewIssue', 'Preview']);
    // The same key means SAVE went back to the preview entry that was already there and did not
    // push a second one.
    expect(topRoute().key).toBe(previewKey);
  });

  it.each<[string, Id, string]>([
    ['a stored 0 as none', 0, 'Select Status'],
    ['the text of a stored number as that status', '2', 'Under review'],
  ])('shows %s', async (_case, statusId, shown) => {
    await open({ statusId, entry: 'edit' });
    expect(dropdownShown('status')).toBe(shown);
  });

  // No option matches the stored 4, so the dropdown falls back to its placeholder, yet the choice
  // is kept. Saving with an empty list must not wipe the report's status.
  it('with no statuses offers nothing and stores the status the report had', async () => {
    const { user, store } = await open({ statuses: [], statusId: 4, entry: 'edit' });
    expect(dropdownLabels('status')).toEqual(['Select Status']);
    await user.press(button('SAVE'));
    expect(store.getState().report.status_id).toBe(4);
  });

  it('shows what SAVE stores: a choice not yet stored stays shown when the state it reads changes', async () => {
    const { user, store } = await open({ statusId: 1, entry: 'edit' });
    await pickDropdown('status', 'Under review');
    await act(() => {
      // A new array with equal records changes the reference, which is enough to hand the
      // connected screen new props. The unsaved pick, 2, must win over the stored 1.
      store.dispatch(statusActions.fetchStatusesSuccess([...NUMBER_STATUSES]));
    });
    expect(dropdownShown('status')).toBe('Under review');
    await user.press(button('SAVE'));
    expect(store.getState().report.status_id).toBe(2);
  });

  it('shows what NEXT stores when the report gets a status from elsewhere while it is open', async () => {
    const { user, store } = await open();
    await act(() => {
      store.dispatch(reportActions.setStatus(3));
    });
    // NEXT stores the status the step opened with (none), so that is what it shows.
    expect(dropdownShown('status')).toBe('Select Status');
    await user.press(button('NEXT'));
    // The 3 set meanwhile is overwritten with null.
    expect(store.getState().report.status_id).toBeNull();
  });

  it('goes back one entry with its back button, storing nothing', async () => {
    const { user, since, stackNames } = await open();
    // Picking first gives the empty log below its meaning: a choice stays inside the screen until
    // NEXT or SAVE.
    await pickDropdown('status', 'Resolved');
    await user.press(button('Back'));
    expect(stackNames()).toEqual(['NewIssue']);
    expect(since()).toEqual([]);
  });
});
