/*
 * Checks how the download's copies are kept, replaced and shared between requests, and how the
 * request headers for gzip and ETags are read. The cache tests hand `DownloadCopies` a mark and a
 * build function held in local variables, so a test changes the data by assigning a new mark, or
 * makes an outage by throwing. Counting the builds and comparing copies by identity then tells a
 * kept copy from a new one. No database or HTTP server is involved.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  acceptsGzip,
  copyOf,
  DownloadCopies,
  matchesEtag,
  PreparedCopy,
  type DownloadCopy,
  type StaleRule,
} from './downloadCopy';
import { StorageUnavailable } from './unavailable';

describe('acceptsGzip', () => {
  // An entry for gzip outweighs `*` wherever it stands: `*, gzip;q=0` gives 1 for any coding but 0
  // for gzip, so the answer is plain. An entry whose q is not a number is skipped as if absent,
  // which leaves `gzip;q=nonsense` with nothing that allows gzip.
  const cases: [string | undefined, boolean][] = [
    [undefined, false],
    ['', false],
    ['gzip', true],
    ['GZIP', true],
    ['gzip, deflate, br', true],
    ['br;q=1.0, gzip;q=0.8', true],
    ['gzip;q=0', false],
    ['gzip; q=0.0', false],
    ['br', false],
    ['identity', false],
    ['*', true],
    ['*;q=0', false],
    ['*, gzip;q=0', false],
    ['x-gzip', true],
    ['gzip;q=nonsense', false],
  ];
  for (const [header, expected] of cases) {
    it(`${JSON.stringify(header)} → ${expected ? 'gzip' : 'plain'}`, () => {
      assert.equal(acceptsGzip(header), expected);
    });
  }
});

describe('matchesEtag', () => {
  // The quotes belong to the tag, so a bare `abc` does not match; only a leading `W/` is taken off
  // before the comparison. The tag must match whole, so the one for the gzip form does not stand
  // for the plain one.
  const cases: [string | undefined, boolean][] = [
    [undefined, false],
    ['"abc"', true],
    ['W/"abc"', true],
    ['"x", "abc"', true],
    ['"abc-gz"', false],
    ['abc', false],
    ['*', true],
  ];
  for (const [header, expected] of cases) {
    it(`If-None-Match ${JSON.stringify(header)} against "abc" → ${expected}`, () => {
      assert.equal(matchesEtag(header, '"abc"'), expected);
    });
  }
});

describe('DownloadCopies', () => {
  // Gives a cache with a log of its builds, each as the mark and the address. The build returns a
  // plain value, not a `PreparedCopy`, so the cache turns it into JSON itself and files it under
  // the mark it asked for first.
  function counting() {
    let mark = 'm1';
    const built: string[] = [];
    const copies = new DownloadCopies(
      async () => mark,
      async (base) => {
        built.push(`${mark} ${base}`);
        return { base, mark, text: 'ü' };
      },
    );
    return { copies, built, setMark: (next: string) => (mark = next) };
  }

  it('builds once per change of the data and per address, and serves the same bytes between', async () => {
    const { copies, built, setMark } = counting();
    const first = await copies.get('http://a');
    assert.equal(await copies.get('http://a'), first);
    await copies.get('http://b');
    assert.deepEqual(built, ['m1 http://a', 'm1 http://b']);
    assert.deepEqual(JSON.parse(first.json.toString('utf8')), {
      base: 'http://a',
      mark: 'm1',
      text: 'ü',
    });
    setMark('m2');
    // The first copy took far less than the default rule's 1000 ms, so this request waits for the
    // new copy instead of being given the old one.
    const second = await copies.get('http://a');
    assert.notEqual(second.etag, first.etag);
    assert.deepEqual(built, ['m1 http://a', 'm1 http://b', 'm2 http://a']);
  });

  it('gives the same ETag for the same bytes, another for other bytes and for the gzip form', async () => {
    // Each call makes a cache of its own, so equal ETags can come only from equal bytes, not from
    // a kept copy.
    const copyOf = (value: unknown) =>
      new DownloadCopies(
        async () => 'm',
        async () => value,
      ).get('http://a');
    const first = await copyOf({ user: [1] });
    assert.match(first.etag, /^"[A-Za-z0-9_-]+"$/);
    assert.equal((await copyOf({ user: [1] })).etag, first.etag);
    assert.notEqual((await copyOf({ user: [2] })).etag, first.etag);
    assert.notEqual(first.gzipEtag, first.etag);
  });

  it('compresses once, however many ask at the same time', async () => {
    const { copies } = counting();
    const copy = await copies.get('http://a');
    // Both calls come before the compression ends. The first stores its promise at once and the
    // second gets that same promise, so both receive one and the same buffer.
    const [one, two] = await Promise.all([copy.gzipped(), copy.gzipped()]);
    assert.equal(one, two);
    // Every gzip stream begins with these two bytes.
    assert.deepEqual([...one.subarray(0, 2)], [0x1f, 0x8b]);
  });

  it('keeps at most eight addresses, dropping the oldest', async () => {
    const { copies, built } = counting();
    // The ninth address finds eight kept and pushes out `h0`, the first one put in. Age goes by
    // insertion: being read does not make an address younger.
    for (let index = 0; index < 9; index += 1) await copies.get(`http://h${index}`);
    await copies.get('http://h8');
    await copies.get('http://h1');
    assert.equal(built.length, 9);
    // `h8` and `h1` were still kept, so the count stayed at 9; `h0` was dropped and has to be
    // built again.
    await copies.get('http://h0');
    assert.equal(built.length, 10);
  });

  it('makes one copy for the requests that come while it is being made', async () => {
    const { copies, built } = counting();
    const answers = await Promise.all(Array.from({ length: 5 }, () => copies.get('http://a')));
    assert.equal(built.length, 1);
    for (const answer of answers) assert.equal(answer, answers[0]);
  });

  it('keeps no failed read: the next request reads again', async () => {
    let fail = true;
    const copies = new DownloadCopies(
      async () => 'm',
      async () => {
        if (fail) throw new Error('the database is gone');
        return { ok: true };
      },
    );
    // The failed promise must leave the map of copies being made, or the next request would be
    // handed the same rejection.
    await assert.rejects(copies.get('http://a'), /the database is gone/);
    fail = false;
    assert.deepEqual(JSON.parse((await copies.get('http://a')).json.toString('utf8')), {
      ok: true,
    });
  });

  it('serves the last copy, told as stale, while the database cannot be reached, and nothing it never made', async () => {
    let down: Error | undefined;
    const copies = new DownloadCopies(
      async () => {
        if (down !== undefined) throw down;
        return 'm';
      },
      async (base) => ({ base }),
    );
    const made = await copies.serve('http://a');
    assert.equal(made.stale, false);
    // The error's class decides: only `StorageUnavailable` lets `serve` fall back on a kept copy.
    down = new StorageUnavailable('database', new Error('Connection terminated'));
    const kept = await copies.serve('http://a');
    assert.equal(kept.stale, true);
    assert.equal(kept.copy, made.copy);
    // No copy was ever made for this address, so there is nothing to fall back on and the error
    // reaches the caller.
    await assert.rejects(copies.serve('http://b'), StorageUnavailable);
    // Any other failure is no outage: it is not hidden behind an old copy.
    down = new Error('column "changes" does not exist');
    await assert.rejects(copies.serve('http://a'), /does not exist/);
    down = undefined;
    assert.equal((await copies.serve('http://a')).stale, false);
  });
});

describe('DownloadCopies while a new copy is made', () => {
  it('gives the last copy after a slow one, and the new one once made; after a quick one it waits', async () => {
    let mark = 'm1';
    let finish: (() => void) | undefined;
    const copies = (rule: StaleRule) =>
      new DownloadCopies(
        async () => mark,
        async () => {
          const value = { mark };
          // Builds after the first mark hang until the test calls `finish`, which holds the
          // resolver of the latest one.
          if (mark !== 'm1') await new Promise<void>((resolve) => (finish = resolve));
          return value;
        },
        rule,
      );
    const parse = (copy: DownloadCopy) => JSON.parse(copy.json.toString('utf8')) as unknown;

    // With `slowMs` at 0 any finished build counts as slow, and with `waitMs` at 0 the timer beats
    // a build that hangs.
    const slow = copies({ slowMs: 0, waitMs: 0 });
    await slow.get('http://a');
    mark = 'm2';
    assert.deepEqual(parse(await slow.get('http://a')), { mark: 'm1' });
    // The second request joins the build already under way; it too gets the last copy.
    assert.deepEqual(parse(await slow.get('http://a')), { mark: 'm1' });
    finish?.();
    // Lets the promise callbacks run that store the finished copy.
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(parse(await slow.get('http://a')), { mark: 'm2' });

    // Back to the first mark, so that the new cache's first build does not hang.
    mark = 'm1';
    const quick = copies({ slowMs: 60_000, waitMs: 0 });
    await quick.get('http://a');
    mark = 'm3';
    // Not awaited yet, since it cannot settle before `finish` is called. The turn of the loop that
    // follows lets the request read the mark and start the build, which puts its own resolver in
    // `finish`.
    const waiting = quick.get('http://a');
    await new Promise((resolve) => setImmediate(resolve));
    finish?.();
    assert.deepEqual(parse(await waiting), { mark: 'm3' });
  });

  it('keeps a prepared copy under the mark it was read at', async () => {
    let mark = 'm1';
    let builds = 0;
    const copies = new DownloadCopies(
      async () => mark,
      async () => {
        builds += 1;
        // Read after a change that came between the mark and the read.
        return new PreparedCopy('m2', copyOf(Buffer.from('{}')));
      },
    );
    await copies.get('http://a');
    mark = 'm2';
    await copies.get('http://a');
    // The copy was asked for at `m1` but filed under `m2`, the mark it carries. Filed under `m1`,
    // it would not match on the second request and there would be two builds.
    assert.equal(builds, 1);
  });
});
