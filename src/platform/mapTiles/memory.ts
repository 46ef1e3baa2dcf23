import type { KeptTile, TileKeeper, TileToKeep } from './types';

export interface MemoryTileKeeper extends TileKeeper {
  /** The addresses asked for, in order, kept or not. */
  asked(): string[];
  /** The addresses kept. */
  kept(): string[];
  /** The templates tidied, in order. */
  tidied(): string[];
  /** How a tile answers: its size in bytes, 'absent' (a 404), or an error to fail with. */
  answerWith(answer: ((tile: TileToKeep) => number | 'absent' | Error) | null): void;
  clear(): void;
}

/** A tile keeper for tests: every tile 1,000 bytes the first time, unless told otherwise. */
export function createMemoryTileKeeper(): MemoryTileKeeper {
  const kept = new Set<string>();
  const asked: string[] = [];
  const tidied: string[] = [];
  let answer: ((tile: TileToKeep) => number | 'absent' | Error) | null = null;
  return {
    async keepTile(tile): Promise<KeptTile> {
      asked.push(tile.url);
      const given = answer?.(tile) ?? 1000;
      if (given instanceof Error) throw given;
      if (given === 'absent') return { kind: 'absent' };
      if (kept.has(tile.url)) return { kind: 'kept', fetchedBytes: 0 };
      kept.add(tile.url);
      return { kind: 'kept', fetchedBytes: given };
    },
    async tidy(template) {
      tidied.push(template);
    },
    asked: () => [...asked],
    kept: () => [...kept],
    tidied: () => [...tidied],
    answerWith(next) {
      answer = next;
    },
    clear() {
      kept.clear();
      asked.length = 0;
      tidied.length = 0;
      answer = null;
    },
  };
}
