import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { appReport, startTestServer, uploadForm, type TestServer } from './testing';

const LIMIT = 3;

describe('the rate limit per address', () => {
  let limited: TestServer;
  let behindProxy: TestServer;
  let open: TestServer;
  before(async () => {
    [limited, behindProxy, open] = await Promise.all([
      startTestServer({ rateLimitPerMinute: LIMIT }),
      startTestServer({ rateLimitPerMinute: LIMIT, trustProxy: '127.0.0.1' }),
      startTestServer(),
    ]);
  });
  after(() => Promise.all([limited.close(), behindProxy.close(), open.close()]));

  const download = (server: TestServer, headers: Record<string, string> = {}) =>
    fetch(`${server.url}/api/v1/download`, { headers });
  const submit = (server: TestServer) =>
    fetch(`${server.url}/api/v1/submit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(appReport({ title: 'Counted' })),
    });

  it('answers 429 past the limit, saying when to come back, and counts downloads and submits apart', async () => {
    for (let count = 0; count < LIMIT; count += 1) {
      assert.equal((await download(limited)).status, 200);
    }
    const refused = await download(limited);
    assert.equal(refused.status, 429);
    assert.match(
      ((await refused.json()) as { error: string }).error,
      /^too many requests from this address; try again in \d+ (?:seconds?|minutes?)$/,
    );
    // A missing header reads as null, which becomes 0 and fails here too.
    assert.ok(Number(refused.headers.get('retry-after')) > 0);
    // The downloads are used up by now, so a count shared with submits would refuse this one.
    assert.equal((await submit(limited)).status, 200);
    assert.equal((await fetch(`${limited.url}/launch.json`)).status, 200);
    // A forwarded address from a proxy that is not believed changes nothing.
    assert.equal((await download(limited, { 'x-forwarded-for': '10.9.9.9' })).status, 429);
  });

  const creations: [string, (server: TestServer) => Promise<Response>][] = [
    [
      'a posted upload',
      (server) =>
        fetch(`${server.url}/api/v1/file`, {
          method: 'POST',
          body: uploadForm(Uint8Array.from([0xff, 0xd8, 0xff, 0xe0]), 'IMG_1.jpg', 'image/jpeg'),
        }),
    ],
    [
      'the creation of a resumable upload',
      (server) =>
        fetch(`${server.url}/api/v1/uploads`, {
          method: 'POST',
          headers: {
            'Tus-Resumable': '1.0.0',
            'Upload-Length': '4',
            'Upload-Metadata': `filename ${Buffer.from('IMG_1.jpg').toString('base64')}`,
          },
        }),
    ],
  ];
  for (const [what, create] of creations) {
    it(`counts ${what} too, past which it answers 429`, async () => {
      const answers: number[] = [];
      // Runs from 0 to 3, so four requests, one after the other to keep their order: the first
      // three may pass and the fourth, `answers[3]`, must be the only 429. The second kind would
      // fail earlier if it shared a count with the first.
      for (let count = 0; count <= LIMIT; count += 1) answers.push((await create(limited)).status);
      assert.equal(answers.filter((status) => status === 429).length, 1, String(answers));
      assert.equal(answers[LIMIT], 429);
    });
  }

  it('counts each client behind a believed proxy by its own address', async () => {
    const first = { 'x-forwarded-for': '10.1.1.1' };
    for (let count = 0; count < LIMIT; count += 1) {
      assert.equal((await download(behindProxy, first)).status, 200);
    }
    assert.equal((await download(behindProxy, first)).status, 429);
    assert.equal((await download(behindProxy, { 'x-forwarded-for': '10.2.2.2' })).status, 200);
  });

  it('limits nothing without the setting', async () => {
    // Nine downloads at once, three times what the other servers allow.
    const answers = await Promise.all(Array.from({ length: LIMIT * 3 }, () => download(open)));
    assert.deepEqual(
      answers.map((answer) => answer.status),
      answers.map(() => 200),
    );
  });
});
