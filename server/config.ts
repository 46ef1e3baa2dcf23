import net from 'node:net';
import path from 'node:path';

export const EDITIONS = ['morrin', 'zul', 'quova'] as const;
export type Edition = (typeof EDITIONS)[number];

/** Object storage for the uploaded files, in place of the data folder. */
export interface S3Settings {
  bucket: string;
  /** An S3-compatible server's address; AWS itself when absent. */
  endpoint: string | undefined;
  region: string;
  /** Both or neither; when neither, the SDK looks for credentials itself (a role, a profile). */
  accessKeyId: string | undefined;
  secretAccessKey: string | undefined;
  sessionToken: string | undefined;
  /** Addresses of the form endpoint/bucket/key, which most servers other than AWS need. */
  forcePathStyle: boolean;
  /**
   * How long one request to the bucket may take to connect and to be answered (its headers), in
   * milliseconds; a request is tried twice.
   */
  timeoutMs: number;
}

export interface ServerConfig {
  host: string;
  port: number;
  /** Folder that holds the database, the uploaded files and the generated demo password. */
  dataDir: string;
  /** Folder of the web build that is served at the root. */
  webDir: string;
  apiVersion: string;
  locale: Edition;
  mapLat: number;
  mapLng: number;
  /** Tile address template handed to the app as "PelgraMapTileUrl"; none when not set. */
  mapTileUrl: string | undefined;
  /**
   * The organisation's map file (MBTiles of raster tiles), served at /tiles/{z}/{x}/{y}.png and
   * named to the app as its tile template unless mapTileUrl names another.
   */
  mapMbtiles: string | undefined;
  /** The attribution the map shows for its tiles, in place of the map file's own. */
  mapTileAttribution: string | undefined;
  uploadLimitBytes: number;
  /**
   * Whether uploads may also go by the tus protocol, resumed where a broken connection left them,
   * beside the one-request upload (which always stays).
   */
  resumableUploads: boolean;
  /**
   * A request on which no byte moves for this long is cut off, its partial upload removed: the
   * app gives up on a request after the same time without progress.
   */
  stallTimeoutMs: number;
  /** Password of the demo users; when absent the first seed makes one and keeps it in dataDir. */
  demoPassword: string | undefined;
  /** Origin the server is reached at from outside (no trailing slash); when absent it comes from each request. */
  publicUrl: string | undefined;
  /** For development: the origin of the app's dev server, whose requests the API answers. */
  devWebOrigin: string | undefined;
  /**
   * For testing the app only: the download gives region and status ids as texts ("7" for 7), as
   * some servers do. The stored data is unchanged.
   */
  textIds: boolean;
  /** A postgres:// address: the records live there instead of the data folder's SQLite file. */
  databaseUrl: string | undefined;
  /** Connections each process keeps to PostgreSQL at most. */
  databasePoolSize: number;
  /**
   * How long a new connection to PostgreSQL (or a wait for a free one of the pool) may take, and
   * how long a statement may go unanswered, in milliseconds: a database that is down or hung is
   * then answered 503, not waited on.
   */
  databaseConnectTimeoutMs: number;
  databaseQueryTimeoutMs: number;
  /** When set, the uploaded files live in this bucket instead of the data folder. */
  s3: S3Settings | undefined;
  /** Downloads and submits each answered per client address and minute; no limit when absent. */
  rateLimitPerMinute: number | undefined;
  /**
   * The proxies (addresses or ranges) whose X-Forwarded-For and X-Forwarded-Proto are believed, so
   * that the client's own address counts for the rate limit; none when absent.
   */
  trustProxy: string | undefined;
  /** Server processes on this machine, sharing its port (node:cluster); 1 runs the server alone. */
  workers: number;
}

export const PROJECT_ROOT = path.resolve(__dirname, '..');

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function number(
  env: Env,
  name: string,
  fallback: number,
  check: (n: number) => boolean,
  rule: string,
): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || !check(value)) {
    throw new ConfigError(`${name} must be ${rule}, got "${raw}"`);
  }
  return value;
}

/** A time setting given in seconds (fractions allowed), as milliseconds. */
function seconds(env: Env, name: string, fallback: number): number {
  const value = number(
    env,
    name,
    fallback,
    (n) => n > 0 && n <= 3600,
    'a number of seconds, above 0 and at most 3600',
  );
  return Math.max(1, Math.round(value * 1000));
}

/** The address `raw` names, or undefined where it names none. */
function parsedUrl(raw: string): URL | undefined {
  try {
    return new URL(raw);
  } catch {
    return undefined;
  }
}

