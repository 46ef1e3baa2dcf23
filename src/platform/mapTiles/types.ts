/** One tile of a tile server's map, to be kept on the device for offline use. */
export interface TileToKeep {
  /** The template the map is drawn from, which decides where its kept tiles live. */
  template: string;
  /** The tile's address: the template filled in as the map fills it. */
  url: string;
  z: number;
  x: number;
  y: number;
}

/**
 * A tile kept (with the bytes that came over the network for it: none when it was kept already),
 * or a tile the server does not have (it answered 404: an area beyond its map).
 */
export type KeptTile = { kind: 'kept'; fetchedBytes: number } | { kind: 'absent' };

export interface TileKeeper {
  /**
   * Fetches a tile into the place the map draws kept tiles from, unless it is there already.
   * Rejects when no tile could be had: no connection, or an answer that is no tile.
   */
  keepTile(tile: TileToKeep): Promise<KeptTile>;
  /**
   * Keeps the kept tiles within their budget and forgets those of other templates, where the
   * platform does not do it on its own. Never rejects for a tile it cannot remove.
   */
  tidy(template: string): Promise<void>;
}

/** Told of each tile the map has drawn, for a platform that must be told to keep it. */
export type KeepSeenTile = (url: string) => void;
