/*
 * Exercises the tutorial's carousel, bottom bar, scrolling and focus handling. The test platform
 * moves nothing by itself, so a test presses a button, reads from the shared scrollTo mock where
 * the carousel was sent, and then reports the resting offset by hand; only that report changes the
 * page shown. Focus moves are read from the mocked AccessibilityInfo in the same way. Both mocks
 * gather calls across renders, so they are cleared before the step under test.
 */
import { fireEvent, screen, userEvent } from '@testing-library/react-native';
import React from 'react';

import { AccessibilityInfo, Dimensions, ScrollView } from 'react-native';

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

/**
 * A guest login, sent before the first render, is enough to make isLoggedIn true.
 */
async function renderTutorial(loggedIn = false) {
  const store = createRecordedStore();
  if (loggedIn) {
    store.dispatch(authActions.guestLogin());
  }
  const { navigation, navigate } = createMockNavigation<'Tutorial'>();
  await renderWithStore(<TutorialScreen navigation={navigation} />, store);
  return { navigate, user: userEvent.setup() };
}

/** Where the carousel (sideways) or the screen (up and down) was sent, in order. */
function scrolls(direction: 'carousel' | 'screen') {
  // The calls and contexts of a mock run in parallel, so a call's index finds the scroll view it
  // was made on.
  return scrollTo.mock.calls
    .filter((_call, index) => {
      const sideways = (scrollTo.mock.contexts[index] as { props: { horizontal?: boolean } }).props
        .horizontal;
      // A vertical scroll view may have no horizontal prop at all: undefined === true gives false,
      // which equals the false of direction 'screen', so the call is kept there.
      return (sideways === true) === (direction === 'carousel');
    })
    .map(([to]) => to as object);
}

const carousel = () => screen.getByTestId('tutorial-carousel');
const button = (name: string) => screen.getByRole('button', { name });
// The dots and the pages not shown are hidden from assistive technology, so queries ask for them.
const hidden = { includeHiddenElements: true };
/**
 * The pattern has no end anchor, so it matches the active dot's longer test id as well.
 */
const dots = () => screen.queryAllByTestId(/^tutorial-dot/, hidden);
/**
 * Gives -1 when no dot is active, as on the last page, where the dots are gone.
 */
const activeDot = () => dots().findIndex((dot) => dot.props.testID === 'tutorial-dot-active');
/** The props of the elements the screen moved the focus to, in order. */
const focusedProps = (
  focus: jest.MockedFunction<typeof AccessibilityInfo.sendAccessibilityEvent>,
) => focus.mock.calls.map(([target]) => (target as unknown as { props: object }).props);
/** The page titles a screen reader can reach: those of the page shown only. */
const readableTitles = () => screen.queryAllByRole('header').map((title) => title.props.children);

/** What the platform reports when the carousel has come to rest at this offset. */
async function settleAt(x: number) {
  // The page is worked out from x alone, so an offset of 2 * width stands for the third page.
  await fireEvent(carousel(), 'momentumScrollEnd', { nativeEvent: { contentOffset: { x, y: 0 } } });
}

async function swipeTo(page: number) {
  await settleAt(page * width);
}

beforeEach(() => {
  captureLogLines();
  // The mock sits on the prototype and is shared by all scroll views and tests, so old calls must
  // go.
  scrollTo.mockClear();
});

afterEach(() => {
  jest.restoreAllMocks();
  // The edition is shared state that outlasts a test, and other tests expect the titles of this
  // one.
  EditionStrings.selectEdition('morrin');
});

