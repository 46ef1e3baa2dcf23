/**
 * @jest-environment jsdom
 */
import '../../test-utils/jsdomSvg';
import { createLeafletMap, type LeafletMapOptions } from './leafletMap';
import type { MapRegion } from './types';

// jsdom lays nothing out: the map is given a phone-sized box, and a ResizeObserver that reports it.
const observed: (() => void)[] = [];
/**
 * The fake never calls back by itself: observe() only queues the callback, and a test runs the
 * queue when it wants the map to learn of a new size. createLeafletMap observes its container
 * once, so each map adds one entry, and since disconnect() does nothing, the entry outlives
 * destroy().
 */
class FakeResizeObserver {
  constructor(private readonly callback: () => void) {}
  observe() {
    observed.push(this.callback);
  }
  disconnect() {}
}

/**
 * Own properties hide jsdom's clientWidth and clientHeight, from which both the map's size check
 * and Leaflet read the size. They are configurable so that a test can redefine them later, as a
 * layout would. The element has to be in the document to take the focus and to let key events
 * bubble up to it.
 */
function sizedContainer(width = 360, height = 500): HTMLElement {
  const element = document.createElement('div');
  Object.defineProperty(element, 'clientWidth', { configurable: true, value: width });
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: height });
  document.body.appendChild(element);
  return element;
}

/**
 * Its centre is also the marker of options(), so with no padding the pin stands in the middle of
 * the box, at 180, 250 in one of 360 by 500.
 */
const START: MapRegion = { latitude: -12, longitude: 45, latitudeDelta: 1.5, longitudeDelta: 1.5 };

/**
 * Each call makes new mocks, so no calls carry over between tests; extra is spread last and wins
 * over the defaults.
 */
function options(extra: Partial<LeafletMapOptions> = {}): LeafletMapOptions {
  return {
    region: START,
    marker: { latitude: -12, longitude: 45 },
    interactive: true,
    tiles: null,
    padding: null,
    onRegionChange: jest.fn(),
    onPress: jest.fn(),
    ...extra,
  };
}

/**
 * Presses the middle of the default box. jsdom gives every element a rectangle at 0, 0, so client
 * coordinates equal those in the container, and 180, 250 falls on the centre of START. The events
 * bubble from the map pane to the container, where Leaflet listens.
 */
function click(container: HTMLElement) {
  const target = container.querySelector('.leaflet-map-pane') ?? container;
  const init = { bubbles: true, clientX: 180, clientY: 250, button: 0 };
  target.dispatchEvent(new MouseEvent('mousedown', init));
  target.dispatchEvent(new MouseEvent('mouseup', init));
  target.dispatchEvent(new MouseEvent('click', init));
}

// createLeafletMap constructs a ResizeObserver, which jsdom lacks, so the fake must be in place
// before the first map is made.
beforeAll(() => {
  (globalThis as unknown as { ResizeObserver: unknown }).ResizeObserver = FakeResizeObserver;
  // Leaflet keeps the page from scrolling when the map takes the focus; jsdom has no scrolling.
  window.scrollTo = jest.fn();
});

// The array is emptied in place because the fake pushes to this same one. A callback left over
// would run on a removed map when a later test goes through the queue.
afterEach(() => {
  document.body.innerHTML = '';
  observed.length = 0;
});

