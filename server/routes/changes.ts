// GET /api/<version>/changes?since=<version>: what changed after a version the phone holds, a
// page at a time (changes.ts). A server that answers it offers the changes; the download stays
// as it is for phones that take it whole.
import { setImmediate as nextTurn } from 'node:timers/promises';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

import type { FastifyInstance, RouteShorthandOptions } from 'fastify';

import { changesPage, type ChangesPage, type PageBounds } from '../changes';
import type { ServerConfig } from '../config';
import { acceptsGzip } from '../downloadCopy';
import { requestOrigin } from '../http/hostCheck';
import type { RecordStore } from '../storage';
import { withTextIds } from '../textIds';
import { fileAddressFor } from './download';

const gzipAsync = promisify(gzip);

// Below this an answer goes as it is: gzip would save nothing worth its work.
const GZIP_FROM_BYTES = 1024;

export interface ChangesOptions {
  config: ServerConfig;
  records: RecordStore;
  /** The rate limit's route options. */
  limited: RouteShorthandOptions;
  bounds?: PageBounds;
}

export function registerChanges(
  app: FastifyInstance,
  { config, records, limited, bounds }: ChangesOptions,
): void {
  app.get(`/api/${config.apiVersion}/changes`, limited, async (request, reply) => {
    const { since } = request.query as { since?: unknown };
    const page = await changesPage(
      records,
      since,
      fileAddressFor(requestOrigin(config, request)),
      bounds,
    );
    // Read and measured in one turn; written out in the next, so that other requests go between.
    await nextTurn();
    const json = Buffer.from(
      JSON.stringify(config.textIds ? withTextIdsInPage(page) : page),
      'utf8',
    );
    // Password hashes travel in it, as in the download: no shared cache may keep it.
    reply
      .header('cache-control', 'private, no-store')
      .header('vary', 'accept-encoding')
      .type('application/json; charset=utf-8');
    if (json.length < GZIP_FROM_BYTES || !acceptsGzip(request.headers['accept-encoding'])) {
      return reply.send(json);
    }
    return reply.header('content-encoding', 'gzip').send(await gzipAsync(json));
  });
}

/** The page with its region and status ids as text, as the download gives them under TEXT_IDS. */
function withTextIdsInPage(page: ChangesPage): ChangesPage {
  const texts = withTextIds({
    user: [],
    region: page.regions ?? [],
    region_label: [],
    form: [],
    project: page.projects,
    status: page.statuses ?? [],
  });
  return {
    ...page,
    projects: texts.project as ChangesPage['projects'],
    ...(page.regions === undefined ? {} : { regions: texts.region as ChangesPage['regions'] }),
    ...(page.statuses === undefined ? {} : { statuses: texts.status as ChangesPage['statuses'] }),
  };
}
