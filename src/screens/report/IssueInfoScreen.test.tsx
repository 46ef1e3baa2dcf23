/*
 * Runs the IssueInfo step in a report navigator and follows the title and description from the
 * inputs into the store. The open helper optionally loads a report first, enters the step in the
 * given mode and adds a user to type and press with. Texts reach the report only when NEXT or SAVE
 * is pressed, so tests type first, press, and then read the store and the stack. The wording comes
 * from the selected edition, which is shared state and is set back after each test.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { EditionStrings } from '../../config/EditionStrings';
import { reportActions } from '../../store';
import { openReportStep, type StepEntry } from '../../test-utils/openReportStep';
import { createRecordedStore } from '../../test-utils/recordActions';
import { IssueInfoScreen } from './IssueInfoScreen';

const button = (name: string) => screen.getByRole('button', { name });
/**
 * The inputs are found by placeholder text of the morrin edition, so these two helpers find
 * nothing once quova is selected.
 */
const titleInput = () => screen.getByPlaceholderText('Give the issue an unique title');
const descInput = () =>
  screen.getByPlaceholderText('Describe the issue in as much detail as possible.');

/**
 * The report has to be in the store before the step opens, because the screen copies its texts
 * into local state once, when it is constructed.
 */
async function open(entry: StepEntry = 'create', report?: Record<string, unknown>) {
  const store = createRecordedStore();
  if (report) store.dispatch(reportActions.setReportFromLocal(report));
  const opened = await openReportStep('IssueInfo', { IssueInfo: IssueInfoScreen }, entry, store);
  return { ...opened, user: userEvent.setup() };
}

// The selected edition outlives a test; without this reset the quova wording would leak into the
// tests that follow.
afterEach(() => {
  EditionStrings.selectEdition('morrin');
  jest.restoreAllMocks();
});

describe('IssueInfoScreen', () => {
  it('shows the edition title as a heading, two captioned inputs and NEXT', async () => {
    await open();
    expect(screen.getByRole('header', { name: 'Issue Info' })).toBeOnTheScreen();
    expect(screen.getByText('Title')).toBeOnTheScreen();
    expect(screen.getByText('Description')).toBeOnTheScreen();
    expect(titleInput()).toHaveProp('returnKeyType', 'next');
    expect(titleInput().props.multiline).toBeFalsy();
    expect(descInput().props.multiline).toBeFalsy();
    expect(descInput()).toHaveProp('returnKeyType', 'done');
    expect(button('NEXT')).toBeOnTheScreen();
  });

  it('speaks of projects in the quova edition', async () => {
    // Selected before opening, since the strings are read while the screen renders.
    EditionStrings.selectEdition('quova');
    await open();
    expect(screen.getByRole('header', { name: 'Project Info' })).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Give the project an unique title')).toBeOnTheScreen();
    expect(
      screen.getByPlaceholderText('Describe the project in as much detail as possible.'),
    ).toBeOnTheScreen();
  });

  it('writes both keys, empty, on NEXT without typing, then opens RegionInfo', async () => {
    const { user, store, dispatched, stackNames, topRoute } = await open();
    await user.press(button('NEXT'));
    // Other actions may be recorded during opening and navigation, so this only asks that the
    // expected one is among them. Untouched inputs give empty strings, not missing keys.
    expect(dispatched).toContainEqual(reportActions.setBasicInfo({ title: '', description: '' }));
    expect(store.getState().report).toMatchObject({ title: '', description: '' });
    expect(stackNames()).toEqual(['NewIssue', 'IssueInfo', 'RegionInfo']);
    expect(topRoute().params).toBeUndefined();
  });

  // An emptied input must overwrite the old text: Lamp and Broken both become empty strings
  // instead of being left as they were.
  it('empties texts the report had when the inputs are emptied', async () => {
    const { user, store } = await open('preview', { title: 'Lamp', description: 'Broken' });
    await user.clear(titleInput());
    await user.clear(descInput());
    await user.press(button('SAVE'));
    expect(store.getState().report).toMatchObject({ title: '', description: '' });
  });

  it('stores what was typed', async () => {
    const { user, store } = await open();
    await user.type(titleInput(), 'Broken lamp');
    await user.type(descInput(), 'At the corner of Mill Lane');
    await user.press(button('NEXT'));
    expect(store.getState().report).toMatchObject({
      title: 'Broken lamp',
      description: 'At the corner of Mill Lane',
    });
  });

  // NEXT puts RegionInfo above this step, which stays mounted with its state, so going back finds
  // Lamp in the input again.
  it('keeps what was typed when the region step goes back to it', async () => {
    const { user, stackNames } = await open();
    await user.type(titleInput(), 'Lamp');
    await user.press(button('NEXT'));
    await user.press(screen.getByRole('button', { name: 'back' }));
    expect(stackNames()).toEqual(['NewIssue', 'IssueInfo']);
    expect(titleInput()).toHaveDisplayValue('Lamp');
  });

  describe('opened from the preview', () => {
    it('shows the report’s texts, stores the edited title and returns to the preview', async () => {
      const { user, store, stackNames, topRoute, previewKey } = await open('preview', {
        title: 'Lamp',
        description: 'Out since Monday',
      });
      expect(titleInput()).toHaveDisplayValue('Lamp');
      expect(descInput()).toHaveDisplayValue('Out since Monday');
      // Typing adds to the text already there, so Lamp becomes Lamp post, while the untouched
      // description is written back unchanged.
      await user.type(titleInput(), ' post');
      await user.press(button('SAVE'));
      expect(store.getState().report).toMatchObject({
        title: 'Lamp post',
        description: 'Out since Monday',
      });
      expect(stackNames()).toEqual(['NewIssue', 'Preview']);
      // The same key proves a return to the existing preview; a newly pushed one would have
      // another key.
      expect(topRoute().key).toBe(previewKey);
    });

    // An empty title is a valid answer in this step, so SAVE stays enabled and stores it as an
    // empty string.
    it('accepts an empty title: the button is never disabled', async () => {
      const { user, store, stackNames } = await open('edit', { title: 'Old' });
      await user.clear(titleInput());
      expect(button('SAVE')).toBeEnabled();
      await user.press(button('SAVE'));
      expect(store.getState().report.title).toBe('');
      expect(stackNames()).toEqual(['UpdateIssue', 'Preview']);
    });
  });
});
