import type Database from 'better-sqlite3';

/** Kept with the store's own tables: each key with the first answer given under it. */
export const SUBMIT_KEYS_SCHEMA = `
CREATE TABLE IF NOT EXISTS submit_keys (
  key TEXT PRIMARY KEY,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;
`;

/** The request header the app sets on a submit: a digest of the report it sends. */
export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** How long a key is remembered: a phone may come back to a failed submit days later. */
export const KEEP_SUBMIT_KEYS_MS = 7 * 24 * 60 * 60 * 1000;

// The app sends 64 hex digits; other clients may use any opaque token of this form.
const KEY_FORM = /^[A-Za-z0-9_-]{16,128}$/;

export type KeyHeader = { ok: true; key: string | null } | { ok: false; error: string };

/** The submit's key: none when the header is absent, refused when it is malformed. */
export function readIdempotencyKey(value: string | string[] | undefined): KeyHeader {
  if (value === undefined) return { ok: true, key: null };
  if (Array.isArray(value) || !KEY_FORM.test(value)) {
    return {
      ok: false,
      error: `the ${IDEMPOTENCY_HEADER} header must be one token of 16 to 128 letters, digits, "-" or "_"`,
    };
  }
  return { ok: true, key: value };
}

/** The submits already answered, by key. Every statement is prepared with parameters. */
export class SubmitKeys {
  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number,
  ) {}

  /**
   * Runs `work` once per key: the first time its result is stored with the key, in the same
   * transaction as whatever `work` stores; a repeat gets that first result and runs nothing.
   * Without a key `work` simply runs.
   */
  once<T>(key: string | null, work: () => T): { result: T; repeat: boolean } {
    if (key === null) return { result: work(), repeat: false };
    // Immediate: another process on the file with the same key waits, then reads its answer.
    return this.db
      .transaction(() => {
        const row = this.db.prepare('SELECT answer FROM submit_keys WHERE key = ?').get(key) as
          { answer: string } | undefined;
        if (row !== undefined) return { result: JSON.parse(row.answer) as T, repeat: true };
        const result = work();
        this.db
          .prepare('INSERT INTO submit_keys (key, answer, created_at) VALUES (?, ?, ?)')
          .run(key, JSON.stringify(result), this.now());
        return { result, repeat: false };
      })
      .immediate();
  }

  /** Forgets the keys first seen before `time` (milliseconds since the epoch); gives how many. */
  forgetBefore(time: number): number {
    return this.db.prepare('DELETE FROM submit_keys WHERE created_at < ?').run(time).changes;
  }
}
