import { openingZoom, tilesOfView } from './tilePlan';

describe('the tiles a map shows', () => {
  it.each([
    // 1.5 degrees across 360 pixels: 256 · 2^z · 1.5 / 360 = 360 at z = 8.4, taken in quarter steps.
    [
      'a phone, the width decides',
      { latitude: -1, longitude: 36 },
      { width: 360, height: 400 },
      8.25,
    ],
    [
      'a wide window, the height decides',
      { latitude: -1, longitude: 36 },
      { width: 800, height: 500 },
      8.75,
    ],
    // Degrees of latitude stretch towards the poles: the same span needs less zoom at 60° S.
    ['far south', { latitude: -60, longitude: 36 }, { width: 800, height: 500 }, 7.75],
  ])('opens on %s at the zoom the map fits the span at', (_name, centre, view, zoom) => {
    expect(openingZoom(centre, 1.5, view)).toBe(zoom);
  });

  it('gives the tiles of the area shown, the same area at deeper levels, nearest the centre first', () => {
    const centre = { latitude: -1, longitude: 36 };
    const tiles = tilesOfView(centre, 8.25, { width: 360, height: 584 }, [8, 9]);
    const at8 = tiles.filter((tile) => tile.z === 8);
    // At zoom 8.25 the 360 pixels span 35.2° to 36.8° E: columns 153 and 154; the 584 rows of
    // pixels span rows 127 to 129.
    expect(new Set(at8.map((tile) => `${tile.x}/${tile.y}`))).toEqual(
      new Set(['153/127', '153/128', '153/129', '154/127', '154/128', '154/129']),
    );
    // Nearest the centre first: 36° E is column 153.6 and -1° row 128.71, so the squared
    // distances of the tiles' middles are 0.05, 0.63, 0.85, 1.43, 1.48 and 2.28.
    expect(at8.map((tile) => `${tile.x}/${tile.y}`)).toEqual([
      '153/128',
      '153/129',
      '154/128',
      '154/129',
      '153/127',
      '154/127',
    ]);
    const at9 = tiles.filter((tile) => tile.z === 9);
    expect(at9.length).toBeGreaterThan(at8.length);
    expect(tiles.indexOf(at9[0])).toBe(at8.length);
    for (const tile of at9) {
      expect(tile.x).toBeGreaterThanOrEqual(306);
      expect(tile.x).toBeLessThanOrEqual(309);
    }
    // At zoom 9 the centre is column 307.2, row 257.42: each tile no nearer than the one before.
    const distances = at9.map(({ x, y }) => (x + 0.5 - 307.2) ** 2 + (y + 0.5 - 257.42) ** 2);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(at9[0]).toEqual({ z: 9, x: 307, y: 257 });
  });

  it('goes round the date line and stops at the edges of the world', () => {
    const tiles = tilesOfView(
      { latitude: 84, longitude: 179.9 },
      3,
      { width: 600, height: 600 },
      [3],
    );
    const columns = new Set(tiles.map((tile) => tile.x));
    expect(columns).toContain(7);
    expect(columns).toContain(0);
    expect(tiles.every((tile) => tile.y >= 0 && tile.y < 8 && tile.x >= 0 && tile.x < 8)).toBe(
      true,
    );
    expect(new Set(tiles.map((tile) => `${tile.x}/${tile.y}`)).size).toBe(tiles.length);
  });
});
