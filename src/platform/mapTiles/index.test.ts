/*
 * Runs the real Android tile keeper against an in-memory file system and a scripted download, and
 * checks what is left on the fake disk. Each test scripts the server's answers through serve,
 * calls keepTile or tidy, then compares the kept paths. The fake's file map is shared by all
 * tests, so it is emptied before each one.
 */
import * as FileSystem from 'expo-file-system/legacy';

import type { FileSystemFake } from '../keyValueStore/fileSystemFake';
import { KEPT_TILES_MAX_BYTES } from './budget';
import type * as AndroidTiles from './index';

// Jest lifts this call above the imports, so the factory loads the fake itself instead of using an
// imported name.
jest.mock('expo-file-system/legacy', () => {
  const { createFileSystemFake: make } = jest.requireActual('../keyValueStore/fileSystemFake');
  return { ...make(), downloadAsync: jest.fn() };
});

// jest/setup.ts puts a fake keeper in this module's place for everyone else.
const { keepTile, tidy } = jest.requireActual<typeof AndroidTiles>('./index').tileKeeper;
const { keptTilesFolder } = jest.requireActual<typeof AndroidTiles>('./index');

const fake = FileSystem as unknown as FileSystemFake & { downloadAsync: jest.Mock };
const TEMPLATE = 'https://tiles.example.org/{z}/{x}/{y}.png';
const tile = (z: number, x: number, y: number) => ({
  template: TEMPLATE,
  url: `https://tiles.example.org/${z}/${x}/${y}.png`,
  z,
  x,
  y,
});

/** The server's answers: a body of `size` bytes, a status and a type. */
function serve(answer: (url: string) => { status: number; size?: number; type?: string } | Error) {
  // The body is written whatever the status, so an answer of 404 or 503 also leaves a part file
  // that the keeper has to remove. An Error is thrown before anything is written, as with no
  // connection.
  fake.downloadAsync.mockImplementation(async (url: string, target: string) => {
    const given = answer(url);
    if (given instanceof Error) throw given;
    await fake.makeDirectoryAsync(target.slice(0, target.lastIndexOf('/')), {
      intermediates: true,
    });
    await fake.writeAsStringAsync(target, 'x'.repeat(given.size ?? 10));
    return {
      uri: target,
      status: given.status,
      headers: { 'Content-Type': given.type ?? 'image/png' },
      mimeType: given.type ?? 'image/png',
    };
  });
}

const folder = () => keptTilesFolder(TEMPLATE) as string;
const keptPaths = () =>
  [...fake.files.keys()].filter((path) => path.includes('/map-tiles/')).sort();

beforeEach(() => {
  fake.files.clear();
  // A reset drops the scripted answer as well as the call count, so each test has to call serve
  // before it fetches.
  fake.downloadAsync.mockReset();
});

describe('the tiles Android keeps', () => {
  it('fetches a tile into the layer’s cache folder as {z}/{x}/{y}, once', async () => {
    serve(() => ({ status: 200, size: 1234 }));
    expect(await keepTile(tile(8, 153, 128))).toEqual({ kind: 'kept', fetchedBytes: 1234 });
    expect(folder()).toMatch(/^file:\/\/\/data\/app\/cache\/map-tiles\/[0-9a-f]{8}$/);
    expect(keptPaths()).toEqual([`${folder().replace('file://', '')}/8/153/128`]);
    expect(await keepTile(tile(8, 153, 128))).toEqual({ kind: 'kept', fetchedBytes: 0 });
    expect(fake.downloadAsync).toHaveBeenCalledTimes(1);
  });

  it('passes over a tile the server does not have, keeping nothing of the answer', async () => {
    // The JSON type shows that 404 is judged before the content type; the other way round this
    // would be an error.
    serve(() => ({ status: 404, type: 'application/json' }));
    expect(await keepTile(tile(8, 1, 1))).toEqual({ kind: 'absent' });
    expect(keptPaths()).toEqual([]);
  });

  it.each([
    ['a server error', { status: 503 }, /answered 503/],
    [
      'a page in place of a tile (a captive portal)',
      { status: 200, type: 'text/html' },
      /text\/html/,
    ],
    ['no connection', new Error('Unable to resolve host'), /Unable to resolve host/],
  ])(
    'fails on %s and leaves no half tile for the layer to draw',
    async (_name, answer, message) => {
      serve(() => answer);
      // The 503 answer keeps the default image/png type, so its status alone must fail it; the
      // HTML page comes with 200, so its type must.
      await expect(keepTile(tile(8, 2, 2))).rejects.toThrow(message);
      expect(keptPaths()).toEqual([]);
    },
  );

  it('tidies to its budget, the oldest written out first, and forgets other tile servers', async () => {
    const other = keptTilesFolder('https://old.example.org/{z}/{x}/{y}.png') as string;
    await fake.makeDirectoryAsync(`${other}/1/0`, { intermediates: true });
    await fake.writeAsStringAsync(`${other}/1/0/0`, 'old');
    // Twelve tiles, each a byte under a tenth of the byte budget: ten fit, the first two written go.
    const size = Math.floor(KEPT_TILES_MAX_BYTES / 10) - 1;
    serve(() => ({ status: 200, size }));
    // One fetch is awaited before the next, so the tiles are written in the order of x.
    for (let x = 0; x < 12; x += 1) await keepTile(tile(10, x, 5));
    // A fetch cut short leaves its part file; the tidy takes it too.
    await fake.writeAsStringAsync(`${folder()}/10/11/5.part`, 'half');
    // Going from the newest, ten tiles add up to 52,428,790 bytes, within the budget of
    // 52,428,800; the eleventh passes it, so x = 1 and x = 0 go.
    await tidy(TEMPLATE);
    const base = folder().replace('file://', '');
    // Both sides are sorted as text, where column 10 comes before column 2.
    expect(keptPaths()).toEqual(
      Array.from({ length: 10 }, (_, at) => `${base}/10/${at + 2}/5`).sort(),
    );
  });
});
