/*
 * Checks how map tiles are served from an MBTiles file, first over HTTP against running servers,
 * then by calling the functions that open a file, read a tile address and clean an attribution. A
 * group's `before` hook makes a temp folder; a map file is written into it before anything opens
 * that file, and answers are compared with what was written. The first group shares one file and
 * one server among its tests, so none of them may change the file. Table rows become tests while
 * the `describe` bodies run, before any hook, so paths are built only inside the tests.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { MapFileError, openMapFile, plainAttribution } from './mbtiles';
import { plainTile, writeMbtiles } from './mbtilesFixture';
import { startTestServer, tempDir, type TestServer } from './testing';
import { tileAddress } from './routes/tiles';

/**
 * Two colours give two tiles with different bytes, so an answer taken from the wrong place fails
 * the byte comparison.
 */
const RED: [number, number, number] = [220, 30, 30];
const GREEN: [number, number, number] = [30, 160, 60];

/** A request for exactly this path: fetch would resolve the dots and encodings first. */
function rawGet(
  url: string,
  requestPath: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const request = http.get(`${url}${requestPath}`, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Resolves only at the end of the body, when all chunks are in. A missing status becomes 0,
      // which matches no status asserted here.
      answer.on('end', () =>
        resolve({
          status: answer.statusCode ?? 0,
          headers: answer.headers,
          body: Buffer.concat(chunks),
        }),
      );
    });
    // Turns a failed connection into a rejection the test sees; an `error` event without a
    // listener would be thrown outside the promise.
    request.on('error', reject);
  });
}

