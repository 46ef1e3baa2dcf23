// A proxy on loopback in front of the reference server that counts the bytes of each request and
// its answer as they cross: the request line, the headers and the body the browser sent, and the
// status line, the headers and the body as the server sent them (gzip-encoded where it was).
import type http from 'node:http';

import { startForwardingProxy } from './forwardingProxy';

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
  const counted: CountedRequest[] = [];
  const entries = new WeakMap<http.IncomingMessage, CountedRequest>();

  const proxy = await startForwardingProxy(upstream, {
    onRequest(request) {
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
      entries.set(request, entry);
      request.on('data', (chunk: Buffer) => (entry.sent += chunk.length));
    },
    onAnswer(request, answer) {
      const entry = entries.get(request);
      if (!entry) return;
      entry.received += headBytes(
        `HTTP/${answer.httpVersion} ${answer.statusCode} ${answer.statusMessage}`,
        answer.rawHeaders,
      );
      answer.on('data', (chunk: Buffer) => {
        entry.received += chunk.length;
        entry.receivedBody += chunk.length;
      });
      answer.once('end', () => (entry.done = true));
    },
  });
  return {
    url: proxy.url,
    requests: () => [...counted],
    close: () => proxy.close(),
  };
}
