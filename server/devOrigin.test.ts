/*
 * Checks over real HTTP which origins may call the API from a browser page. Two servers run for
 * the whole suite, one started with a dev origin and one without, and the tests compare the CORS
 * headers and preflight status each returns. The tests only send requests, so they share both
 * servers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer } from './testing';

const DEV = 'http://localhost:8081';

describe('the dev server origin', () => {
  let server: TestServer;
  let closed: TestServer;
  before(async () => {
    server = await startTestServer({ devWebOrigin: DEV });
    closed = await startTestServer();
  });
  after(async () => {
    await server.close();
    await closed.close();
  });

  // Sends what a browser would ask before a cross-origin submit. The idempotency-key header is one
  // that CORS does not allow without such a preflight.
  const preflight = (url: string, origin: string) =>
    fetch(`${url}/api/v1/submit`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type, idempotency-key',
      },
    });

  it('lets that origin send a submit: the preflight is answered with what it asked for', async () => {
    const answer = await preflight(server.url, DEV);
    assert.equal(answer.status, 204);
    assert.equal(answer.headers.get('access-control-allow-origin'), DEV);
    assert.equal(
      answer.headers.get('access-control-allow-headers'),
      'content-type, idempotency-key',
    );
    assert.match(answer.headers.get('access-control-allow-methods') ?? '', /POST/);
  });

  it('lets that origin read the download, with the headers the app reads', async () => {
    const answer = await fetch(`${server.url}/api/v1/download`, { headers: { origin: DEV } });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('access-control-allow-origin'), DEV);
    assert.match(answer.headers.get('access-control-expose-headers') ?? '', /Upload-Offset/);
  });

  // Each pair isolates one reason for refusal: a foreign origin on the server that has a dev
  // origin, then the dev origin itself on the server that has none.
  it('lets no other origin in, and none at all when it is not set', async () => {
    for (const [url, origin] of [
      [server.url, 'http://evil.example'],
      [closed.url, DEV],
    ]) {
      const answer = await fetch(`${url}/api/v1/download`, { headers: { origin } });
      assert.equal(answer.headers.get('access-control-allow-origin'), null);
      // Only the 204 is ruled out; which other status comes back is left open.
      assert.notEqual((await preflight(url, origin)).status, 204);
    }
  });
});
