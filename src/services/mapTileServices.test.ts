import { Dimensions } from 'react-native';

import { LaunchConfig } from '../config/LaunchConfig';
import type { MemoryTileKeeper } from '../platform/mapTiles/memory';
import { setUpWorkflowTests } from '../test-utils/workflowTest';
import { memoryStore, storedValue } from '../test-utils/memoryStore';
import {
  AREA_BUDGET_BYTES,
  AREA_EVERY_MS,
  keepOpeningArea,
  launchTiles,
  openingAreaTiles,
} from './mapTileServices';

/**
 * Fetches the mocked module's keeper, typed with the recording methods that the tests need beyond
 * those the service calls.
 */
const keeper = () =>
  jest.requireMock<{ tileKeeper: MemoryTileKeeper }>('../platform/mapTiles').tileKeeper;

const TEMPLATE = 'https://tiles.example.org/{z}/{x}/{y}.png';
/**
 * The fractions matter: the service works with whole degrees, so this centre becomes -1,36 in the
 * stored note.
 */
const LAUNCH = {
  PelgraMapTileUrl: TEMPLATE,
  PelgraMapInitLat: -1.2864,
  PelgraMapInitLng: 36.8172,
};
/**
 * Passed as `now`, so the one-day interval is measured to the millisecond without touching the
 * real clock.
 */
const NOON = Date.UTC(2026, 11, 1, 12);

const test = setUpWorkflowTests();
beforeEach(() => {
  keeper().clear();
  LaunchConfig.init(LAUNCH);
  // keepOpeningArea plans from this window: 360 wide, and 640 - 56 = 584 high under the header, of
  // which 384 remain for fitting the area.
  jest
    .spyOn(Dimensions, 'get')
    .mockReturnValue({ width: 360, height: 640, scale: 2, fontScale: 1 });
});

describe('the tile server of the launch properties', () => {
  // Whitespace in the attribution is trimmed and collapsed, and a zoom given as text becomes a
  // number. A value of the wrong kind (the number 7, the fraction 16.5) turns into null without
  // costing the usable template.
  it.each([
    [{}, null],
    [
      {
        PelgraMapTileUrl: TEMPLATE,
        PelgraMapTileAttribution: ' © City\nsurvey ',
        PelgraMapTileMaxZoom: '16',
      },
      { url: TEMPLATE, attribution: '© City survey', maxZoom: 16 },
    ],
    [
      { PelgraMapTileUrl: TEMPLATE, PelgraMapTileAttribution: 7, PelgraMapTileMaxZoom: 16.5 },
      { url: TEMPLATE, attribution: null, maxZoom: null },
    ],
  ])('reads %j as %j', (launch: Record<string, unknown>, tiles) => {
    // As a host may pass them, whatever their types.
    LaunchConfig.init({});
    for (const [key, value] of Object.entries(launch)) LaunchConfig.set(key, value);
    expect(launchTiles()).toEqual(tiles);
  });

  it('says in the log why a template is not used', () => {
    LaunchConfig.init({ PelgraMapTileUrl: 'ftp://tiles.example.org/{z}/{x}/{y}' });
    expect(launchTiles()).toBeNull();
    expect(test.logs().lines()).toContain(
      'PelgraMapTileUrl is not used: it is not an http or https address; the map shows its own outline only',
    );
  });
});