describe('TutorialScreen', () => {
  it('holds the four pages, the edition texts among them, each as wide as the window', async () => {
    // Must come before rendering: the screen builds its pages once and would not pick up a later
    // change.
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
      expect(screen.getByText(text, hidden)).toBeOnTheScreen();
    }
    expect(carousel()).toHaveProp('pagingEnabled', true);
    // The title's parent is the page itself, which carries the width.
    expect(screen.getByText('Get Notified', hidden).parent).toHaveStyle({ width });
  });

  it('starts on the first page with SKIP, four dots and NEXT', async () => {
    await renderTutorial();
    expect(button('SKIP')).toBeOnTheScreen();
    expect(button('NEXT')).toBeOnTheScreen();
    expect(dots()).toHaveLength(4);
    expect(activeDot()).toBe(0);
    expect(screen.queryByRole('button', { name: 'GET STARTED' })).not.toBeOnTheScreen();
  });

  it.each([
    ['nobody is logged in', false, 'Login'],
    ['a guest is logged in', true, 'Home'],
  ])('SKIP leads on when %s', async (_case, loggedIn, route) => {
    // SKIP chooses its route from the login state: Home with a login, Login without.
    const { navigate, user } = await renderTutorial(loggedIn);
    await user.press(button('SKIP'));
    expect(navigate).toHaveBeenCalledWith(route);
  });

  it('NEXT moves the carousel on one page and the bar follows when it settles', async () => {
    const { user } = await renderTutorial();
    await user.press(button('NEXT'));
    expect(scrolls('carousel').at(-1)).toEqual({ x: width, animated: true });
    // The press only sends the carousel on its way; the active page changes when it comes to rest.
    expect(activeDot()).toBe(0);
    await settleAt(width);
    expect(activeDot()).toBe(1);
  });

  it('NEXT on the third page shows the fourth, with the single GET STARTED button', async () => {
    const { navigate, user } = await renderTutorial(true);
    // Pages count from 0, so this is the third page, and NEXT then aims at 3 * width.
    await swipeTo(2);
    await user.press(button('NEXT'));
    expect(scrolls('carousel').at(-1)).toEqual({ x: 3 * width, animated: true });
    await settleAt(3 * width);
    expect(screen.queryByRole('button', { name: 'SKIP' })).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'NEXT' })).not.toBeOnTheScreen();
    // On the last page GET STARTED replaces the whole bar, dots included.
    expect(dots()).toHaveLength(0);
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
    // No resting offset was reported in between, so the active page is still 0. Counting from it
    // would ask for width again; counting from the page last asked for gives 2 * width.
    await user.press(button('NEXT'));
    expect(scrolls('carousel').at(-1)).toEqual({ x: 2 * width, animated: true });
  });

  // Every row starts on the second page (index 1) and lists the scrolls the screen itself should
  // receive. The moves are functions because their queries need the rendered screen.
  it.each<[string, () => Promise<unknown>, object[]]>([
    ['NEXT', () => userEvent.setup().press(button('NEXT')), [{ y: 0, animated: false }]],
    ['a swipe to the next page', () => swipeTo(2), [{ y: 0, animated: false }]],
    ['a swipe back', () => swipeTo(0), [{ y: 0, animated: false }]],
    ['coming to rest on the page shown', () => swipeTo(1), []],
  ])(
    'opens each page at its top, however far the last was scrolled: %s',
    async (_case, move, sent) => {
      await renderTutorial();
      await swipeTo(1);
      // Reaching the second page has itself sent the screen to its top; that call is not part of
      // the case.
      scrollTo.mockClear();
      await move();
      // Coming to rest on page 1 again sends nothing, so a reader who has scrolled down is not
      // thrown back to the top.
      expect(scrolls('screen')).toEqual(sent);
    },
  );

  it('is a named region that shows assistive technology only the page shown, and says which', async () => {
    await renderTutorial();
    expect(carousel()).toHaveProp('role', 'region');
    expect(carousel()).toHaveProp('aria-label', 'Tutorial');
    expect(carousel()).toHaveProp('focusable', true);
    // Role queries leave out hidden elements by default, so one title here means the other three
    // pages are hidden.
    expect(readableTitles()).toEqual(['Report on Issues']);
    expect(screen.getByText('Page 1 of 4')).toHaveProp('aria-live', 'polite');
    expect(dots()[0]).not.toBeVisible();
    await swipeTo(2);
    expect(readableTitles()).toEqual(['Get Notified']);
    expect(screen.getByText('Page 3 of 4')).toHaveProp('aria-live', 'polite');
    // Hidden elements are included, so the old text is really gone: one message changes its words.
    expect(screen.queryByText('Page 1 of 4', hidden)).not.toBeOnTheScreen();
  });

  it('gives the focus to the first page title when it opens', async () => {
    const focus = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
    focus.mockClear();
    await renderTutorial();
    const titles = focus.mock.calls.map(
      ([target]) => (target as unknown as { props: object }).props,
    );
    // Four titles are rendered, but only the first page's asks for the focus on opening.
    expect(titles).toEqual([expect.objectContaining({ children: 'Report on Issues' })]);
  });

  it('gives the focus to GET STARTED when NEXT, which had it, leads to the last page', async () => {
    const { user } = await renderTutorial();
    await swipeTo(2);
    const focus = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
    // Drops the call made for the first title when the screen opened.
    focus.mockClear();
    await user.press(button('NEXT'));
    // GET STARTED does not exist until the carousel settles, so the focus has to wait for it.
    expect(focus).not.toHaveBeenCalled();
    await settleAt(3 * width);
    expect(focus).toHaveBeenCalledTimes(1);
    // The one button left on the page is GET STARTED, and it is what took the focus.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(button('GET STARTED')).toBeOnTheScreen();
    expect(focusedProps(focus)).toEqual([expect.objectContaining({ accessibilityRole: 'button' })]);
  });

  it('keeps GET STARTED where it is when a swipe, not NEXT, reaches the last page', async () => {
    await renderTutorial();
    const focus = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
    focus.mockClear();
    await swipeTo(3);
    expect(button('GET STARTED')).toBeOnTheScreen();
    // Only NEXT notes that the focus should move on; after a swipe it stays where the user left
    // it.
    expect(focus).not.toHaveBeenCalled();
  });

  it.each([
    ['phone', 280, 26, false],
    ['tablet', 180, 20, true],
  ])('on a %s shows pictures of %d units and titles of size %d', (_case, picture, title, isPad) => {
    // The styles are built directly for each device kind, because the screen's own are fixed when
    // its module loads.
    const styles = createTutorialStyles(isPad);
    expect(styles.thumbnail).toMatchObject({ width: picture, height: picture });
    expect(styles.title.fontSize).toBe(title);
  });
});