function publicUrl(env: Env): string | undefined {
  const raw = text(env, 'PUBLIC_URL');
  if (raw === undefined) return undefined;
  const url = parsedUrl(raw);
  if (url === undefined || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new ConfigError(`PUBLIC_URL must be an http or https address, got "${raw}"`);
  }
  // The app joins this address directly with "/api/", so it must not end in a slash.
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

/** DEV_WEB_ORIGIN: an http(s) origin, exactly as a browser sends it (no path, no slash). */
function devWebOrigin(env: Env): string | undefined {
  const raw = text(env, 'DEV_WEB_ORIGIN');
  if (raw === undefined) return undefined;
  const url = parsedUrl(raw);
  if (url === undefined || !/^https?:$/.test(url.protocol) || url.origin !== raw) {
    throw new ConfigError(
      `DEV_WEB_ORIGIN must be an origin such as http://localhost:8081, got "${raw}"`,
    );
  }
  return raw;
}

function flag(env: Env, name: string, fallback = false): boolean {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (raw === '0' || raw === 'false') return false;
  if (raw === '1' || raw === 'true') return true;
  throw new ConfigError(`${name} must be 1, true, 0 or false, got "${raw}"`);
}

/**
 * MAP_TILE_URL: a tile address template for the app's map, such as
 * https://tiles.example.org/{z}/{x}/{y}.png. Only http and https, since the app loads it as
 * pictures, and it must name {z}, {x} and {y} to address a tile at all.
 */
function mapTileUrl(env: Env): string | undefined {
  const raw = text(env, 'MAP_TILE_URL');
  if (raw === undefined) return undefined;
  if (!/^https?:\/\/[^/?#\s]+/i.test(raw) || /\s/.test(raw)) {
    throw new ConfigError(`MAP_TILE_URL must be an http or https address, got "${raw}"`);
  }
  const missing = ['{z}', '{x}', '{y}'].filter((place) => !raw.includes(place));
  if (missing.length > 0) {
    throw new ConfigError(`MAP_TILE_URL must name ${missing.join(', ')}, got "${raw}"`);
  }
  return raw;
}

/** MAP_TILE_ATTRIBUTION: plain text, shown in a corner of the map. */
function mapTileAttribution(env: Env): string | undefined {
  const raw = text(env, 'MAP_TILE_ATTRIBUTION');
  if (raw === undefined) return undefined;
  if (raw.length > 300 || /[\u0000-\u001f\u007f]/.test(raw)) {
    throw new ConfigError('MAP_TILE_ATTRIBUTION must be one line of at most 300 characters');
  }
  return raw;
}

/** DATABASE_URL. Never echoed in an error: it may well hold a password. */
function databaseUrl(env: Env): string | undefined {
  const raw = text(env, 'DATABASE_URL');
  if (raw === undefined) return undefined;
  const url = parsedUrl(raw);
  if (url === undefined || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')) {
    throw new ConfigError(
      'DATABASE_URL must be a postgres:// or postgresql:// address (its value is not shown: it may hold a password)',
    );
  }
  return raw;
}

// S3's rule for bucket names, which every compatible server follows.
const BUCKET_NAME = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;

function s3Settings(env: Env): S3Settings | undefined {
  const bucket = text(env, 'S3_BUCKET');
  const others = ['S3_ENDPOINT', 'S3_REGION', 'S3_FORCE_PATH_STYLE', 'S3_TIMEOUT_S'].filter(
    (name) => text(env, name) !== undefined,
  );
  if (bucket === undefined) {
    if (others.length > 0) throw new ConfigError(`${others[0]} is set, but S3_BUCKET is not`);
    return undefined;
  }
  if (!BUCKET_NAME.test(bucket)) {
    throw new ConfigError(
      `S3_BUCKET must be a bucket name (3 to 63 lower-case letters, digits, "." or "-"), got "${bucket}"`,
    );
  }
  const endpoint = text(env, 'S3_ENDPOINT');
  if (endpoint !== undefined) {
    let url: URL | undefined;
    try {
      url = new URL(endpoint);
    } catch {
      url = undefined;
    }
    if (url === undefined || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
      throw new ConfigError(`S3_ENDPOINT must be an http or https address, got "${endpoint}"`);
    }
    if (url.username !== '' || url.password !== '') {
      throw new ConfigError(
        'S3_ENDPOINT must not hold credentials; set AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY',
      );
    }
  }
  // Read as given: a secret may begin or end with a blank as well as any password.
  const accessKeyId = env.AWS_ACCESS_KEY_ID === '' ? undefined : env.AWS_ACCESS_KEY_ID;
  const secretAccessKey = env.AWS_SECRET_ACCESS_KEY === '' ? undefined : env.AWS_SECRET_ACCESS_KEY;
  if ((accessKeyId === undefined) !== (secretAccessKey === undefined)) {
    throw new ConfigError('set both AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, or neither');
  }
  return {
    bucket,
    endpoint,
    region: text(env, 'S3_REGION') ?? text(env, 'AWS_REGION') ?? 'us-east-1',
    accessKeyId,
    secretAccessKey,
    sessionToken: env.AWS_SESSION_TOKEN === '' ? undefined : env.AWS_SESSION_TOKEN,
    forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE'),
    timeoutMs: seconds(env, 'S3_TIMEOUT_S', 10),
  };
}

/** TRUST_PROXY: addresses or CIDR ranges, comma-separated, as Fastify's trustProxy takes them. */
function trustProxy(env: Env): string | undefined {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === undefined) return undefined;
  const entries = raw.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    const family = net.isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    const goodBits = bits === undefined || (/^[0-9]{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (family === 0 || !goodBits || rest.length > 0) {
      throw new ConfigError(
        `TRUST_PROXY must list the proxies' addresses or ranges (such as 127.0.0.1,10.0.0.0/8), got "${raw}"`,
      );
    }
  }
  return entries.join(',');
}

/** Reads the server's settings from environment variables, with defaults for a local demo. */
export function loadConfig(env: Env = process.env): ServerConfig {
  const locale = text(env, 'PELGRA_LOCALE') ?? 'morrin';
  if (!(EDITIONS as readonly string[]).includes(locale)) {
    throw new ConfigError(`PELGRA_LOCALE must be one of ${EDITIONS.join(', ')}, got "${locale}"`);
  }
  const apiVersion = text(env, 'API_VERSION') ?? 'v1';
  if (!/^[A-Za-z0-9._-]+$/.test(apiVersion)) {
    throw new ConfigError(`API_VERSION must be a single path segment, got "${apiVersion}"`);
  }
  const uploadLimitMb = number(env, 'UPLOAD_LIMIT_MB', 200, (n) => n > 0, 'a positive number');
  return {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: number(
      env,
      'PORT',
      8080,
      (n) => Number.isInteger(n) && n >= 0 && n <= 65535,
      'a port number',
    ),
    dataDir: path.resolve(PROJECT_ROOT, text(env, 'DATA_DIR') ?? 'server/data'),
    webDir: path.resolve(PROJECT_ROOT, text(env, 'WEB_DIR') ?? 'dist'),
    apiVersion,
    locale: locale as Edition,
    mapLat: number(env, 'MAP_LAT', -1.2864, (n) => n >= -90 && n <= 90, 'a latitude in degrees'),
    mapLng: number(env, 'MAP_LNG', 36.8172, (n) => n >= -180 && n <= 180, 'a longitude in degrees'),
    mapTileUrl: mapTileUrl(env),
    mapMbtiles:
      text(env, 'MAP_MBTILES') === undefined
        ? undefined
        : path.resolve(PROJECT_ROOT, text(env, 'MAP_MBTILES') as string),
    mapTileAttribution: mapTileAttribution(env),
    uploadLimitBytes: Math.max(1, Math.floor(uploadLimitMb * 1024 * 1024)),
    resumableUploads: flag(env, 'RESUMABLE_UPLOADS', true),
    stallTimeoutMs: 60_000,
    // Not trimmed: a password may well begin or end with a blank.
    demoPassword:
      env.DEMO_PASSWORD === undefined || env.DEMO_PASSWORD === '' ? undefined : env.DEMO_PASSWORD,
    publicUrl: publicUrl(env),
    devWebOrigin: devWebOrigin(env),
    textIds: flag(env, 'TEXT_IDS'),
    databaseUrl: databaseUrl(env),
    databasePoolSize: number(
      env,
      'DATABASE_POOL_SIZE',
      10,
      (n) => Number.isInteger(n) && n >= 1 && n <= 1000,
      'a whole number from 1 to 1000',
    ),
    databaseConnectTimeoutMs: seconds(env, 'DATABASE_CONNECT_TIMEOUT_S', 5),
    databaseQueryTimeoutMs: seconds(env, 'DATABASE_QUERY_TIMEOUT_S', 10),
    s3: s3Settings(env),
    rateLimitPerMinute:
      text(env, 'RATE_LIMIT_PER_MINUTE') === undefined
        ? undefined
        : number(
            env,
            'RATE_LIMIT_PER_MINUTE',
            0,
            (n) => Number.isInteger(n) && n >= 1,
            'a whole number of requests, at least 1',
          ),
    trustProxy: trustProxy(env),
    workers: number(
      env,
      'WORKERS',
      1,
      (n) => Number.isInteger(n) && n >= 1 && n <= 64,
      'a whole number of processes from 1 to 64',
    ),
  };
}
