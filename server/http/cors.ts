import type { FastifyInstance } from 'fastify';

import { FILE_ID_HEADER } from '../../src/store/records';

// What the app reads of an answer from another origin: the submit's and the uploads' headers.
const EXPOSED = [
  'ETag',
  'Location',
  'Upload-Offset',
  'Upload-Length',
  'Upload-Expires',
  'Tus-Resumable',
  'Tus-Version',
  'Tus-Max-Size',
  'Tus-Extension',
  FILE_ID_HEADER,
];

/**
 * With DEV_WEB_ORIGIN set (the address of `expo start --web`), the API answers that one origin's
 * requests, so that an app served by the dev server can use this server; no other origin is let
 * in. The headers go on the raw answer: some routes write it themselves.
 */
export function allowDevOrigin(app: FastifyInstance, devOrigin: string | undefined): void {
  if (devOrigin === undefined) return;
  app.addHook('onRequest', async (request, reply) => {
    if (request.headers.origin !== devOrigin) return;
    const raw = reply.raw;
    raw.setHeader('access-control-allow-origin', devOrigin);
    raw.setHeader('vary', 'origin');
    raw.setHeader('access-control-expose-headers', EXPOSED.join(', '));
    const preflight =
      request.method === 'OPTIONS' && request.headers['access-control-request-method'];
    if (!preflight) return;
    raw.setHeader('access-control-allow-methods', 'GET, HEAD, POST, PATCH, DELETE, OPTIONS');
    const asked = request.headers['access-control-request-headers'];
    if (typeof asked === 'string') raw.setHeader('access-control-allow-headers', asked);
    raw.setHeader('access-control-max-age', '600');
    await reply.code(204).send();
  });
}
