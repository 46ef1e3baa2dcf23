// An engine the server depends on (the database, the bucket) that cannot be reached, refuses, or
// does not answer in time. Such a failure is the client's to wait out, not a fault of its request
// or of the server: the engines throw it as this one error, and the answers make it a 503 with
// Retry-After in one place.

import type { FastifyReply, FastifyRequest } from 'fastify';

export type Engine = 'database' | 'bucket';

/** What a client is told; the log has the cause, with the engine's address and error code. */
export const UNAVAILABLE_MESSAGES: Record<Engine, string> = {
  database: 'the server cannot reach its database just now; try again shortly',
  bucket: 'the server cannot reach its file storage just now; try again shortly',
};

/** Seconds a client is asked to wait before it tries again. */
export const RETRY_AFTER_S = 5;

export class StorageUnavailable extends Error {
  constructor(
    readonly engine: Engine,
    readonly cause: unknown,
  ) {
    super(`the ${engine} cannot be reached: ${(cause as Error)?.message ?? String(cause)}`);
    this.name = 'StorageUnavailable';
  }
}

// The system's own errors for a peer that is gone, refuses, or never answers.
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
]);

export function isNetworkError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && NETWORK_CODES.has(code);
}

// What pg says of a connection that broke, timed out or was never made (it has no codes for these).
const PG_CONNECTION_MESSAGES = [
  'Connection terminated',
  'Query read timeout',
  'timeout exceeded when trying to connect',
  'is not queryable',
  'Client was closed',
];

/**
 * Whether a failure of a PostgreSQL call means the database cannot be used just now, rather than
 * a fault of the statement: a connection refused, broken or timed out, or the server shutting
 * down, starting up or out of connections.
 */
export function isDatabaseOutage(error: unknown): boolean {
  if (error instanceof StorageUnavailable) return true;
  if (isNetworkError(error)) return true;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && /^(08|57P0[1-4]$|53300$)/.test(code)) return true;
  const message = (error as Error | null)?.message ?? '';
  return PG_CONNECTION_MESSAGES.some((text) => message.includes(text));
}

/**
 * `target` with each of its operations' failures that `isOutage` recognises turned into
 * StorageUnavailable of `engine`, so that every caller sees one kind of error whichever call of
 * the engine failed.
 */
export function reportingOutages<T extends object>(
  target: T,
  engine: Engine,
  isOutage: (error: unknown) => boolean,
): T {
  const translate = (error: unknown): never => {
    throw isOutage(error) && !(error instanceof StorageUnavailable)
      ? new StorageUnavailable(engine, error)
      : error;
  };
  return new Proxy(target, {
    get(object, property) {
      const value: unknown = Reflect.get(object, property, object);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        try {
          const result: unknown = value.apply(object, args);
          return result instanceof Promise ? result.catch(translate) : result;
        } catch (error) {
          return translate(error);
        }
      };
    },
  });
}

/**
 * An engine that could not be used at start, told in one line that names its setting and what
 * happened; the server does not start.
 */
export class EngineUnusable extends Error {
  constructor(setting: string, what: string) {
    super(`${setting}: ${what}`);
    this.name = 'EngineUnusable';
  }
}

/** What became of a connection to an engine, in words for the start-up line. */
export function whatHappened(error: unknown, timeoutMs: number): string {
  const code = (error as { code?: unknown } | null)?.code;
  const message = (error as Error | null)?.message ?? String(error);
  const seconds = Math.round(timeoutMs / 100) / 10;
  if (
    (error as Error | null)?.name === 'TimeoutError' ||
    code === 'ETIMEDOUT' ||
    /timeout|timed out/i.test(message)
  ) {
    return `did not answer within ${seconds} s`;
  }
  if (code === 'ECONNREFUSED') return 'refused the connection (nothing listens there)';
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return 'its host name is not known';
  if (typeof code === 'string' && NETWORK_CODES.has(code)) return `cannot be reached (${code})`;
  return `answered: ${message.split('\n')[0]}`;
}

/** The answer to a request that failed on an engine: 503, when to try again, and plain words. */
export function answerUnavailable(
  request: FastifyRequest,
  reply: FastifyReply,
  error: StorageUnavailable,
): FastifyReply {
  request.log.error({ err: error.cause }, error.message);
  return reply
    .code(503)
    .header('retry-after', String(RETRY_AFTER_S))
    .send({ error: UNAVAILABLE_MESSAGES[error.engine] });
}
