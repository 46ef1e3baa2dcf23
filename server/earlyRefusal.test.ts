import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';

import { dataPaths } from './dataDir';
import { listFiles, startTestServer, uploadForm, type TestServer } from './testing';

// An upload declared larger than the limit is answered 413 before its body is read. Clients that
// send the whole body before they read (Node's fetch, OkHttp on the phone) must still read it.
describe('an upload refused before its body is read', () => {
  let server: TestServer;
  const limit = 1024;
  const linger = { ms: 1_500, bytes: 32 * 1024 * 1024 };
  before(async () => {
    server = await startTestServer({ uploadLimitBytes: limit }, { linger });
  });
  after(() => server.close());

  const stored = () => listFiles(dataPaths(server.config.dataDir).files);

  it("is read as 413 by Node's fetch, which sends its whole body first", async () => {
    const before = stored();
    const response = await fetch(`${server.url}/api/v1/file`, {
      method: 'POST',
      // Larger than the system keeps in flight on loopback, so the client is still sending.
      body: uploadForm(Buffer.alloc(24 * 1024 * 1024, 7), 'big.jpg', 'image/jpeg'),
    });
    assert.equal(response.status, 413);
    assert.deepEqual(await response.json(), {
      error: 'the upload is larger than the upload limit',
    });
    assert.deepEqual(stored(), before);
  });

  interface Outcome {
    answer: string;
    /** Body bytes written before the connection ended. */
    written: number;
    error: string | undefined;
    openMs: number;
  }

  /**
   * Writes the head and then `bodyBytes` as fast as the socket takes them (or only `pauseAfter`
   * of them), reading only at the end.
   */
  function sendWholeBodyFirst(
    bodyBytes: number,
    pauseAfter = Infinity,
    head = 'POST /api/v1/file HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
      'Content-Type: multipart/form-data; boundary=XX\r\n',
  ): Promise<Outcome> {
    const { port } = new URL(server.url);
    const started = Date.now();
    return new Promise((resolve) => {
      const socket = net.connect(Number(port), '127.0.0.1');
      let answer = '';
      let written = 0;
      let error: string | undefined;
      // Paused, as a client that reads only after sending would be; it reads once done.
      socket.pause();
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
      socket.on('error', (failure: NodeJS.ErrnoException) => (error = failure.code));
      socket.on('close', () => resolve({ answer, written, error, openMs: Date.now() - started }));
      socket.write(`${head}Content-Length: ${bodyBytes}\r\n\r\n`);
      const piece = Buffer.alloc(64 * 1024, 1);
      const pump = () => {
        while (written < Math.min(bodyBytes, pauseAfter) && !socket.destroyed) {
          const size = Math.min(piece.length, bodyBytes - written);
          written += size;
          if (!socket.write(piece.subarray(0, size))) {
            socket.once('drain', pump);
            return;
          }
        }
        // Done sending, or a sender gone quiet: from now on it reads.
        if (written >= Math.min(bodyBytes, pauseAfter)) socket.resume();
      };
      pump();
    });
  }

  it('is read whole by a client that reads only once its body is sent', async () => {
    const outcome = await sendWholeBodyFirst(24 * 1024 * 1024);
    assert.equal(outcome.written, 24 * 1024 * 1024);
    assert.equal(outcome.error, undefined);
    assert.match(outcome.answer, /^HTTP\/1\.1 413 /);
    assert.match(outcome.answer, /\r\nconnection: close\r\n/i);
    assert.match(outcome.answer, /the upload is larger than the upload limit/);
  });

  it('refuses a submit declared over its limit the same way: the client still sending reads the 413', async () => {
    const before = stored();
    const outcome = await sendWholeBodyFirst(
      8 * 1024 * 1024,
      Infinity,
      'POST /api/v1/submit HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n',
    );
    assert.equal(outcome.error, undefined);
    assert.match(outcome.answer, /^HTTP\/1\.1 413 /);
    assert.match(outcome.answer, /\r\nconnection: close\r\n/i);
    assert.match(outcome.answer, /the body is too large/);
    assert.deepEqual(stored(), before);
  });

  it('closes the connection once more than the bounded size of body has come', async () => {
    const outcome = await sendWholeBodyFirst(256 * 1024 * 1024);
    assert.ok(outcome.written < 64 * 1024 * 1024, `${outcome.written} bytes were taken`);
  });

  it('closes the connection after the bounded time when the body stops coming', async () => {
    const { port } = new URL(server.url);
    const socket = net.connect(Number(port), '127.0.0.1');
    // Neither sending nor reading: only a write after the bounded time shows the server is gone.
    socket.pause();
    socket.write(
      'POST /api/v1/file HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: multipart/form-data; boundary=XX\r\nContent-Length: 1048576\r\n\r\n' +
        'x'.repeat(64 * 1024),
    );
    const ended = new Promise<string | undefined>((resolve) => {
      socket.on('error', (error: NodeJS.ErrnoException) => resolve(error.code));
      socket.on('close', () => resolve(undefined));
    });
    await new Promise((done) => setTimeout(done, linger.ms / 2));
    socket.write('y'.repeat(1024));
    await new Promise((done) => setTimeout(done, linger.ms / 2 + 500));
    for (let i = 0; i < 4 && !socket.destroyed; i += 1) {
      socket.write('z'.repeat(64 * 1024));
      await new Promise((done) => setTimeout(done, 50));
    }
    assert.match(String(await ended), /^(EPIPE|ECONNRESET)$/);
  });
});

// Requests that Node's parser cannot read are answered and their connection ended: the answer says
// so, so that a keep-alive client sends its next request on a new connection.
describe('a request the parser cannot read', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const cases: [string, string, RegExp][] = [
    [
      'headers too large',
      `GET /api/v1/download HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      /^HTTP\/1\.1 431 [^]*the request headers are too large/,
    ],
    ['a malformed request line', 'GET / HTTP/9.x\r\nHost: 127.0.0.1\r\n\r\n', /^HTTP\/1\.1 400 /],
  ];
  for (const [what, request, status] of cases) {
    it(`${what}: answered with connection: close, and closed after the answer`, async () => {
      const { port } = new URL(server.url);
      const socket = net.connect(Number(port), '127.0.0.1');
      let answer = '';
      let error: string | undefined;
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
      socket.on('error', (failure: NodeJS.ErrnoException) => (error = failure.code));
      const closed = new Promise((done) => socket.once('close', done));
      socket.write(request);
      await closed;
      assert.match(answer, status);
      assert.match(answer, /\r\nconnection: close\r\n/i);
      assert.equal(error, undefined, 'the connection was reset');
    });
  }
});
