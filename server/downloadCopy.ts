import { createHash, type Hash } from 'node:crypto';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

import { StorageUnavailable } from './unavailable';

const gzipAsync = promisify(gzip);

/** The download as bytes, made once per change of the data and per server address. */
export interface DownloadCopy {
  json: Buffer;
  /** Compressed on first demand, off the main thread; shared by every request that waits for it. */
  gzipped(): Promise<Buffer>;
  etag: string;
  gzipEtag: string;
}

/** A copy to serve; `stale` when the database could not say whether it is still the latest. */
export interface ServedCopy {
  copy: DownloadCopy;
  stale: boolean;
}

// A few addresses at most in use at once (loopback, the LAN address, the emulator's); a client
// sending many Host names only pushes the oldest out.
const MAX_COPIES = 8;

/** A copy already made, with the mark of the data it was made from. */
export class PreparedCopy {
  constructor(
    readonly mark: string,
    readonly copy: DownloadCopy,
  ) {}
}

/** When the last copy is served instead of the one being made. */
export interface StaleRule {
  /** A copy that took this long to make is a slow one: the organisation is large. */
  slowMs: number;
  /** How long a request waits for the copy being made, after a slow one, before it gets that one. */
  waitMs: number;
}

// A small organisation's copy is made in milliseconds: every request waits for the new one, and
// a phone that has just submitted finds its report in the download. A large one's takes seconds.
export const STALE_RULE: StaleRule = { slowMs: 1000, waitMs: 250 };

/**
 * Serves the download from a copy made once per change of the data, instead of querying and
 * serialising it for every phone: under a crowd of phones that work starved new connections.
 * File addresses in the download carry the server address, so there is one copy per address.
 * The mark is asked for on every request, so a change made through another process is served
 * from the next request on. While a new copy is made, which takes seconds for a large
 * organisation, requests that do not get it within a moment are given the last one.
 */
export class DownloadCopies {
  /** The last copy made for each address, with its mark and how long it took to make. */
  private made = new Map<string, { mark: string; copy: DownloadCopy; tookMs: number }>();
  /** The copy being made for each address: one at a time. */
  private making = new Map<string, Promise<DownloadCopy>>();

  constructor(
    /** A mark that changes whenever the data changes. */
    private readonly dataMark: () => Promise<string>,
    /**
     * The download's value for a server address, read after the mark, or the copy made of it
     * with the mark it was read at.
     */
    private readonly build: (base: string) => Promise<unknown>,
    private readonly staleRule: StaleRule = STALE_RULE,
  ) {}

  /**
   * The copy for `base`, as `get` gives it; while the database cannot be reached, the last one
   * made. A phone keeps working on it, and its next download after the outage brings the changes.
   */
  async serve(base: string): Promise<ServedCopy> {
    try {
      return { copy: await this.get(base), stale: false };
    } catch (error) {
      const kept = this.made.get(base);
      if (!(error instanceof StorageUnavailable) || kept === undefined) throw error;
      return { copy: kept.copy, stale: true };
    }
  }

  async get(base: string): Promise<DownloadCopy> {
    const mark = await this.dataMark();
    const made = this.made.get(base);
    if (made?.mark === mark) return made.copy;
    // Requests that come while it is being made wait for the same copy.
    const making = this.making.get(base) ?? this.startMaking(base, mark);
    if (made === undefined || made.tookMs < this.staleRule.slowMs) return making;
    let timer: NodeJS.Timeout | undefined;
    const waited = new Promise<DownloadCopy>((resolve) => {
      timer = setTimeout(() => resolve(made.copy), this.staleRule.waitMs);
    });
    try {
      return await Promise.race([making, waited]);
    } finally {
      clearTimeout(timer);
    }
  }

  private startMaking(base: string, mark: string): Promise<DownloadCopy> {
    const startedAt = performance.now();
    const making = this.build(base).then(
      (value) => {
        const prepared =
          value instanceof PreparedCopy ? value : new PreparedCopy(mark, makeCopy(value));
        if (this.making.get(base) === making) this.making.delete(base);
        if (!this.made.has(base) && this.made.size >= MAX_COPIES)
          this.made.delete(this.made.keys().next().value as string);
        this.made.set(base, {
          mark: prepared.mark,
          copy: prepared.copy,
          tookMs: performance.now() - startedAt,
        });
        return prepared.copy;
      },
      (error: unknown) => {
        // A failed read is not kept: the next request tries again.
        if (this.making.get(base) === making) this.making.delete(base);
        throw error;
      },
    );
    this.making.set(base, making);
    return making;
  }
}

/** The copy of a download's JSON text, its hash given where it was taken as the text was made. */
export function copyOf(json: Buffer, hash = hashOf(json)): DownloadCopy {
  let gzipped: Promise<Buffer> | null = null;
  return {
    json,
    etag: `"${hash}"`,
    gzipEtag: `"${hash}-gz"`,
    gzipped() {
      gzipped ??= gzipAsync(json);
      return gzipped;
    },
  };
}

/** The ETag's part of a hash of the text. */
export function etagHash(hash: Hash): string {
  return hash.digest('base64url').slice(0, 27);
}

function hashOf(json: Buffer): string {
  return etagHash(createHash('sha256').update(json));
}

function makeCopy(value: unknown): DownloadCopy {
  return copyOf(Buffer.from(JSON.stringify(value), 'utf8'));
}

/** Whether an Accept-Encoding header lets the answer be gzip (a q of 0 refuses it). */
export function acceptsGzip(header: string | undefined): boolean {
  if (header === undefined) return false;
  let gzipQuality: number | null = null;
  let anyQuality: number | null = null;
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    const quality = q === undefined ? 1 : Number(q.slice(2));
    if (!Number.isFinite(quality)) continue;
    if (name.trim() === 'gzip' || name.trim() === 'x-gzip') gzipQuality = quality;
    else if (name.trim() === '*') anyQuality = quality;
  }
  return (gzipQuality ?? anyQuality ?? 0) > 0;
}

/** Whether an If-None-Match header names `etag` (weak or strong alike, as a GET compares them). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}
