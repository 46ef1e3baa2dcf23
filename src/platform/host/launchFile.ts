/**
 * Reads the web host's launch properties. They come only from launch.json on the page's own
 * origin, never from the page address: a crafted link must not be able to point the app at
 * another server.
 */
export const LAUNCH_FILE = '/launch.json';

export const launchKeys = [
  ['PelgraAppLocale', 'edition: "morrin", "zul" or "quova"'],
  ['PelgraAppUrl', 'server base address, without a trailing slash'],
  ['PelgraApiVersion', 'API version, for example "v1"'],
  ['PelgraMapInitLat', 'latitude of the initial map centre'],
  ['PelgraMapInitLng', 'longitude of the initial map centre'],
  [
    'PelgraMapTileUrl',
    'optional: map tile address template, for example "https://tiles.example.org/{z}/{x}/{y}.png"',
  ],
] as const;

export class LaunchFileError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'LaunchFileError';
  }
}

/** `origin` is the page's origin (scheme, host, port): nothing of its path, query or hash. */
export async function readLaunchFile(
  origin: string,
  fetchFile: typeof fetch = fetch,
): Promise<Record<string, unknown>> {
  const address = `${origin.replace(/\/+$/, '')}${LAUNCH_FILE}`;
  let answer: Response;
  try {
    // Never a cached copy: a changed installation must take effect on the next load.
    answer = await fetchFile(address, { cache: 'no-store' });
  } catch (error) {
    throw new LaunchFileError(`launch.json could not be reached at ${address}.`, { cause: error });
  }
  if (answer.status === 404) {
    throw new LaunchFileError(`launch.json is missing: ${address} answered 404 Not Found.`);
  }
  if (!answer.ok) {
    throw new LaunchFileError(
      `launch.json could not be read: ${address} answered ${answer.status}.`,
    );
  }
  let content: unknown;
  try {
    content = JSON.parse(await answer.text());
  } catch (error) {
    throw new LaunchFileError(`launch.json is unreadable: ${address} is not valid JSON.`, {
      cause: error,
    });
  }
  if (typeof content !== 'object' || content === null || Array.isArray(content)) {
    throw new LaunchFileError(`launch.json is unreadable: ${address} is not a JSON object.`);
  }
  return content as Record<string, unknown>;
}
