import { createHash } from 'node:crypto';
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

/**
 * Serves the download from a copy made once per change of the data, instead of querying and
 * serialising it for every phone: under a crowd of phones that work starved new connections.
 * File addresses in the download carry the server address, so there is one copy per address.
 * The mark is asked for on every request, so a change made through another process is served
 * from the next request on.
 */
export class DownloadCopies {
  private copies = new Map<string, Promise<DownloadCopy>>();
  private madeAt: string | null = null;

  constructor(
    /** A mark that changes whenever the data changes. */
    private readonly dataMark: () => Promise<string>,
    /** The download's value for a server address, read after the mark. */
    private readonly build: (base: string) => Promise<unknown>,
  ) {}

  /**
   * The copy for `base`, as `get` gives it; while the database cannot be reached, the last one
   * made. A phone keeps working on it, and its next download after the outage brings the changes.
   */
  async serve(base: string): Promise<ServedCopy> {
    try {
      return { copy: await this.get(base), stale: false };
    } catch (error) {
      const kept = this.copies.get(base);
      if (!(error instanceof StorageUnavailable) || kept === undefined) throw error;
      return { copy: await kept.catch(() => Promise.reject(error)), stale: true };
    }
  }

  async get(base: string): Promise<DownloadCopy> {
    const mark = await this.dataMark();
    if (mark !== this.madeAt) {
      this.copies.clear();
      this.madeAt = mark;
    }
    let copy = this.copies.get(base);
    if (copy === undefined) {
      // Requests that come while it is being made wait for the same copy.
      const making = this.build(base).then(makeCopy);
      copy = making;
      if (this.copies.size >= MAX_COPIES)
        this.copies.delete(this.copies.keys().next().value as string);
      this.copies.set(base, making);
      // A failed read is not kept: the next request tries again.
      making.catch(() => {
        if (this.copies.get(base) === making) this.copies.delete(base);
      });
    }
    return copy;
  }
}

function makeCopy(value: unknown): DownloadCopy {
  const json = Buffer.from(JSON.stringify(value), 'utf8');
  const hash = createHash('sha256').update(json).digest('base64url').slice(0, 27);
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
