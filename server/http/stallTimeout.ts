import type { FastifyInstance } from 'fastify';

/**
 * Cuts off every request, the upload above all, when no byte moves on it for `stallTimeoutMs`; a
 * slow request that keeps moving is not. (Fastify sets no time-out of its own.)
 */
export function cutStalledRequests(app: FastifyInstance, stallTimeoutMs: number): void {
  app.addHook('onRequest', async (request) => {
    request.raw.setTimeout(stallTimeoutMs);
  });
}
