// The organisation's map tiles, from its MBTiles file, at /tiles/{z}/{x}/{y}.png.
import type { FastifyInstance } from 'fastify';

import { MAX_TILE_ZOOM, type MapFile } from '../mbtiles';

/** The path template the app is handed; {z}, {x} and {y} are filled in by its maps. */
export const TILE_PATH_TEMPLATE = '/tiles/{z}/{x}/{y}.png';

// A tile's picture changes only when the organisation replaces its file; phones keep it a month
// and then ask again with its ETag.
const TILE_CACHE = 'public, max-age=2592000';
// The file may gain the area later; a phone asks again after an hour.
const MISSING_CACHE = 'public, max-age=3600';

const WHOLE = /^(?:0|[1-9][0-9]{0,9})$/;
const LAST = /^(0|[1-9][0-9]{0,9})\.(?:png|jpg|jpeg|webp)$/;

export interface TileAddress {
  z: number;
  x: number;
  y: number;
}

/**
 * The tile an address names: whole numbers without signs or leading zeros, z up to 30 and x, y
 * within the 2^z tiles of that zoom; null for anything else.
 */
export function tileAddress(z: string, x: string, last: string): TileAddress | null {
  const yMatch = LAST.exec(last);
  if (!WHOLE.test(z) || !WHOLE.test(x) || yMatch === null) return null;
  const address = { z: Number(z), x: Number(x), y: Number(yMatch[1]) };
  if (address.z > MAX_TILE_ZOOM) return null;
  const across = 2 ** address.z;
  return address.x < across && address.y < across ? address : null;
}

function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}

/** Registers the tile route over an open map file. */
export function registerTiles(app: FastifyInstance, mapFile: MapFile): void {
  app.get<{ Params: { z: string; x: string; y: string } }>(
    '/tiles/:z/:x/:y',
    async (request, reply) => {
      // Any page may draw these tiles, and a service worker of another origin may keep them.
      reply.header('access-control-allow-origin', '*').header('x-content-type-options', 'nosniff');
      const address = tileAddress(request.params.z, request.params.x, request.params.y);
      if (address === null) {
        return reply.code(400).send({ error: 'not a tile address: /tiles/{z}/{x}/{y}.png' });
      }
      const tile = mapFile.tile(address.z, address.x, address.y);
      if (tile === undefined) {
        return reply
          .code(404)
          .header('cache-control', MISSING_CACHE)
          .send({ error: 'the map file has no tile there' });
      }
      reply.header('cache-control', TILE_CACHE).header('etag', tile.etag);
      if (matchesEtag(request.headers['if-none-match'], tile.etag)) return reply.code(304).send();
      return reply.type(mapFile.contentType).send(tile.data);
    },
  );
}
