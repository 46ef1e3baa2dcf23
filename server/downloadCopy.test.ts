import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { acceptsGzip, DownloadCopies, matchesEtag } from './downloadCopy';

describe('acceptsGzip', () => {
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
  function counting() {
    let mark = 'm1';
    const built: string[] = [];
    const copies = new DownloadCopies(
      () => mark,
      (base) => {
        built.push(`${mark} ${base}`);
        return { base, mark, text: 'ü' };
      },
    );
    return { copies, built, setMark: (next: string) => (mark = next) };
  }

  it('builds once per change of the data and per address, and serves the same bytes between', () => {
    const { copies, built, setMark } = counting();
    const first = copies.get('http://a');
    assert.equal(copies.get('http://a'), first);
    copies.get('http://b');
    assert.deepEqual(built, ['m1 http://a', 'm1 http://b']);
    assert.deepEqual(JSON.parse(first.json.toString('utf8')), {
      base: 'http://a',
      mark: 'm1',
      text: 'ü',
    });
    setMark('m2');
    const second = copies.get('http://a');
    assert.notEqual(second.etag, first.etag);
    assert.deepEqual(built, ['m1 http://a', 'm1 http://b', 'm2 http://a']);
  });

  it('gives the same ETag for the same bytes, another for other bytes and for the gzip form', () => {
    const copyOf = (value: unknown) =>
      new DownloadCopies(
        () => 'm',
        () => value,
      ).get('http://a');
    const first = copyOf({ user: [1] });
    assert.match(first.etag, /^"[A-Za-z0-9_-]+"$/);
    assert.equal(copyOf({ user: [1] }).etag, first.etag);
    assert.notEqual(copyOf({ user: [2] }).etag, first.etag);
    assert.notEqual(first.gzipEtag, first.etag);
  });

  it('compresses once, however many ask at the same time', async () => {
    const { copies } = counting();
    const copy = copies.get('http://a');
    const [one, two] = await Promise.all([copy.gzipped(), copy.gzipped()]);
    assert.equal(one, two);
    assert.deepEqual([...one.subarray(0, 2)], [0x1f, 0x8b]);
  });

  it('keeps at most eight addresses, dropping the oldest', () => {
    const { copies, built } = counting();
    for (let index = 0; index < 9; index += 1) copies.get(`http://h${index}`);
    copies.get('http://h8');
    copies.get('http://h1');
    assert.equal(built.length, 9);
    copies.get('http://h0');
    assert.equal(built.length, 10);
  });
});