describe('the area the location step opens on', () => {
  const tiles = { url: TEMPLATE, attribution: null, maxZoom: null };
  const centre = { latitude: -1, longitude: 36 };

  // At zoom 8 longitude 36 falls in column (36 + 180) / 360 * 256 = 153.6, so x is 153; latitude
  // -1 lies just south of the equator, so y is 128.
  it('is the tiles of the opening zoom and two deeper, the opening tiles first', () => {
    const plan = openingAreaTiles(tiles, centre, { width: 360, height: 640 });
    // A Set keeps the order of first appearance, so this also shows that no deeper zoom starts
    // before a shallower one.
    const zooms = [...new Set(plan.map((tile) => tile.z))];
    expect(zooms).toEqual([8, 9, 10]);
    expect(plan[0]).toEqual({
      template: TEMPLATE,
      url: 'https://tiles.example.org/8/153/128.png',
      z: 8,
      x: 153,
      y: 128,
    });
  });

  // The map fills the app's column (at most 800 wide) under the 56 of the header; the area is
  // fitted in what the hint and the button leave (200 less, at least 100), in quarter zooms, and
  // the map draws the tiles of that zoom rounded. 1.5° across w pixels: 256 · 2^z · 1.5 / 360 = w;
  // 1.5° down h pixels near the equator: the same with h.
  it.each<[string, number, number, number, [number, number], [number, number]]>([
    // 360 across: z 8.40; 384 down: z 8.49. Opens at 8.25, draws 8.
    ['a phone', 360, 640, 8, [153, 154], [127, 129]],
    // 360 across: z 8.40; 544 down: z 8.99. The width still decides: 8.
    ['a tall phone', 360, 800, 8, [153, 154], [127, 129]],
    // The column's 800 across: z 9.55; 344 down: z 8.33. Opens at 8.25, draws 8; 800 at 8.25
    // span 152.3 to 154.9.
    ['a small landscape tablet', 1024, 600, 8, [152, 154], [127, 129]],
    // 800 across: z 9.55; 512 down: z 8.91. Opens at 8.75, draws 9.
    ['a laptop', 1366, 768, 9, [305, 309], [255, 259]],
    // 800 across: z 9.55; 1024 down: z 9.91. Opens at 9.5, draws 10.
    ['a portrait tablet', 800, 1280, 10, [612, 616], [511, 518]],
    // 320 across: z 8.23; 224 down: z 7.71. Opens at 7.5, draws 8.
    ['a small phone', 320, 480, 8, [152, 154], [127, 129]],
    // A short window keeps 100 to fit in: z 6.55 down, opens at 6.5, draws 7.
    ['a window shorter than the overlays', 600, 300, 7, [75, 78], [63, 65]],
  ])(
    'on %s (%p x %p) opens at zoom %p over columns %p and rows %p',
    (_name, width, height, zoom, [west, east], [north, south]) => {
      const plan = openingAreaTiles(tiles, centre, { width, height });
      expect([...new Set(plan.map((tile) => tile.z))]).toEqual([zoom, zoom + 1, zoom + 2]);
      const opening = plan.filter((tile) => tile.z === zoom);
      const xs = opening.map((tile) => tile.x);
      const ys = opening.map((tile) => tile.y);
      expect([Math.min(...xs), Math.max(...xs)]).toEqual([west, east]);
      expect([Math.min(...ys), Math.max(...ys)]).toEqual([north, south]);
      expect(opening).toHaveLength((east - west + 1) * (south - north + 1));
    },
  );

  // The server's limit of 9 cuts off zoom 10, which two levels deeper would otherwise include. For
  // the first tile, (153 + 128) mod 3 = 2 picks "c".
  it('goes no deeper than the server’s tiles, and fills a sub-domain as the web map does', () => {
    const plan = openingAreaTiles(
      { url: 'https://{s}.t.example.org/{z}/{x}/{y}.png', attribution: null, maxZoom: 9 },
      centre,
      { width: 360, height: 640 },
    );
    expect([...new Set(plan.map((tile) => tile.z))]).toEqual([8, 9]);
    // Leaflet's sub-domain: "abc" by (x + y) mod 3.
    expect(plan[0].url).toBe(`https://${'abc'[(153 + 128) % 3]}.t.example.org/8/153/128.png`);
  });
});