describe('the map file', () => {
  let folder: string;
  let mapPath: string;
  let server: TestServer;

  before(async () => {
    folder = tempDir('tiles');
    mapPath = path.join(folder, 'area.mbtiles');
    // Here y is given as the maps count it: the test below asks for this tile as 3/5/2. The
    // `maxzoom` goes in as text and is expected back from launch.json as a number.
    writeMbtiles(mapPath, [{ z: 3, x: 5, y: 2, colour: GREEN }], { maxzoom: '3' });
    // One row written by hand as MBTiles counts it: row 0 of zoom 1 is the south, so the maps'
    // y of that tile is 1.
    const db = new Database(mapPath);
    // Written without the fixture on purpose: if fixture and server turned rows round in the same
    // wrong way, the green tile would still match, but this one would not.
    db.prepare(
      'INSERT INTO tiles (zoom_level, tile_column, tile_row, tile_data) VALUES (1, 0, 0, ?)',
    ).run(plainTile(RED));
    db.close();
    // The server opens the map file while it starts, so the file must be complete and its writing
    // connection closed by now.
    server = await startTestServer({ mapMbtiles: mapPath });
  });

  after(async () => {
    // The server goes first because it still uses the map file. Its own `close` removes only its
    // data folder, not this one.
    await server.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('answers a tile with its rows counted from the north, as a picture kept for a month', async () => {
    const answer = await fetch(`${server.url}/tiles/1/0/1.png`);
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('content-type'), 'image/png');
    // 30 days of 86400 seconds make 2592000.
    assert.equal(answer.headers.get('cache-control'), 'public, max-age=2592000');
    assert.equal(answer.headers.get('access-control-allow-origin'), '*');
    assert.deepEqual(Buffer.from(await answer.arrayBuffer()), plainTile(RED));
    const green = await fetch(`${server.url}/tiles/3/5/2.png`);
    assert.deepEqual(Buffer.from(await green.arrayBuffer()), plainTile(GREEN));

    // The same tile asked again with its ETag costs no picture.
    const etag = answer.headers.get('etag');
    // Also narrows the type from `string | null`, so that the tag can be sent as a header below.
    assert.ok(etag);
    const again = await fetch(`${server.url}/tiles/1/0/1.png`, {
      headers: { 'if-none-match': etag },
    });
    assert.equal(again.status, 304);
    assert.equal((await again.arrayBuffer()).byteLength, 0);
    // Tags must differ between tiles; one tag for the whole file would pass the 304 check above
    // but fail here.
    assert.notEqual(green.headers.get('etag'), etag);
  });

  it('is a 404 where the file has no tile, the north of that column among them', async () => {
    // Zoom 1 has two rows, so y 0 means stored row 2 - 1 - 0 = 1, which is empty. Without the turn
    // it would find the red row 0 and answer 200. The other two addresses are valid as well, but
    // column 1 and zoom 0 hold nothing.
    for (const where of ['/tiles/1/0/0.png', '/tiles/1/1/1.png', '/tiles/0/0/0.png']) {
      const answer = await fetch(`${server.url}${where}`);
      assert.equal(answer.status, 404, where);
      // A miss is kept for an hour only, against a month for a picture.
      assert.equal(answer.headers.get('cache-control'), 'public, max-age=3600');
      assert.deepEqual(await answer.json(), { error: 'the map file has no tile there' });
    }
  });

  it('refuses addresses that name no tile, and nothing of them reaches the file', async () => {
    // Zoom 1 has columns and rows 0 to 1, so a 2 is out of range. `01`, `0x0` and `1e0` are there
    // because `Number` would read them as 1, 0 and 1 and so reach the red tile at 1/0/1; the parts
    // must be plain decimal digits.
    const refused = [
      '/tiles/-1/0/0.png',
      '/tiles/1/2/0.png',
      '/tiles/1/0/2.png',
      '/tiles/31/0/0.png',
      '/tiles/01/0/1.png',
      '/tiles/1/0x0/1.png',
      '/tiles/1e0/0/1.png',
      '/tiles/1/0/1.gif',
      '/tiles/1/0/1',
      '/tiles/1/0/1.png%27%3B%20DROP%20TABLE%20tiles%3B--',
      '/tiles/1/0/1%20OR%201=1.png',
      '/tiles/99999999999/0/0.png',
    ];
    for (const where of refused) {
      const answer = await rawGet(server.url, where);
      // 400 marks an address that can name no tile, unlike the 404 for a valid address where the
      // file is empty.
      assert.equal(answer.status, 400, where);
    }
    // The file is still whole.
    assert.equal((await fetch(`${server.url}/tiles/1/0/1.png`)).status, 200);
    const db = new Database(mapPath, { readonly: true });
    // `pluck` gives the bare count instead of a row object. The two rows are the green tile and
    // the hand-written red one.
    assert.equal(db.prepare('SELECT COUNT(*) FROM tiles').pluck().get(), 2);
    db.close();
  });

  it('names its tiles in launch.json, with the attribution as plain text and the deepest zoom', async () => {
    const launch = (await (await fetch(`${server.url}/launch.json`)).json()) as Record<
      string,
      unknown
    >;
    assert.equal(launch.PelgraMapTileUrl, `${server.url}/tiles/{z}/{x}/{y}.png`);
    assert.equal(launch.PelgraMapTileAttribution, '© Test Mappers');
    assert.equal(launch.PelgraMapTileMaxZoom, 3);
  });
});

describe('the map file beside the other map settings', () => {
  let folder: string;
  let mapPath: string;

  before(() => {
    folder = tempDir('tiles-settings');
    mapPath = path.join(folder, 'area.mbtiles');
    // No `maxzoom` is given, yet the last case below expects 0, the zoom of the only tile.
    writeMbtiles(mapPath, [{ z: 0, x: 0, y: 0, colour: RED }]);
  });

  after(() => fs.rmSync(folder, { recursive: true, force: true }));

  // Each row holds a test name, the settings added to the map file, and the launch.json keys that
  // differ from or add to the server's own tile address.
  const cases: [string, Parameters<typeof startTestServer>[0], Record<string, unknown>][] = [
    [
      'MAP_TILE_URL names the template; the file is still served, its attribution not named',
      { mapTileUrl: 'https://cdn.example.org/{z}/{x}/{y}.png' },
      { PelgraMapTileUrl: 'https://cdn.example.org/{z}/{x}/{y}.png' },
    ],
    [
      'MAP_TILE_ATTRIBUTION goes with MAP_TILE_URL',
      {
        mapTileUrl: 'https://cdn.example.org/{z}/{x}/{y}.png',
        mapTileAttribution: '© CDN maps',
      },
      {
        PelgraMapTileUrl: 'https://cdn.example.org/{z}/{x}/{y}.png',
        PelgraMapTileAttribution: '© CDN maps',
      },
    ],
    [
      'MAP_TILE_ATTRIBUTION takes the place of the file’s own',
      { mapTileAttribution: 'Our own survey' },
      { PelgraMapTileAttribution: 'Our own survey', PelgraMapTileMaxZoom: 0 },
    ],
  ];
  for (const [name, settings, expected] of cases) {
    it(name, async () => {
      const server = await startTestServer({ mapMbtiles: mapPath, ...settings });
      try {
        const launch = (await (await fetch(`${server.url}/launch.json`)).json()) as Record<
          string,
          unknown
        >;
        // Keeps just the map keys. As the comparison below is strict and covers the whole object,
        // a key missing from `expected` must also be missing from launch.json: in the first case
        // neither attribution nor deepest zoom may appear.
        const map = Object.fromEntries(
          Object.entries(launch).filter(([key]) => key.startsWith('PelgraMapTile')),
        );
        assert.deepEqual(map, {
          PelgraMapTileUrl: `${server.url}/tiles/{z}/{x}/{y}.png`,
          ...expected,
        });
        // Holds in every case, also where launch.json sends the app to another address for its
        // tiles.
        assert.equal((await fetch(`${server.url}/tiles/0/0/0.png`)).status, 200);
      } finally {
        await server.close();
      }
    });
  }

  it('without a map file there are no tiles, and a tile address is no page of the app', async () => {
    const server = await startTestServer();
    try {
      // Asks as a browser opening a page would, so a fallback that answers HTML requests with the
      // app's page would show up as a 200.
      const answer = await fetch(`${server.url}/tiles/0/0/0.png`, {
        headers: { accept: 'text/html,image/png' },
      });
      assert.equal(answer.status, 404);
      const launch = (await (await fetch(`${server.url}/launch.json`)).json()) as Record<
        string,
        unknown
      >;
      assert.equal(launch.PelgraMapTileUrl, undefined);
      assert.equal(launch.PelgraMapTileAttribution, undefined);
    } finally {
      await server.close();
    }
  });
});

describe('opening a map file', () => {
  let folder: string;
  before(() => {
    folder = tempDir('tiles-open');
  });
  after(() => fs.rmSync(folder, { recursive: true, force: true }));

  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);

  // Only the format changes from case to case, the tile entry stays the same, so the content type
  // has to follow the format where there is one.
  const types: [string, Record<string, string | null>, string][] = [
    ['png', { format: 'png' }, 'image/png'],
    ['jpg', { format: 'jpg' }, 'image/jpeg'],
    ['JPEG, in capitals', { format: 'JPEG' }, 'image/jpeg'],
    ['webp', { format: 'webp' }, 'image/webp'],
    ['no format: told by the tiles', { format: null }, 'image/png'],
  ];
  for (const [name, metadata, contentType] of types) {
    it(`serves the content type of its format: ${name}`, () => {
      // Runs of other characters become one hyphen, so "JPEG, in capitals" is stored as
      // `JPEG-in-capitals.mbtiles` and each case has a file of its own.
      const file = path.join(folder, `${name.replace(/\W+/g, '-')}.mbtiles`);
      writeMbtiles(file, [{ z: 0, x: 0, y: 0, colour: RED }], metadata);
      const mapFile = openMapFile(file);
      try {
        assert.equal(mapFile.contentType, contentType);
      } finally {
        mapFile.close();
      }
    });
  }

  it('tells a JPEG file without a format by its tiles', () => {
    const file = path.join(folder, 'sniffed.mbtiles');
    writeMbtiles(file, [], { format: null });
    const db = new Database(file);
    // The values go in by position: zoom, column, row, data. With the fixture's tile list empty,
    // this row is the only one the type can be told from. Zoom 0 has a single row, so its number
    // is the same counted from either side.
    db.prepare('INSERT INTO tiles VALUES (0, 0, 0, ?)').run(jpeg);
    db.close();
    const mapFile = openMapFile(file);
    assert.equal(mapFile.contentType, 'image/jpeg');
    assert.deepEqual(mapFile.tile(0, 0, 0)?.data, jpeg);
    mapFile.close();
  });

  // Each `make` puts the faulty file at the given path; the one for the missing file does nothing,
  // so the path stays empty. The patterns match just the telling part of the message.
  const refusals: [string, (file: string) => void, RegExp][] = [
    ['a missing file', () => undefined, /cannot be opened/],
    ['a file that is not SQLite', (file) => fs.writeFileSync(file, 'not a database'), /cannot be/],
    [
      'a database without tiles',
      (file) => new Database(file).exec('CREATE TABLE other (a)').close(),
      /has no "tiles" table/,
    ],
    [
      'vector tiles',
      (file) => writeMbtiles(file, [], { format: 'pbf' }),
      /holds vector tiles \(format "pbf"\)/,
    ],
    ['an unknown format', (file) => writeMbtiles(file, [], { format: 'tiff' }), /"tiff"/],
  ];
  for (const [name, make, message] of refusals) {
    it(`refuses ${name}, and the server does not start on it`, async () => {
      const file = path.join(folder, `${name.replace(/\W+/g, '-')}.mbtiles`);
      make(file);
      assert.throws(
        () => openMapFile(file),
        (error: unknown) => error instanceof MapFileError && message.test(error.message),
      );
      // There is no server to close afterwards: `startTestServer` releases its storage and passes
      // the error on when building the server fails.
      await assert.rejects(startTestServer({ mapMbtiles: file }), MapFileError);
    });
  }
});