describe('the web map', () => {
  it('draws the world outline and the graticule from its own data, with no tile requested', () => {
    const container = sizedContainer();
    const handle = createLeafletMap(container, options());
    const outline = container.querySelector('.leaflet-pelgraOutline-pane');
    const graticule = container.querySelector('.leaflet-pelgraGraticule-pane');
    // The countries of the outline, and one path for all the lines of the graticule.
    expect(outline!.querySelectorAll('path').length).toBeGreaterThan(150);
    // Leaflet draws a polyline of many lines as one path, with an M where each line starts, so the
    // lines are counted by their M and not by elements.
    expect(graticule!.querySelectorAll('path')).toHaveLength(1);
    // Lines every degree at this zoom: a meridian and a parallel for each, two points apiece.
    const moves = graticule!.querySelector('path')!.getAttribute('d')!.match(/M/g) ?? [];
    expect(moves.length).toBeGreaterThan(2);
    expect(Number(getComputedStyle(graticule as HTMLElement).zIndex)).toBeGreaterThan(
      Number(getComputedStyle(outline as HTMLElement).zIndex),
    );
    expect(container.querySelectorAll('img').length).toBe(0);
    expect(document.getElementById('pelgra-leaflet-styles')).not.toBeNull();
    // The lines through the launch centre carry their degrees, out of readers' way.
    const labels = container.querySelector('.pelgra-graticule-labels')!;
    expect(labels.getAttribute('aria-hidden')).toBe('true');
    // jsdom's empty rectangles count as apart from the zoom buttons, so no label is dropped for
    // overlapping them here. Neighbouring degrees may be labelled too, hence arrayContaining.
    const texts = Array.from(labels.children).map((label) => label.textContent);
    expect(texts).toEqual(expect.arrayContaining(['45°E', '12°S']));
    handle.destroy();
  });

  it('stands one pin, which cannot be dragged or focused, on the marker', () => {
    const container = sizedContainer();
    const handle = createLeafletMap(container, options());
    const pins = container.querySelectorAll('.pelgra-pin');
    expect(pins).toHaveLength(1);
    expect(pins[0].classList.contains('leaflet-marker-draggable')).toBe(false);
    expect(pins[0].getAttribute('tabindex')).toBeNull();
    // A second marker moves the existing pin instead of adding one; null removes it.
    handle.setMarker({ latitude: -12.5, longitude: 45.5 });
    expect(container.querySelectorAll('.pelgra-pin')).toHaveLength(1);
    handle.setMarker(null);
    expect(container.querySelectorAll('.pelgra-pin')).toHaveLength(0);
    handle.destroy();
  });

  it('reports a tap with its coordinate, and Enter on the map with the centre', () => {
    const container = sizedContainer();
    const onPress = jest.fn();
    const handle = createLeafletMap(container, options({ onPress }));
    click(container);
    expect(onPress).toHaveBeenCalledTimes(1);
    const tapped = onPress.mock.calls[0][0];
    expect(tapped.latitude).toBeCloseTo(-12, 0);
    expect(tapped.longitude).toBeCloseTo(45, 0);
    // Sent to the container itself, because the listener ignores Enter from anything inside it,
    // such as a focused zoom button.
    container.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(onPress).toHaveBeenCalledTimes(2);
    expect(onPress.mock.calls[1][0].latitude).toBeCloseTo(-12, 2);
    expect(onPress.mock.calls[1][0].longitude).toBeCloseTo(45, 2);
    handle.destroy();
  });

  it('reports the area when it is moved, and does not move back for the area it reported', async () => {
    const container = sizedContainer();
    const onRegionChange = jest.fn();
    const handle = createLeafletMap(container, options({ onRegionChange }));
    // The first fit moves the map after the move listener is attached; the fitting flag keeps that
    // move from being reported.
    expect(onRegionChange).not.toHaveBeenCalled();
    // An arrow key pans the focused map as a drag would.
    container.focus();
    // Leaflet listens for keys on the document, and only while the map has the focus, so the focus
    // comes first and the event must bubble. It goes by keyCode, not key.
    container.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'ArrowRight', keyCode: 39, bubbles: true }),
    );
    // The pan is animated over a quarter of a second and reported as it goes; after 400 ms the
    // last call holds the final area.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(onRegionChange).toHaveBeenCalled();
    const reported: MapRegion = onRegionChange.mock.calls.at(-1)[0];
    expect(reported.longitude).toBeGreaterThan(45);
    onRegionChange.mockClear();
    const pane = container.querySelector<HTMLElement>('.leaflet-map-pane')!;
    const placeOf = () => `${pane.style.left} ${pane.style.top}`;
    const before = placeOf();
    // A copy, so the area has to be recognised by its values and not as the same object.
    handle.showRegion({ ...reported });
    expect(placeOf()).toBe(before);
    expect(onRegionChange).not.toHaveBeenCalled();
    handle.destroy();
  });

  it('shows a new area that it did not report itself', () => {
    const container = sizedContainer();
    const handle = createLeafletMap(container, options());
    const pinPlace = () => {
      const { left, top, transform } = container.querySelector<HTMLElement>('.pelgra-pin')!.style;
      return `${left} ${top} ${transform}`;
    };
    const before = pinPlace();
    handle.showRegion({ latitude: 27.7, longitude: 85.3, latitudeDelta: 1.5, longitudeDelta: 1.5 });
    // The pin stays on its coordinate, so it now lies far outside the area shown.
    expect(pinPlace()).not.toBe(before);
    // The last area shown is now the other one, so START is not skipped as already shown.
    handle.showRegion({ ...START });
    expect(pinPlace()).toBe(before);
    handle.destroy();
  });

  it('the preview variant cannot be moved, zoomed or tapped, and has no buttons', async () => {
    const container = sizedContainer();
    const onPress = jest.fn();
    const onRegionChange = jest.fn();
    const handle = createLeafletMap(
      container,
      options({ interactive: false, onPress, onRegionChange }),
    );
    click(container);
    container.focus();
    container.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    container.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'ArrowRight', keyCode: 39, bubbles: true }),
    );
    // Long enough for a pan to have run and been reported, so that the silence checked below means
    // something.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(onPress).not.toHaveBeenCalled();
    expect(onRegionChange).not.toHaveBeenCalled();
    expect(container.querySelector('.leaflet-control-zoom')).toBeNull();
    // Leaflet sets a tabindex only when its keyboard handling is on, so the preview is no stop for
    // Tab.
    expect(container.getAttribute('tabindex')).toBeNull();
    expect(container.querySelectorAll('.pelgra-pin')).toHaveLength(1);
    handle.destroy();
  });

  it('the interactive map has named zoom buttons, kept clear of what covers its edges', () => {
    const container = sizedContainer();
    const handle = createLeafletMap(
      container,
      options({ padding: { top: 80, right: 0, bottom: 100, left: 0 } }),
    );
    expect(container.querySelector('[aria-label="Zoom in"]')).not.toBeNull();
    expect(container.querySelector('[aria-label="Zoom out"]')).not.toBeNull();
    const bottom = container.querySelector<HTMLElement>('.leaflet-bottom.leaflet-right');
    expect(bottom?.style.bottom).toBe('100px');
    // Leaves 500 - 10 - 20 = 470 pixels of height open, well above the least of 80, so the buttons
    // stay.
    handle.setPadding({ top: 10, right: 0, bottom: 20, left: 0 });
    expect(bottom?.style.bottom).toBe('20px');
    const zoom = container.querySelector<HTMLElement>('.leaflet-control-zoom')!;
    expect(zoom.style.display).toBe('');
    // Views that leave almost nothing of the map open would hide the buttons: they are left out.
    handle.setPadding({ top: 300, right: 0, bottom: 150, left: 0 });
    // 500 - 300 - 150 leaves 50 pixels open, under the least of 80, so the area counts as cramped.
    expect(zoom.style.display).toBe('none');
    handle.destroy();
  });

  it('centres the area in the part of the map that the views at its edges leave open', () => {
    const container = sizedContainer(360, 500);
    const onPress = jest.fn();
    const handle = createLeafletMap(
      container,
      options({ onPress, padding: { top: 200, right: 0, bottom: 100, left: 0 } }),
    );
    const pane = container.querySelector<HTMLElement>('.leaflet-map-pane')!;
    const pin = container.querySelector<HTMLElement>('.pelgra-pin')!;
    // The pin's place is relative to the map pane, so the two are added. Leaflet applies the
    // icon's anchor as a margin, which leaves left and top on the coordinate itself, where the tip
    // points. An unset style is an empty string, which parseFloat would turn into NaN.
    const tip = () => ({
      x: parseFloat(pane.style.left || '0') + parseFloat(pin.style.left || '0'),
      y: parseFloat(pane.style.top || '0') + parseFloat(pin.style.top || '0'),
    });
    expect(tip().x).toBeCloseTo(180, 0);
    // The open part runs from 200 to 500 - 100 = 400, so its middle is 300; the middle of the
    // whole map would be 250.
    expect(tip().y).toBeCloseTo(300, 0);
    // Enter places the pin at that open centre: where it already stands.
    container.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // The whole map's centre lies 50 pixels higher, which would give a latitude too far north to
    // pass.
    expect(onPress.mock.calls[0][0].latitude).toBeCloseTo(-12, 2);
    // Without the views, the same area is centred in the whole map.
    handle.setPadding(null);
    expect(tip().y).toBeCloseTo(250, 0);
    handle.destroy();
  });

  it('draws a tile template as tiles over the outline', () => {
    const container = sizedContainer();
    const handle = createLeafletMap(
      container,
      options({ tiles: { url: 'https://tiles.example.org/{z}/{x}/{y}.png', maxZoom: null } }),
    );
    const tiles = Array.from(
      container.querySelectorAll<HTMLImageElement>('.leaflet-tile-pane img'),
    );
    // Checked first, because every() is true for an empty list.
    expect(tiles.length).toBeGreaterThan(0);
    expect(
      tiles.every((tile) => /^https:\/\/tiles\.example\.org\/\d+\/\d+\/\d+\.png$/.test(tile.src)),
    ).toBe(true);
    handle.destroy();
  });

  it('draws the deepest tiles of the server enlarged when the map is zoomed in past them', () => {
    const container = sizedContainer();
    // Fitting 0.002 degrees into 360 pixels takes up to 180000 pixels per degree, while zoom 12
    // gives 256 * 4096 / 360, about 2900, so the map ends far past the server's deepest tiles.
    const close = { latitude: -12, longitude: 45, latitudeDelta: 0.002, longitudeDelta: 0.002 };
    const handle = createLeafletMap(
      container,
      options({
        region: close,
        tiles: { url: 'https://t.example.org/{z}/{x}/{y}.png', maxZoom: 12 },
      }),
    );
    const zooms = Array.from(
      container.querySelectorAll<HTMLImageElement>('.leaflet-tile-pane img'),
      (tile) => /\/(\d+)\/\d+\/\d+\.png$/.exec(tile.src)?.[1],
    );
    expect(zooms.length).toBeGreaterThan(0);
    // A tile whose address did not match would add undefined to the set and fail this too.
    expect(new Set(zooms)).toEqual(new Set(['12']));
    handle.destroy();
  });

  it('waits for a size before it shows the area, then tells that it is drawn', async () => {
    // With no size the first fit only keeps the area as pending, and while it is pending the map
    // does not count as drawn.
    const container = sizedContainer(0, 0);
    const handle = createLeafletMap(container, options());
    Object.defineProperty(container, 'clientWidth', { configurable: true, value: 360 });
    Object.defineProperty(container, 'clientHeight', { configurable: true, value: 500 });
    const done = jest.fn();
    handle.whenDrawn(done);
    expect(done).not.toHaveBeenCalled();
    // Stands in for the browser's notice of the new size: the pending area is fitted, and the
    // waiter is called in the next animation frame, which the 50 ms below leave time for.
    observed.forEach((callback) => callback());
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Several paths check whether the map is drawn, but the waiter must be called just once.
    expect(done).toHaveBeenCalledTimes(1);
    expect(container.querySelectorAll('.pelgra-pin')).toHaveLength(1);
    handle.destroy();
  });
});
