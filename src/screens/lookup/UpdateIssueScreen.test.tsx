/*
 * Opens the hub in the report navigator and checks its captions per edition, the routes behind its
 * two buttons and the way back to the home screen. `openHub` renders it with a navigator type, and
 * the stack and root names then show where a press has led.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { EditionStrings } from '../../config/EditionStrings';
import { captureLogLines, type LogCapture } from '../../test-utils/captureLogLines';
import { renderReportNavigator } from '../../test-utils/renderReportNavigator';
import { UpdateIssueScreen } from './UpdateIssueScreen';

// Gives a fixed size of 720 by 400 for pictures, so the tests do not depend on measuring a real
// image.
jest.mock('../../platform/imageSize', () => ({
  imageSizeOf: jest.fn(async () => ({ width: 720, height: 400 })),
}));

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogLines();
});
afterEach(() => {
  logs.restore();
  // The edition outlives a test, and the caption checks further down expect the `morrin` wording.
  EditionStrings.selectEdition('morrin');
});

/**
 * The type decides the navigator's first screen; the edit type used by default leads to the hub.
 */
async function openHub(type = 'SCREEN_TYPE_EDIT') {
  const rendered = await renderReportNavigator({
    type,
    screens: { UpdateIssue: UpdateIssueScreen },
  });
  return { ...rendered, user: userEvent.setup() };
}

describe('UpdateIssueScreen', () => {
  it.each([
    ['morrin', 'Update Issues', 'SEARCH ALL ISSUES', 'SAVED ISSUES'],
    ['zul', 'Update Issues', 'SEARCH ALL ISSUES', 'SAVED ISSUES'],
    ['quova', 'Update Projects', 'SEARCH ALL PROJECTS', 'SAVED PROJECTS'],
  ])('reads the %s edition: %s, %s, %s', async (edition, title, search, saved) => {
    EditionStrings.selectEdition(edition);
    await openHub();
    expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: search })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: saved })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
    expect(screen.getByText('Let’s make our world a better place!')).toBeOnTheScreen();
  });

  it.each([
    ['SEARCH ALL ISSUES', 'Search'],
    ['SAVED ISSUES', 'SavedIssues'],
  ])('%s opens %s without parameters', async (caption, route) => {
    const { user, stackNames, topRoute } = await openHub();
    await user.press(screen.getByRole('button', { name: caption }));
    expect(stackNames()).toEqual(['UpdateIssue', route]);
    expect(topRoute().params).toBeUndefined();
  });

  it('is the first screen for any entry other than a new report', async () => {
    // An unknown type has to land on the hub too, so this text is deliberately no known type.
    const { stackNames } = await openHub('anything else');
    expect(stackNames()).toEqual(['UpdateIssue']);
  });

  it('goes back to the home screen, leaving the report navigator', async () => {
    const { user, rootNames } = await openHub();
    await user.press(screen.getByRole('button', { name: 'Back' }));
    // The root stack is checked, not the inner one: Back replaces the whole report navigator.
    expect(rootNames()).toEqual(['Home']);
    expect(screen.getByText('root Home')).toBeOnTheScreen();
    expect(logs.lines()).toContain('switch to Home');
  });
});
