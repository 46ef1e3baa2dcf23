/*
 * Renders the root component with launch properties and checks the start sequence: nothing drawn
 * while the first-run setting is read, then the screen that setting selects. Probe screens stand
 * in for the real ones and print what they see, such as the route, the server address and a button
 * text, so the assertions read plain texts. The in-memory key-value store and the log capture are
 * reset before each test, because the store is one shared object.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { keyValueStore } from '../platform/keyValueStore';
import type { MemoryKeyValueStore } from '../platform/keyValueStore/memory';
import { getDisplayFontScaling, setDisplayFontScaling } from '../platform/text';
import { AppRoot } from './AppRoot';
import { LaunchConfig } from '../config/LaunchConfig';
import { captureLogLines } from '../test-utils/captureLogLines';
import type { LogCapture } from '../test-utils/captureLogLines';

// Jest hoists this call above the imports, so the factory loads its modules itself with
// `requireActual`.
jest.mock('./rootRoutes', () => ({
  rootScreens: jest.requireActual('../test-utils/rootScreenProbes').probeScreens,
  rootRouteNames: jest.requireActual('../navigation/rootTypes').rootRouteNames,
}));
// The real provider waits for the phone to report its insets, which never happens under Jest.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * The cast gives access to `clear` and `failReads`, which the tests use to empty the store and to
 * make reading fail.
 */
const store = keyValueStore as MemoryKeyValueStore;

const launch = {
  PelgraAppLocale: 'morrin',
  PelgraAppUrl: 'http://server.test/base',
  PelgraApiVersion: 'v1',
  PelgraMapInitLat: '27.7',
  PelgraMapInitLng: '85.3',
};

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogLines();
  store.clear();
  // Clears an error set by the failed-read case, which would otherwise reach the tests after it.
  store.failReads(null);
});

afterEach(() => {
  // Gives `getItem` back its real behaviour; the first test replaces it with a promise that
  // settles only by hand.
  jest.restoreAllMocks();
});

describe('AppRoot', () => {
  it('draws nothing until the first-run setting is read', async () => {
    // Receives the `resolve` of the pending read, so the test decides when loading ends.
    let finishRead: (value: string | null) => void = () => undefined;
    jest
      .spyOn(store, 'getItem')
      .mockImplementation(() => new Promise((resolve) => (finishRead = resolve)));

    const view = await render(<AppRoot {...launch} />);
    expect(view.toJSON()).toBeNull();
    expect(store.getItem).toHaveBeenCalledWith('neverShowWelcome');

    // Finishing the read changes state in the component, hence `act`; the new screen is then
    // awaited because it arrives in a transition.
    await act(async () => finishRead('true'));
    expect(await screen.findByText('screen Login')).toBeTruthy();
  });

  it.each([
    ['"true" stored', 'true', 'Login'],
    ['nothing stored', null, 'Welcome'],
    ['"false" stored', 'false', 'Welcome'],
  ])('starts at the right screen with %s', async (_case, stored, route) => {
    if (stored !== null) await store.setItem('neverShowWelcome', stored);
    await render(<AppRoot {...launch} />);
    expect(await screen.findByText(`screen ${route}`)).toBeTruthy();
    expect(screen.getByText('store provided')).toBeTruthy();
  });

  // Neither a value that does not parse nor a rejected read may stop the start: both fall back to
  // the welcome screen.
  it.each([
    ['a damaged value', () => store.setItem('neverShowWelcome', '{not json')],
    ['a failed read', async () => store.failReads(new Error('storage unavailable'))],
  ])('starts at the welcome screen and logs after %s', async (_case, arrange) => {
    await arrange();
    await render(<AppRoot {...launch} />);
    expect(await screen.findByText('screen Welcome')).toBeTruthy();
    // Exactly one line: the launch properties name the edition morrin, so a complaint about the
    // edition would show up here as a second.
    expect(logs.lines()).toHaveLength(1);
  });

  it('puts the launch properties in LaunchConfig before any screen draws', async () => {
    await render(<AppRoot {...launch} extra="kept" />);
    expect(await screen.findByText('server http://server.test/base')).toBeTruthy();
    expect(LaunchConfig.get('PelgraApiVersion')).toBe('v1');
    // A property the app does not know by name is passed through too.
    expect(LaunchConfig.get('extra')).toBe('kept');
  });

  it.each([
    ['quova', 'CREATE NEW PROJECT'],
    ['zul', 'CREATE NEW ISSUE'],
    ['morrin', 'CREATE NEW ISSUE'],
    [undefined, 'CREATE NEW ISSUE'],
  ])('shows the texts of the edition %p', async (locale, createButton) => {
    // The later prop wins over the one spread from `launch`, also when it is undefined, so the
    // last case really starts without an edition.
    await render(<AppRoot {...launch} PelgraAppLocale={locale} />);
    expect(await screen.findByText(`create button ${createButton}`)).toBeTruthy();
  });

  // 'QUOVA' is in this list because edition names are matched with their case: only 'quova' is
  // known.
  it.each([[undefined], ['klingon'], ['QUOVA']])(
    'logs once that the edition %p is unknown, naming it',
    async (locale) => {
      await render(<AppRoot {...launch} PelgraAppLocale={locale} />);
      await screen.findByText('create button CREATE NEW ISSUE');
      const lines = logs.lines().filter((line) => line.startsWith('Unknown edition'));
      // The component draws at least twice, before and after loading, so a single line also shows
      // that the launch properties are applied once and not on each draw.
      expect(lines).toEqual([`Unknown edition ${String(locale)} - showing the morrin texts`]);
    },
  );

  it('logs nothing about a known edition', async () => {
    await render(<AppRoot {...launch} PelgraAppLocale="quova" />);
    await screen.findByText('create button CREATE NEW PROJECT');
    expect(logs.lines().some((line) => line.startsWith('Unknown edition'))).toBe(false);
  });

  it('turns font scaling off for display texts before the first screen draws', async () => {
    // Starts from the opposite value, since the setting is shared by the module and an earlier
    // test has already turned it off.
    setDisplayFontScaling(true);
    await render(<AppRoot {...launch} />);
    const title = await screen.findByText('screen Welcome');
    expect(getDisplayFontScaling()).toBe(false);
    expect(title.props.allowFontScaling).toBe(false);
  });
});
