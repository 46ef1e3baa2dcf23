// GET /api/<version>/download: every list the app keeps, with the addresses of the projects'
// files on this server. Each process keeps the last answer (and its gzipped copy) until the data
// changes, and answers a client that already has it 304.
import type { FastifyInstance, RouteShorthandOptions } from 'fastify';
import mime from 'mime';

import type { ServerConfig } from '../config';
import { buildDownloadCopy } from '../downloadBuild';
import { acceptsGzip, DownloadCopies, matchesEtag } from '../downloadCopy';
import { requestOrigin } from '../http/hostCheck';
import type { FileAddress, RecordStore } from '../storage';
import { withTextIds } from '../textIds';

export interface DownloadOptions {
  config: ServerConfig;
  records: RecordStore;
  /** The rate limit's route options. */
  limited: RouteShorthandOptions;
  /** False queries and serialises the download afresh for every request. */
  keepCopy: boolean;
}

/** The address of a stored file on the server at `base`. */
export function fileAddressFor(base: string): FileAddress {
  return (fileId, mimeType) => {
    // The extension lets the app look the type up again if it re-uploads the file.
    const extension = mime.getExtension(mimeType);
    return `${base}/files/${fileId}${extension === null ? '' : `.${extension}`}`;
  };
}

export function registerDownload(
  app: FastifyInstance,
  { config, records, limited, keepCopy }: DownloadOptions,
): void {
  const downloadFor = async (base: string) => {
    const payload = await records.download(fileAddressFor(base));
    return config.textIds ? withTextIds(payload) : payload;
  };
  // On PostgreSQL a connection listening for changes knows the mark: an unchanged download
  // asks the database nothing.
  const currentMark = () => {
    const told = records.toldMark();
    return told === undefined ? records.dataMark() : Promise.resolve(told);
  };
  const downloadCopies = new DownloadCopies(currentMark, (base) =>
    buildDownloadCopy(records, fileAddressFor(base), config.textIds),
  );

  app.get(`/api/${config.apiVersion}/download`, limited, async (request, reply) => {
    const origin = requestOrigin(config, request);
    if (!keepCopy) return downloadFor(origin);
    const { copy, stale } = await downloadCopies.serve(origin);
    if (stale) reply.header('x-download-stale', 'the database cannot be reached; the last copy');
    const gzip = acceptsGzip(request.headers['accept-encoding']);
    const etag = gzip ? copy.gzipEtag : copy.etag;
    // Password hashes travel in it: no shared cache may keep it, and a client asks again each time.
    reply
      .header('cache-control', 'private, no-cache')
      .header('vary', 'accept-encoding')
      .header('etag', etag);
    if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();
    reply.type('application/json; charset=utf-8');
    if (!gzip) return reply.send(copy.json);
    return reply.header('content-encoding', 'gzip').send(await copy.gzipped());
  });
}
