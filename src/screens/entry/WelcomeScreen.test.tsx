/*
 * Checks the welcome screen's texts, its two ways onward, the storing of the "never show again"
 * setting, and its sizes. The screen runs against the in-memory key-value store, so a test can
 * read what was written or make writes fail. Navigation happens straight away while the write is
 * still under way, so navigate is checked directly and the results of the write are waited for.
 * Store and edition are shared by all the tests and are reset after each.
 */
import {
  fireEvent,
  getDefaultNormalizer,
  render,
  screen,
  userEvent,
  waitFor,
} from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { keyValueStore } from '../../platform/keyValueStore';
import type { MemoryKeyValueStore } from '../../platform/keyValueStore/memory';
import { EditionStrings } from '../../config/EditionStrings';
import { captureLogLines } from '../../test-utils/captureLogLines';
import { createMockNavigation } from '../../test-utils/mockNavigation';
import { createWelcomeStyles, skylineHeight, WelcomeScreen } from './WelcomeScreen';

/**
 * The cast opens up the extra controls of the in-memory store: clear, failWrites and snapshot. It
 * is the shared instance, so what one test writes stays until it is cleared.
 */
const storage = keyValueStore as MemoryKeyValueStore;

/**
 * The edition has to be selected before this is called, because the title and description are
 * looked up during rendering.
 */
async function renderWelcome() {
  const { navigation, navigate } = createMockNavigation<'Welcome'>();
  await render(<WelcomeScreen navigation={navigation} />);
  return { navigate, user: userEvent.setup() };
}

const button = (name: string) => screen.getByRole('button', { name });
const checkBox = () => screen.getByRole('checkbox', { name: 'Never show this again' });

afterEach(() => {
  storage.clear();
  // Undoes the failure set up by the disk full test, which would otherwise make later writes fail
  // too.
  storage.failWrites(null);
  EditionStrings.selectEdition('morrin');
});

describe('WelcomeScreen', () => {
  it.each([
    ['morrin', 'Welcome', 'local issues'],
    ['zul', 'Welcome to ZUL App!', 'local issues'],
    ['quova', 'Welcome to QUOVA App!', 'local projects'],
  ])('shows the %s edition title and description', async (edition, title, subject) => {
    // Each edition must supply both its own title and its own word for the subject; only 'quova'
    // speaks of projects here.
    EditionStrings.selectEdition(edition);
    await renderWelcome();
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(
      screen.getByText(
        `Use this app to collect data and monitor ${subject} using photos and videos. All data will be tagged with your GPS information.`,
      ),
    ).toBeOnTheScreen();
  });

  it('shows its captions exactly, blanks included, with the check box unticked', async () => {
    await renderWelcome();
    // Untrimmed, so that the leading blanks count.
    const asWritten = {
      normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }),
    };
    expect(screen.getByText(' SEE TUTORIAL', asWritten)).toBeOnTheScreen();
    // Drawn for the eye only: a screen reader would spell out the box characters.
    const or = screen.getByText(' ───────── OR ─────────', {
      ...asWritten,
      includeHiddenElements: true,
    });
    // The pair of checks belongs together: the line is in the tree, yet hidden from assistive
    // technology, which toBeVisible counts as not visible.
    expect(or).toBeOnTheScreen();
    expect(or).not.toBeVisible();
    expect(screen.getByText('GET STARTED')).toBeOnTheScreen();
    expect(checkBox()).not.toBeChecked();
  });

  it('stores the setting when ticked and leads on to the login at once', async () => {
    const { navigate, user } = await renderWelcome();
    await user.press(checkBox());
    expect(checkBox()).toBeChecked();
    await user.press(button('GET STARTED'));
    expect(navigate).toHaveBeenCalledWith('Login');
    // Waited for because the screen starts the write without awaiting it. The stored value is the
    // string 'true', not a boolean, and the exact match proves that no other key is written.
    await waitFor(() => expect(storage.snapshot()).toEqual({ neverShowWelcome: 'true' }));
  });

  // Both cases end with the box unticked: two presses go from false to true and back to false.
  // What counts is the state when the user leaves, not whether the box was ever touched.
  it.each([
    ['never ticked', 0],
    ['ticked twice', 2],
  ])('stores nothing when %s and leads on to the tutorial', async (_case, presses) => {
    const { navigate, user } = await renderWelcome();
    // The presses are awaited one by one so that each toggles the value left by the one before.
    for (let i = 0; i < presses; i += 1) {
      await user.press(checkBox());
    }
    await user.press(button(' SEE TUTORIAL'));
    expect(navigate).toHaveBeenCalledWith('Tutorial');
    expect(storage.snapshot()).toEqual({});
  });

  it('leads on even when the setting cannot be stored, and logs the failure', async () => {
    // Capturing starts before the press, since the failure is logged from the rejected write some
    // time after the screen has already navigated.
    const logs = captureLogLines();
    storage.failWrites(new Error('disk full'));
    const { navigate, user } = await renderWelcome();
    await user.press(checkBox());
    await user.press(button(' SEE TUTORIAL'));
    expect(navigate).toHaveBeenCalledWith('Tutorial');
    // The rejection arrives asynchronously, so the log line may not be there yet when navigate has
    // been called.
    await waitFor(() =>
      expect(logs.lines()).toContain('Storing the first-run setting failed: Error: disk full'),
    );
    logs.restore();
  });

  it.each([
    [
      'phone',
      false,
      { title: 24, description: 15, logo: 120, height: 52, caption: 14, or: 14, label: 14 },
    ],
    [
      'tablet',
      true,
      { title: 20, description: 12, logo: 90, height: 40, caption: 12, or: 10, label: 12 },
    ],
  ])('has the %s sizes', (_case, isPad, sizes) => {
    // The function is called with both values because the screen itself uses one set of styles,
    // fixed when its module loads.
    const styles = createWelcomeStyles(isPad);
    expect({
      title: styles.title.fontSize,
      description: styles.description.fontSize,
      logo: styles.logo.width,
      height: styles.button.minHeight,
      caption: styles.buttonText.fontSize,
      or: styles.or.fontSize,
      label: styles.checkLabel.fontSize,
    }).toEqual(sizes);
    expect(styles.logo.height).toBe(sizes.logo);
    // The buttons grow when their captions wrap (large text, zoom).
    expect(styles.button).not.toHaveProperty('height');
    // On a phone the width is left undefined and the button stretches across the column instead;
    // on a tablet it is centred at 90%.
    expect(styles.button.width).toBe(isPad ? '90%' : undefined);
  });

  it.each([
    ['a phone: the picture as drawn, its bottom eighth', 360, 640, 80],
    ['a phone at 200% zoom', 180, 320, 40],
    ['a tablet: cut at top and bottom, a part of the skyline left', 800, 1280, 107],
    ['a desktop column: the skyline cut away', 800, 768, 0],
    ['a tall narrow window: cut at the sides, the skyline whole', 300, 800, 100],
    ['before the screen is laid out', 0, 0, 0],
  ])('keeps the texts above the skyline on %s', (_case, width, height, expected) => {
    expect(skylineHeight(width, height)).toBe(expected);
  });

  it('scrolls its texts above the skyline, never over it', async () => {
    await renderWelcome();
    // The screen that holds the picture and the texts.
    const background = screen.container.queryAll((node) => node.type === 'RCTScrollView')[0]
      .parent!;
    await fireEvent(background, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 180, height: 320 } },
    });
    const shown = screen.container.queryAll((node) => node.type === 'RCTScrollView')[0];
    expect(StyleSheet.flatten(shown.props.style)).toMatchObject({ marginBottom: 40 });
  });
});