describe('fetching the opening area ahead', () => {
  // asked() accumulates over the runs, which is why the later counts are multiples of the first
  // and the third run is found by slicing.
  it('keeps the whole area once a day, and again when the server or the centre changes', async () => {
    expect(await keepOpeningArea(NOON)).toBe('complete');
    const first = keeper().asked();
    // Guards the next comparison: two empty lists would be equal too.
    expect(first.length).toBeGreaterThan(20);
    expect(keeper().kept()).toEqual(first);
    expect(keeper().tidied()).toEqual([TEMPLATE]);
    // The area text joins template and centre, so a change in either no longer matches the note
    // and makes the next run due.
    expect(storedValue('mapAreaKept')).toEqual({ at: NOON, area: `${TEMPLATE} -1,36` });

    expect(await keepOpeningArea(NOON + AREA_EVERY_MS - 1)).toBe('kept today');
    expect(keeper().asked()).toHaveLength(first.length);

    // The interval is compared with "less than", so a run exactly one day later is due, one
    // millisecond earlier not.
    expect(await keepOpeningArea(NOON + AREA_EVERY_MS)).toBe('complete');
    expect(keeper().asked()).toHaveLength(2 * first.length);

    // Only a millisecond has passed since the last run, so it is the new centre that causes this
    // one. Its tile row is 120, about seven rows north of the equator.
    LaunchConfig.set('PelgraMapInitLat', 10.5);
    expect(await keepOpeningArea(NOON + AREA_EVERY_MS + 1)).toBe('complete');
    expect(
      keeper()
        .asked()
        .slice(2 * first.length)[0],
    ).toBe('https://tiles.example.org/8/153/120.png');
  });

  // In plain hours, not the module's own constant: a slip in that constant must show here.
  it.each<[string, number, string]>([
    ['at the same moment', 0, 'kept today'],
    ['an hour later', 60 * 60 * 1000, 'kept today'],
    ['a minute short of a day', 23 * 60 * 60 * 1000 + 59 * 60 * 1000, 'kept today'],
    ['a day later', 24 * 60 * 60 * 1000, 'complete'],
    ['two days later', 48 * 60 * 60 * 1000, 'complete'],
  ])('run again %s: %p', async (_when, later, outcome) => {
    await keepOpeningArea(NOON);
    expect(await keepOpeningArea(NOON + later)).toBe(outcome);
  });

  // Without the check that now is not before the last run, -1000 ms would pass for less than a day
  // and the fetch would be skipped.
  it('a clock set back counts as due', async () => {
    await keepOpeningArea(NOON);
    expect(await keepOpeningArea(NOON - 1000)).toBe('complete');
  });

  it('stops at the first tile that cannot be had, and tries again only the next day', async () => {
    // A number is the size in bytes of a fetched tile; an Error makes keeping that tile fail, here
    // the third.
    let count = 0;
    keeper().answerWith(() => (++count === 3 ? new Error('Network request failed') : 5000));
    expect(await keepOpeningArea(NOON)).toBe('stopped');
    expect(keeper().asked()).toHaveLength(3);
    // Takes the place from the address asked for, so the expected log line does not depend on how
    // the plan orders its tiles.
    const [, z, x, y] = /\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(keeper().asked()[2]) ?? [];
    expect(test.logs().lines()).toContain(
      `Map tiles for offline use: stopped at tile ${z}/${x}/${y}: Network request failed`,
    );
    // A stopped run is noted like a complete one, which holds off the next attempt for a day.
    expect(await keepOpeningArea(NOON + 1000)).toBe('kept today');
  });

  it('passes over the tiles the server does not have', async () => {
    keeper().answerWith((tile) => (tile.z === 8 ? 'absent' : 1000));
    expect(await keepOpeningArea(NOON)).toBe('complete');
    // Needed because every() is true for an empty list.
    expect(keeper().kept().length).toBeGreaterThan(0);
    expect(
      keeper()
        .kept()
        .every((url) => !url.includes('/8/')),
    ).toBe(true);
  });

  // The budget is checked before a tile is asked for, not during it, so a run can overshoot by
  // part of its last tile.
  it('fetches no more once its budget is spent', async () => {
    keeper().answerWith(() => 8 * 1024 * 1024);
    expect(await keepOpeningArea(NOON)).toBe('budget spent');
    // 8, 16, then 24 MB: past 20 MB, no fourth tile is asked for.
    expect(keeper().asked()).toHaveLength(Math.ceil(AREA_BUDGET_BYTES / (8 * 1024 * 1024)));
  });

  // Five tiles of 4 MB reach the 20 MB exactly. The second run asks for those five at no cost and
  // then fetches five more, so it asks for 10, twice the first count.
  it('counts only what came over the network: tiles kept already cost nothing', async () => {
    keeper().answerWith(() => 4 * 1024 * 1024);
    await keepOpeningArea(NOON);
    const asked = keeper().asked().length;
    // The next day the same five tiles are kept already, and the next ones are fetched.
    expect(await keepOpeningArea(NOON + AREA_EVERY_MS)).toBe('budget spent');
    expect(keeper().asked().length - asked).toBe(2 * asked);
  });

  // Both cases return before the plan is made, so the keeper is never asked.
  it.each([
    ['no tile server', { PelgraMapInitLat: 1, PelgraMapInitLng: 2 }, 'no tiles'],
    ['no centre', { PelgraMapTileUrl: TEMPLATE, PelgraMapInitLat: 'north' }, 'no centre'],
  ])('does nothing with %s', async (_name, launch, outcome) => {
    LaunchConfig.init(launch);
    expect(await keepOpeningArea(NOON)).toBe(outcome);
    expect(keeper().asked()).toEqual([]);
  });

  // The tiles are fetched first and the note is written last, so it is that write which fails; the
  // outer catch turns it into an outcome instead of a rejection.
  it('never fails: a run that cannot be noted goes to the log', async () => {
    memoryStore().failWrites(new Error('QuotaExceededError'));
    expect(await keepOpeningArea(NOON)).toBe('failed');
    expect(test.logs().lines()).toContain('Map tiles for offline use failed: QuotaExceededError');
  });
});
