// A proxy on loopback in front of the reference server that counts the bytes of each request and
// its answer as they cross: the request line, the headers and the body the browser sent, and the
// status line, the headers and the body as the server sent them (gzip-encoded where it was).
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface CountedRequest {
  method: string;
  /** The path with its query. */
  url: string;
  /** Bytes from the browser: request line, headers and body. */
  sent: number;
  /** Bytes of the answer: status line, headers and body, as the server encoded it. */
  received: number;
  /** Of `received`, the body's. */
  receivedBody: number;
  /** Whether the answer has ended. */
  done: boolean;
}

export interface CountingProxy {
  url: string;
  /** Every request so far, in the order they came. */
  requests(): CountedRequest[];
  close(): Promise<void>;
}

/** What a head of raw header pairs weighs on the wire: "name: value" lines and the blank line. */
function headBytes(firstLine: string, rawHeaders: string[]): number {
  let bytes = Buffer.byteLength(firstLine) + 2;
  for (let index = 0; index < rawHeaders.length; index += 2) {
    bytes += Buffer.byteLength(`${rawHeaders[index]}: ${rawHeaders[index + 1]}`) + 2;
  }
  return bytes + 2;
}

/** Hands every request on to `upstream` as it came, counting both ways. */
export async function startCountingProxy(upstream: string): Promise<CountingProxy> {
  const target = new URL(upstream);
  const counted: CountedRequest[] = [];
  const sockets = new Set<Socket>();

  const server = http.createServer((request, response) => {
    const entry: CountedRequest = {
      method: request.method ?? 'GET',
      url: request.url ?? '/',
      sent: headBytes(
        `${request.method} ${request.url} HTTP/${request.httpVersion}`,
        request.rawHeaders,
      ),
      received: 0,
      receivedBody: 0,
      done: false,
    };
    counted.push(entry);
    request.on('data', (chunk: Buffer) => (entry.sent += chunk.length));
    const onward = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: request.method,
        path: request.url,
        headers: request.headers,
      },
      (answer) => {
        entry.received += headBytes(
          `HTTP/${answer.httpVersion} ${answer.statusCode} ${answer.statusMessage}`,
          answer.rawHeaders,
        );
        answer.on('data', (chunk: Buffer) => {
          entry.received += chunk.length;
          entry.receivedBody += chunk.length;
        });
        answer.once('end', () => (entry.done = true));
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    onward.once('error', () => response.destroy());
    response.once('close', () => {
      if (!response.writableFinished) onward.destroy();
    });
    request.pipe(onward);
  });
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests: () => [...counted],
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
