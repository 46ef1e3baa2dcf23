/*
 * Checks the map's plain arithmetic with literal inputs and expected results; nothing is rendered
 * or mocked. The first group covers areas, longitudes and the spacing of graticule lines, the
 * second the labels put on them. MERCATOR_EDGE is imported so that clamped corners match the exact
 * constant.
 */
import {
  MERCATOR_EDGE,
  cornersOf,
  degreeLabel,
  graticuleLines,
  graticuleStep,
  labelStep,
  labelledDegrees,
  regionOf,
  sameRegion,
  wrapLongitude,
} from './geometry';

describe('map geometry', () => {
  // Half of each span goes to either side of the centre. In the last row 80 + 6 = 86 is clamped to
  // MERCATOR_EDGE, and a span of -2 counts as 2, giving 9 and 11.
  it.each([
    [
      { latitude: -12, longitude: 45, latitudeDelta: 1.5, longitudeDelta: 1.5 },
      [
        [-12.75, 44.25],
        [-11.25, 45.75],
      ],
    ],
    [
      { latitude: 0, longitude: 0, latitudeDelta: 176, longitudeDelta: 360 },
      [
        [-MERCATOR_EDGE, -180],
        [MERCATOR_EDGE, 180],
      ],
    ],
    [
      { latitude: 80, longitude: 10, latitudeDelta: 12, longitudeDelta: -2 },
      [
        [74, 9],
        [MERCATOR_EDGE, 11],
      ],
    ],
  ])('the corners of %p are %p', (region, corners) => {
    expect(cornersOf(region)).toEqual(corners);
  });

  it('an area from its centre and its edges', () => {
    expect(regionOf({ latitude: 1, longitude: 2 }, -1, 0, 3, 4)).toEqual({
      latitude: 1,
      longitude: 2,
      latitudeDelta: 4,
      longitudeDelta: 4,
    });
  });

  it.each([
    [{ latitude: 1, longitude: 2, latitudeDelta: 3, longitudeDelta: 4 }, true],
    [{ latitude: 1 + 1e-12, longitude: 2, latitudeDelta: 3, longitudeDelta: 4 }, true],
    [{ latitude: 1.0001, longitude: 2, latitudeDelta: 3, longitudeDelta: 4 }, false],
    [{ latitude: 1, longitude: 2, latitudeDelta: 3.5, longitudeDelta: 4 }, false],
    [null, false],
  ])('%p is the same area: %p', (other, same) => {
    expect(
      sameRegion({ latitude: 1, longitude: 2, latitudeDelta: 3, longitudeDelta: 4 }, other),
    ).toBe(same);
  });

  // For 540, (540 + 180) % 360 is 0, so it lands on -180; 180 itself is in range and comes back
  // unchanged.
  it.each([
    [45, 45],
    [180, 180],
    [-180, -180],
    [181, -179],
    [-190, 170],
    [540, 180 - 360],
    [725, 5],
  ])('longitude %p wraps to %p', (longitude, wrapped) => {
    expect(wrapLongitude(longitude)).toBeCloseTo(wrapped, 9);
  });

  it('draws a line every degree once a degree is wide enough, every ten at the world view', () => {
    expect(graticuleStep(0.7)).toBe(10);
    expect(graticuleStep(5.9)).toBe(10);
    expect(graticuleStep(6)).toBe(1);
    expect(graticuleStep(2000)).toBe(1);
  });

  it('has a meridian for each degree from -180 to 180 and a parallel for each degree the map shows', () => {
    const lines = graticuleLines(1);
    const meridians = lines.filter(([a, b]) => a[1] === b[1]);
    const parallels = lines.filter(([a, b]) => a[0] === b[0]);
    expect(meridians.map(([a]) => a[1])).toEqual(Array.from({ length: 361 }, (_, i) => i - 180));
    expect(parallels.map(([a]) => a[0])).toEqual(Array.from({ length: 171 }, (_, i) => i - 85));
    expect(meridians.every(([a, b]) => a[0] === -MERCATOR_EDGE && b[0] === MERCATOR_EDGE)).toBe(
      true,
    );
    expect(parallels.every(([a, b]) => a[1] === -180 && b[1] === 180)).toBe(true);
    // Step 10 gives 37 meridians, and 17 parallels from -80 to 80, since floor(85.05 / 10) * 10 is
    // 80.
    expect(graticuleLines(10)).toHaveLength(37 + 17);
  });
});

describe('graticule labels', () => {
  // The first step at least 48 pixels wide wins: at 2 pixels a degree, 20 gives 40 and 30 gives
  // 60; at 24, a step of 2 fits exactly.
  it.each([
    [0.7, 90],
    [2, 30],
    [6, 10],
    [10, 5],
    [24, 2],
    [48, 1],
    [400, 1],
  ])('at %p px a degree, a label every %p degrees', (pixelsPerDegree, step) => {
    expect(labelStep(pixelsPerDegree)).toBe(step);
  });

  // From -3.5 by 5, rounding up yields -0, which toEqual tells apart from 0, so this row also
  // holds the function to a plain 0. In the last row the limit of 85 cuts the ends to -60 and 60.
  it.each([
    [-12.75, -11.25, 1, 85, [-12]],
    [44.2, 45.8, 1, 180, [45]],
    [-3.5, 12.1, 5, 85, [0, 5, 10]],
    [-200, 200, 90, 180, [-180, -90, 0, 90, 180]],
    [-90, 90, 30, 85, [-60, -30, 0, 30, 60]],
  ])('from %p to %p every %p within ±%p: %p', (from, to, step, limit, values) => {
    expect(labelledDegrees(from, to, step, limit)).toEqual(values);
  });

  it.each<[number, 'latitude' | 'longitude', string]>([
    [-12, 'latitude', '12°S'],
    [45, 'longitude', '45°E'],
    [-179, 'longitude', '179°W'],
    [30, 'latitude', '30°N'],
    [0, 'latitude', '0°'],
    [-0, 'longitude', '0°'],
  ])('%p as a %s reads %p', (value, axis, label) => {
    expect(degreeLabel(value, axis)).toBe(label);
  });
});
