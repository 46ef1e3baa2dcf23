import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import React from 'react';

import { Dimensions, ScrollView } from 'react-native';

import { EditionStrings } from '../../config/EditionStrings';
import { authActions } from '../../store';
import { captureLogLines } from '../../test-utils/captureLogLines';
import { createMockNavigation } from '../../test-utils/mockNavigation';
import { createRecordedStore } from '../../test-utils/recordActions';
import { renderWithStore } from '../../test-utils/renderWithStore';
import { createTutorialStyles, TutorialScreen } from './TutorialScreen';

const width = Dimensions.get('window').width;

// The test platform's scroll view does not move; its scrollTo mock records where it was sent.
const scrollTo = (ScrollView as unknown as { prototype: { scrollTo: jest.Mock } }).prototype
  .scrollTo;

async function renderTutorial(loggedIn = false) {
  const store = createRecordedStore();
  if (loggedIn) {
    store.dispatch(authActions.guestLogin());
  }
  const { navigation, navigate } = createMockNavigation<'Tutorial'>();
  await renderWithStore(<TutorialScreen navigation={navigation} />, store);
  return { navigate, user: userEvent.setup() };
}

const carousel = () => screen.getByTestId('tutorial-carousel');
const button = (name: string) => screen.getByRole('button', { name });
const activeDot = () =>
  screen
    .getAllByTestId(/^tutorial-dot/)
    .findIndex((dot) => dot.props.testID === 'tutorial-dot-active');

/** What the platform reports when the carousel has come to rest at this offset. */
async function settleAt(x: number) {
  await fireEvent(carousel(), 'momentumScrollEnd', { nativeEvent: { contentOffset: { x, y: 0 } } });
}

async function swipeTo(page: number) {
  await settleAt(page * width);
}

beforeEach(() => {
  captureLogLines();
  scrollTo.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  EditionStrings.selectEdition('morrin');
});

describe('TutorialScreen', () => {
  it('holds the four pages, the edition texts among them, each as wide as the window', async () => {
    EditionStrings.selectEdition('quova');
    await renderTutorial();
    for (const text of [
      'Report on Projects',
      'Take a photo or choose one from your device. Make sure the photo captures the complain.',
      'Works without Internet',
      'Reports are saved on the phone and submitted online whenever your phone is connected to the internet.',
      'Get Notified',
      'When any updates are made on the project, get notified on the updates through email or sms.',
      'Search & Update',
      'If you want to update a project that you reported in the past, you can search and update it here.',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(carousel()).toHaveProp('pagingEnabled', true);
    expect(screen.getByText('Get Notified').parent).toHaveStyle({ width });
  });

  it('starts on the first page with SKIP, four dots and NEXT', async () => {
    await renderTutorial();
    expect(button('SKIP')).toBeOnTheScreen();
    expect(button('NEXT')).toBeOnTheScreen();
    expect(screen.getAllByTestId(/^tutorial-dot/)).toHaveLength(4);
    expect(activeDot()).toBe(0);
    expect(screen.queryByRole('button', { name: 'GET STARTED' })).not.toBeOnTheScreen();
  });

  it.each([
    ['nobody is logged in', false, 'Login'],
    ['a guest is logged in', true, 'Home'],
  ])('SKIP leads on when %s', async (_case, loggedIn, route) => {
    const { navigate, user } = await renderTutorial(loggedIn);
    await user.press(button('SKIP'));
    expect(navigate).toHaveBeenCalledWith(route);
  });

  it('NEXT moves the carousel on one page and the bar follows when it settles', async () => {
    const { user } = await renderTutorial();
    await user.press(button('NEXT'));
    expect(scrollTo).toHaveBeenLastCalledWith({ x: width, animated: true });
    expect(activeDot()).toBe(0);
    await settleAt(width);
    expect(activeDot()).toBe(1);
  });

  it('NEXT on the third page shows the fourth, with the single GET STARTED button', async () => {
    const { navigate, user } = await renderTutorial(true);
    await swipeTo(2);
    await user.press(button('NEXT'));
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 3 * width, animated: true });
    await settleAt(3 * width);
    expect(screen.queryByRole('button', { name: 'SKIP' })).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'NEXT' })).not.toBeOnTheScreen();
    expect(screen.queryAllByTestId(/^tutorial-dot/)).toHaveLength(0);
    await user.press(button('GET STARTED'));
    expect(navigate).toHaveBeenCalledWith('Home');
  });

  it('swiping back from the last page brings back SKIP, the dots and NEXT', async () => {
    await renderTutorial();
    await swipeTo(3);
    expect(button('GET STARTED')).toBeOnTheScreen();
    await swipeTo(2);
    expect(button('SKIP')).toBeOnTheScreen();
    expect(button('NEXT')).toBeOnTheScreen();
    expect(activeDot()).toBe(2);
  });

  it('goes on from the page asked for when NEXT is pressed again before the carousel settles', async () => {
    const { user } = await renderTutorial();
    await user.press(button('NEXT'));
    await user.press(button('NEXT'));
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 2 * width, animated: true });
  });

  it('settles from scroll events alone once they stop on a page boundary, as in a browser', async () => {
    jest.useFakeTimers();
    await renderTutorial();
    const scrollBy = async (x: number) =>
      fireEvent.scroll(carousel(), { nativeEvent: { contentOffset: { x, y: 0 } } });
    await scrollBy(width * 0.6);
    await act(async () => jest.advanceTimersByTime(500));
    // Held between two pages: not settled.
    expect(activeDot()).toBe(0);
    await scrollBy(width);
    await act(async () => jest.advanceTimersByTime(50));
    expect(activeDot()).toBe(0);
    await act(async () => jest.advanceTimersByTime(200));
    expect(activeDot()).toBe(1);
  });

  it.each([
    ['phone', 280, 26, false],
    ['tablet', 180, 20, true],
  ])('on a %s shows pictures of %d units and titles of size %d', (_case, picture, title, isPad) => {
    const styles = createTutorialStyles(isPad);
    expect(styles.thumbnail).toMatchObject({ width: picture, height: picture });
    expect(styles.title.fontSize).toBe(title);
  });
});
