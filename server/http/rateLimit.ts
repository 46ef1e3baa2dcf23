import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, RouteShorthandOptions } from 'fastify';

import { HttpError } from './errors';

/**
 * Counts the requests of the routes given the returned options per client address and minute,
 * when a limit is set (downloads and submits); each process counts its own. Without a limit the
 * options are empty.
 */
export async function rateLimitPerMinute(
  app: FastifyInstance,
  perMinute: number | undefined,
): Promise<RouteShorthandOptions> {
  if (perMinute === undefined) return {};
  await app.register(rateLimit, {
    global: false,
    max: perMinute,
    timeWindow: 60_000,
    errorResponseBuilder: (_request, context) =>
      new HttpError(429, `too many requests from this address; try again in ${context.after}`),
  });
  return { config: { rateLimit: {} } };
}
