// What the web page and its service worker say to each other about map tiles. The worker keeps
// the tiles; a page it does not control yet (the first visit) asks it by message.
import type { KeptTile } from './types';

export const KEEP_TILE_MESSAGE = 'pelgra-keep-tile';

export interface KeepTileMessage {
  type: typeof KEEP_TILE_MESSAGE;
  url: string;
}

export type KeepTileReply = KeptTile | { kind: 'failed'; reason: string };

export function isKeepTileMessage(data: unknown): data is KeepTileMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === KEEP_TILE_MESSAGE &&
    typeof (data as { url?: unknown }).url === 'string'
  );
}
