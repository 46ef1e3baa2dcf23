import type { FastifyInstance, FastifyRequest } from 'fastify';

/** The one log line of an answer: its method, path (without the query), status and time. */
export function logAnswer(request: FastifyRequest, status: number, elapsedMs: number): void {
  const urlPath = request.url.split('?')[0];
  const ms = Math.round(elapsedMs * 10) / 10;
  request.log.info(
    { method: request.method, path: urlPath, status, ms },
    `${request.method} ${urlPath} ${status} ${ms}ms`,
  );
}

/** Writes a line per answer; Fastify's own request lines carry more than we want, and are off. */
export function logAnswers(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    logAnswer(request, reply.statusCode, reply.elapsedTime);
  });
}