describe('tile addresses and attributions', () => {
  // A zoom z has 2^z columns and rows, numbered from 0. At zoom 30, the deepest accepted, the last
  // is 2^30 - 1 = 1073741823; at zoom 2 it is 3, so 4 gives null. A sign, a space or a second
  // extension also gives null, never a corrected address.
  const addresses: [[string, string, string], ReturnType<typeof tileAddress>][] = [
    [['0', '0', '0.png'], { z: 0, x: 0, y: 0 }],
    [['16', '39000', '33000.jpg'], { z: 16, x: 39000, y: 33000 }],
    [['30', '1073741823', '1073741823.webp'], { z: 30, x: 1073741823, y: 1073741823 }],
    [['2', '4', '0.png'], null],
    [['2', '0', '4.png'], null],
    [['31', '0', '0.png'], null],
    [['+1', '0', '0.png'], null],
    [['1', ' 0', '0.png'], null],
    [['1', '0', '0.png.png'], null],
  ];
  for (const [[z, x, y], expected] of addresses) {
    it(`reads ${z}/${x}/${y} as ${JSON.stringify(expected)}`, () => {
      assert.deepEqual(tileAddress(z, x, y), expected);
    });
  }

  // Tags go and entities are decoded, decimal and hexadecimal alike. A tag leaves a space, as in
  // `alert(1) Survey`, and runs of white space shrink to one. Control characters are dropped. A
  // value that is not text, or has nothing left, gives undefined rather than an empty string. Long
  // text is cut to 300 characters: 299 and the ellipsis.
  const attributions: [unknown, string | undefined][] = [
    [
      '<a href="https://www.openstreetmap.org/copyright">&copy; OpenStreetMap</a> contributors',
      '© OpenStreetMap contributors',
    ],
    ['Tiles &amp; data: &#169; City &#x26; County', 'Tiles & data: © City & County'],
    ['<script>alert(1)</script>Survey', 'alert(1) Survey'],
    ['  two\nlines\t', 'two lines'],
    ['&#0;&#x7f;Map', 'Map'],
    ['<br/>', undefined],
    [42, undefined],
    ['x'.repeat(400), `${'x'.repeat(299)}…`],
  ];
  for (const [value, expected] of attributions) {
    // `JSON.stringify(undefined)` returns undefined, not text, hence the `?.` on the expected
    // value.
    it(`shows the attribution ${JSON.stringify(value).slice(0, 40)} as ${JSON.stringify(expected)?.slice(0, 40)}`, () => {
      assert.equal(plainAttribution(value), expected);
    });
  }
});
