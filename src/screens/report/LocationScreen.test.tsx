/*
 * Exercises the Location step with a mocked position request and a configured launch centre. Each
 * test decides how the request ends: with a position, a refusal, a late answer or none at all. It
 * then opens the step, lets pending promises settle, and reads the pin and region from the props
 * of the rendered map. CONFIRM or SAVE shows what reaches the report, and captured log lines show
 * which path was taken. Launch settings, stored positions and mock answers must be in place before
 * the step opens.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { getCurrentPositionAsync, type LocationObject } from 'expo-location';

import { LaunchConfig } from '../../config/LaunchConfig';
import { reportActions, screenActions } from '../../store';
import { captureLogLines, type LogCapture } from '../../test-utils/captureLogLines';
import { createRecordedStore } from '../../test-utils/recordActions';
import { reportProbeProps, renderReportNavigator } from '../../test-utils/renderReportNavigator';
import { LocationScreen, WHOLE_WORLD } from './LocationScreen';

// Only the position request is replaced; the rest of expo-location stays real, so its constants
// keep their values.
jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  getCurrentPositionAsync: jest.fn(),
}));

const positionAsync = jest.mocked(getCurrentPositionAsync);

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogLines();
  // Cut to whole degrees this centre becomes -12 and 45, the values expected wherever no position
  // is found.
  LaunchConfig.init({ PelgraMapInitLat: -12.75, PelgraMapInitLng: 45.5 });
  // Drops both the answer and the call count of the previous test, which the tests that count
  // requests depend on.
  positionAsync.mockReset();
});
afterEach(() => {
  logs.restore();
  // One test switches to fake timers; the others need the real ones back even if that test fails.
  jest.useRealTimers();
});

function located(latitude: number, longitude: number): LocationObject {
  return {
    coords: {
      latitude,
      longitude,
      accuracy: 30,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: 0,
  };
}

/** A promise whose answer the test gives later. */
function later<T>() {
  // The promise executor runs at once, so both functions are assigned before they are returned,
  // which is what the definite assignment marks rely on.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

interface OpenOptions {
  stored?: { lat: unknown; lng: unknown };
  fromPreview?: boolean;
}

/** The step as the last form question opens it, or from the preview in edit mode. */
async function openLocation({ stored, fromPreview = false }: OpenOptions = {}) {
  const store = createRecordedStore();
  // The cast lets tests store values that the report type would refuse.
  if (stored) store.dispatch(reportActions.setBasicInfo(stored as never));
  const rendered = await renderReportNavigator({ screens: { Location: LocationScreen }, store });
  const first = reportProbeProps.NewIssue![0].navigation;
  if (fromPreview) {
    await act(() => first.navigate('Preview'));
    // The key is recorded here, while Preview is still the top route; after the next navigation
    // topRoute would give the key of Location instead.
    store.dispatch(screenActions.setScreenKey('Preview', rendered.topRoute().key));
    await act(() =>
      reportProbeProps.Preview![0].navigation.navigate('Location', { type: 'SCREEN_TYPE_EDIT' }),
    );
  } else {
    await act(() => first.navigate('Location', { formName: 'Road and path survey' }));
  }
  return { ...rendered, store, user: userEvent.setup() };
}

const mapView = () => screen.getByTestId('location-map');
const shownRegion = () => mapView().props.region;
/**
 * The pin is recognised by its draggable prop being exactly false, and null means that no pin is
 * drawn.
 */
const pin = () => screen.root?.queryAll((node) => node.props.draggable === false)[0] ?? null;
/**
 * Finds a tile layer by the template it was given, so null means that the map was not handed that
 * template.
 */
const tileLayer = (template: string) =>
  screen.root?.queryAll((node) => node.props.urlTemplate === template)[0] ?? null;
const pinAt = () => pin()?.props.coordinate;
/**
 * An empty async act lets settled promises run their callbacks and the resulting state reach the
 * screen.
 */
const flush = () => act(async () => undefined);

async function tap(latitude: number, longitude: number) {
  await fireEvent(mapView(), 'press', { nativeEvent: { coordinate: { latitude, longitude } } });
}

/**
 * Fires a region change marked as a gesture, as when the user drags the map, and returns the
 * region for comparison.
 */
async function pan(latitude: number, longitude: number) {
  const region = { latitude, longitude, latitudeDelta: 0.4, longitudeDelta: 0.4 };
  await fireEvent(mapView(), 'regionChange', region, { isGesture: true });
  return region;
}

describe('LocationScreen', () => {
  it('shows the title as a heading, the hint of the edition and CONFIRM', async () => {
    positionAsync.mockRejectedValue(new Error('denied'));
    const { store } = await openLocation();
    expect(screen.getByRole('header', { name: 'Location' })).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Move around the red pin and place it at the same exact location of the issue.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'CONFIRM' })).toBeOnTheScreen();
    // The step records its own route key in the store; index 1 is its place on the stack, right
    // above NewIssue.
    const key = store.getState().screen.screenKeys.Location;
    expect(key).toBe(reportProbeProps.NewIssue![0].navigation.getState().routes[1].key);
  });

  // The cut drops the fraction towards zero: -12.75 becomes -12, not -13, and 45.5 becomes 45.
  // CONFIRM stores the pin as shown, so the report gets the cut values too.
  it('refused: the pin stands on the launch centre cut to whole degrees, and CONFIRM stores those', async () => {
    positionAsync.mockRejectedValue(new Error('Location request failed: permission denied'));
    const { user, store, topRoute } = await openLocation();
    await flush();
    expect(pinAt()).toEqual({ latitude: -12, longitude: 45 });
    expect(shownRegion()).toEqual({
      latitude: -12,
      longitude: 45,
      latitudeDelta: 1.5,
      longitudeDelta: 1.5,
    });
    expect(logs.lines()).toContainEqual(
      expect.stringMatching(/^Current Error .*permission denied/),
    );
    await user.press(screen.getByRole('button', { name: 'CONFIRM' }));
    expect(store.getState().report).toMatchObject({ lat: -12, lng: 45 });
    expect(topRoute().name).toBe('Submit');
    expect(topRoute().params).toBeUndefined();
  });

  it('asks once for the position, with high accuracy off', async () => {
    positionAsync.mockResolvedValue(located(1, 2));
    await openLocation();
    await flush();
    expect(positionAsync).toHaveBeenCalledTimes(1);
    const options = positionAsync.mock.calls[0][0];
    // In expo-location High is 4, so any level up to 3 stays below high accuracy.
    expect(options?.accuracy).toBeLessThanOrEqual(3);
  });

  // Unlike the launch centre, a received position is kept with its full fraction, both on the map
  // and in the report.
  it('granted: the map and the pin move to the position, and CONFIRM stores it', async () => {
    positionAsync.mockResolvedValue(located(-1.28641, 36.81721));
    const { user, store } = await openLocation();
    await flush();
    expect(pinAt()).toEqual({ latitude: -1.28641, longitude: 36.81721 });
    expect(shownRegion()).toEqual({
      latitude: -1.28641,
      longitude: 36.81721,
      latitudeDelta: 1.5,
      longitudeDelta: 1.5,
    });
    expect(logs.lines()).toContainEqual(expect.stringMatching(/^Current Position .*-1\.28641/));
    await user.press(screen.getByRole('button', { name: 'CONFIRM' }));
    expect(store.getState().report).toMatchObject({ lat: -1.28641, lng: 36.81721 });
  });

  // The pin and the visible region are separate: panning replaces the region only, and CONFIRM
  // stores the pin and not the middle of the map.
  it('a tap moves the pin to the tapped point; panning afterwards moves neither pin nor answer', async () => {
    positionAsync.mockRejectedValue(new Error('denied'));
    const { user, store } = await openLocation();
    await flush();
    await tap(-12.3456, 45.6789);
    expect(pinAt()).toEqual({ latitude: -12.3456, longitude: 45.6789 });
    const panned = await pan(-11, 46);
    expect(shownRegion()).toEqual(panned);
    expect(pinAt()).toEqual({ latitude: -12.3456, longitude: 45.6789 });
    await user.press(screen.getByRole('button', { name: 'CONFIRM' }));
    expect(store.getState().report).toMatchObject({ lat: -12.3456, lng: 45.6789 });
  });

  // The latest event wins: the position arrives after the tap and replaces it, so the pin leaves
  // -12.5, 45.25 for 3, 4.
  it('a position that comes after a tap still moves the pin and the map', async () => {
    const answer = later<LocationObject>();
    positionAsync.mockReturnValue(answer.promise);
    await openLocation();
    await tap(-12.5, 45.25);
    await act(async () => answer.resolve(located(3, 4)));
    expect(pinAt()).toEqual({ latitude: 3, longitude: 4 });
    expect(shownRegion()).toMatchObject({ latitude: 3, longitude: 4 });
  });

  // Back removes the screen while the request is still open. The late answer must then neither
  // reach the report nor write a Current Position line.
  it('a position that comes after the screen has gone changes nothing', async () => {
    const answer = later<LocationObject>();
    positionAsync.mockReturnValue(answer.promise);
    const { store, user } = await openLocation();
    await user.press(screen.getByRole('button', { name: 'Back' }));
    await act(async () => answer.resolve(located(3, 4)));
    expect(store.getState().report).toMatchObject({ lat: null, lng: null });
    expect(logs.lines().some((line) => line.startsWith('Current Position'))).toBe(false);
  });

  it('no position within 10 seconds: the request fails and the pin stays on the launch centre', async () => {
    // Installed before the step opens, so that the timeout it starts runs on the fake clock.
    jest.useFakeTimers();
    positionAsync.mockReturnValue(new Promise(() => undefined));
    await openLocation();
    await act(async () => {
      // One millisecond short of the limit nothing may be logged; the next one reaches 10,000 and
      // makes the request fail.
      jest.advanceTimersByTime(9_999);
    });
    expect(logs.lines().some((line) => line.startsWith('Current Error'))).toBe(false);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(logs.lines()).toContainEqual(expect.stringMatching(/^Current Error .*10000 ms/));
    expect(pinAt()).toEqual({ latitude: -12, longitude: 45 });
  });

  // Text is allowed as a centre only if it reads as a number, and a number only if it lies on the
  // globe: a latitude of 95 is past the pole at 90.
  it.each<[string, unknown, unknown]>([
    ['absent', undefined, undefined],
    ['not a number', 'north', 45],
    ['an empty text', '', 45],
    ['beyond the globe', 95, 45],
  ])(
    'a launch centre that is %s: the whole world, no pin, and a log line',
    async (_c, lat, lng) => {
      // Replaces the centre set in beforeEach, and has to come before the step opens.
      LaunchConfig.init({ PelgraMapInitLat: lat, PelgraMapInitLng: lng } as Record<
        string,
        unknown
      >);
      positionAsync.mockRejectedValue(new Error('denied'));
      const { user, store } = await openLocation();
      await flush();
      expect(shownRegion()).toEqual(WHOLE_WORLD);
      expect(pin()).toBeNull();
      expect(logs.lines()).toContainEqual(expect.stringMatching(/^No map centre: .*whole world/));
      await user.press(screen.getByRole('button', { name: 'CONFIRM' }));
      // Without a pin CONFIRM still moves on, and the report has no position: both values are
      // null.
      expect(store.getState().report).toMatchObject({ lat: null, lng: null });
      // CONFIRM has opened Submit, so this returns to the step, where a tap now sets a pin and the
      // next CONFIRM stores it.
      await act(() => reportProbeProps.Submit![0].navigation.goBack());
      await tap(10.5, -20.25);
      await user.press(screen.getByRole('button', { name: 'CONFIRM' }));
      expect(store.getState().report).toMatchObject({ lat: 10.5, lng: -20.25 });
    },
  );

  // Spaces around the number are accepted, and the cut goes towards zero: -0.9 gives 0 where
  // rounding down would give -1, and 179.99 gives 179.
  it('a launch centre given as texts is cut the same way', async () => {
    LaunchConfig.init({ PelgraMapInitLat: ' -0.9 ', PelgraMapInitLng: '179.99' });
    positionAsync.mockRejectedValue(new Error('denied'));
    await openLocation();
    await flush();
    expect(pinAt()).toEqual({ latitude: 0, longitude: 179 });
  });

  describe('from the preview', () => {
    it('starts at the stored position, asks for none, reads SAVE and goes back', async () => {
      const { user, store, stackNames } = await openLocation({
        stored: { lat: 27.7172, lng: 85.324 },
        fromPreview: true,
      });
      // Gives a request the chance to be made, so that the check for no calls means something.
      await flush();
      expect(positionAsync).not.toHaveBeenCalled();
      expect(pinAt()).toEqual({ latitude: 27.7172, longitude: 85.324 });
      expect(shownRegion()).toMatchObject({
        latitude: 27.7172,
        longitude: 85.324,
        latitudeDelta: 1.5,
      });
      await user.press(screen.getByRole('button', { name: 'SAVE' }));
      expect(store.getState().report).toMatchObject({ lat: 27.7172, lng: 85.324 });
      expect(stackNames()).toEqual(['NewIssue', 'Preview']);
    });

    // Either coordinate being 0 is enough to treat the stored position as missing, even when the
    // other one is set. The step then asks for the position and, once refused, falls back to the
    // launch centre.
    it.each<[string, unknown, unknown]>([
      ['a latitude of 0', 0, 85.3],
      ['a longitude of 0', 27.7, 0],
      ['an empty position', null, null],
    ])('%s counts as none: the position is asked for', async (_case, lat, lng) => {
      positionAsync.mockRejectedValue(new Error('denied'));
      await openLocation({ stored: { lat, lng }, fromPreview: true });
      await flush();
      expect(positionAsync).toHaveBeenCalledTimes(1);
      expect(pinAt()).toEqual({ latitude: -12, longitude: 45 });
    });
  });

  it('hands the map a valid tile template, and names an unusable one in the log', async () => {
    positionAsync.mockRejectedValue(new Error('denied'));
    LaunchConfig.set('PelgraMapTileUrl', 'https://tiles.example.org/{z}/{x}/{y}.png');
    await openLocation();
    expect(tileLayer('https://tiles.example.org/{z}/{x}/{y}.png')).not.toBeNull();
  });

  // Each template breaks one rule: the first names all three placeholders but has the wrong
  // scheme, the second has a valid scheme but lacks {y}. The map gets no such layer, and the log
  // gives the reason.
  it.each([
    ['javascript:alert(1)/{z}/{x}/{y}', 'not an http or https address'],
    ['https://tiles.example.org/{z}/{x}.png', 'does not name {y}'],
  ])('does not use the tile template %p', async (template, reason) => {
    positionAsync.mockRejectedValue(new Error('denied'));
    LaunchConfig.set('PelgraMapTileUrl', template);
    await openLocation();
    expect(tileLayer(template)).toBeNull();
    expect(logs.lines()).toContainEqual(expect.stringContaining(reason));
  });
});
