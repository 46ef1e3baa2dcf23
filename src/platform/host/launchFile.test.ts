/*
 * Exercises readLaunchFile with a fetch function passed in as its second argument, so no network
 * or global is touched. Good answers must come back as the parsed object; each kind of bad answer
 * must reject with a LaunchFileError whose message tells the cases apart.
 */
import { LaunchFileError, readLaunchFile } from './launchFile';

function answer(status: number, body: string): Response {
  return {
    status,
    ok: status >= 200 && status < 300,
    text: async () => body,
  } as Response;
}

describe('readLaunchFile', () => {
  it('reads launch.json at the root of the origin, uncached', async () => {
    const fetchFile = jest.fn(async () => answer(200, '{"PelgraAppUrl":"http://a.test"}'));
    await readLaunchFile('http://app.test:8080', fetchFile);
    expect(fetchFile).toHaveBeenCalledWith('http://app.test:8080/launch.json', {
      cache: 'no-store',
    });
  });

  // The latitude is a number and the longitude a string on purpose: neither may be converted, and
  // the unknown key "other" must survive.
  it('hands the object over unchanged, with keys the app does not read', async () => {
    const content = {
      PelgraAppLocale: 'quova',
      PelgraAppUrl: 'http://a.test',
      PelgraApiVersion: 'v1',
      PelgraMapInitLat: 27.7,
      PelgraMapInitLng: '85.3',
      other: [1],
    };
    const fetchFile = jest.fn(async () => answer(200, JSON.stringify(content)));
    await expect(readLaunchFile('http://app.test', fetchFile)).resolves.toEqual(content);
  });

  // The list, null and the text are valid JSON, so parsing alone does not stop them; typeof would
  // even call the first two objects.
  it.each([
    ['missing', async () => answer(404, 'Not found'), 'launch.json is missing'],
    ['a server error', async () => answer(500, 'boom'), 'answered 500'],
    ['HTML', async () => answer(200, '<html>oops</html>'), 'not valid JSON'],
    ['empty', async () => answer(200, ''), 'not valid JSON'],
    ['a list', async () => answer(200, '[1,2]'), 'not a JSON object'],
    ['null', async () => answer(200, 'null'), 'not a JSON object'],
    ['a text', async () => answer(200, '"x"'), 'not a JSON object'],
    [
      'unreachable',
      async () => {
        // Thrown in an async function, this becomes a rejected promise, the way fetch reports a
        // network failure.
        throw new TypeError('Failed to fetch');
      },
      'could not be reached',
    ],
  ])('fails with a readable reason when launch.json is %s', async (_case, fetchFile, reason) => {
    // One promise serves both checks, so they look at the same error from a single read.
    const reading = readLaunchFile('http://app.test', fetchFile as typeof fetch);
    await expect(reading).rejects.toBeInstanceOf(LaunchFileError);
    await expect(reading).rejects.toThrow(reason);
  });
});
