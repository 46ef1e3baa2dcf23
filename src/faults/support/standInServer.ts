import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** How the stand-in answers one request; the request's body has been read unless said otherwise. */
export type Behaviour =
  | { kind: 'answer'; status: number; body: string; type?: string }
  /** Takes the connection and never answers. */
  | { kind: 'hang' }
  /** Sends the status line and headers and a first piece of the body, then nothing more. */
  | { kind: 'stallBody' }
  /** Resets the connection (TCP RST) at the first piece of the request body, or at once without one. */
  | { kind: 'reset' };

/** The one piece of body that a stalling answer sends before it stops. */
export const STALLED_PIECE = '{"user": [';

export type Endpoint = 'download' | 'file' | 'submit';

export interface StandInServer {
  url: string;
  /** Requests received so far, per endpoint; a request counts when its head has arrived. */
  received(endpoint: Endpoint): number;
  /** From the `from`-th request of the endpoint on (1 = the first), answer with `behaviour`. */
  fail(endpoint: Endpoint, behaviour: Behaviour, from?: number): void;
  /** Bodies of the submit requests that were read in full. */
  submitted(): unknown[];
  close(): Promise<void>;
}

export const json = (status: number, value: unknown): Behaviour => ({
  kind: 'answer',
  status,
  body: JSON.stringify(value),
  type: 'application/json',
});

function readBody(request: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

/**
 * A server on loopback that speaks the app's three endpoints under /api/v1 and answers well,
 * except where a test asks it for a fault.
 */
export async function startStandInServer(downloadPayload: unknown): Promise<StandInServer> {
  const counts: Record<Endpoint, number> = { download: 0, file: 0, submit: 0 };
  const faults = new Map<Endpoint, { behaviour: Behaviour; from: number }>();
  const submitted: unknown[] = [];
  let nextFileId = 500;

  const server = http.createServer((request, response) => {
    const endpoint = (request.url ?? '').replace(/^\/api\/v1\//, '') as Endpoint;
    if (!(endpoint in counts)) {
      response.writeHead(404, { 'content-type': 'application/json' }).end('{"error":"not found"}');
      return;
    }
    counts[endpoint] += 1;
    const fault = faults.get(endpoint);
    const behaviour = fault && counts[endpoint] >= fault.from ? fault.behaviour : undefined;

    if (behaviour?.kind === 'reset') {
      const reset = () => request.socket.resetAndDestroy();
      if (request.headers['content-length'] === '0' || request.method === 'GET') reset();
      else request.once('data', reset);
      return;
    }
    if (behaviour?.kind === 'hang') return;

    readBody(request).then(
      (body) => {
        if (behaviour?.kind === 'stallBody') {
          response.writeHead(200, { 'content-type': 'application/json', 'content-length': '1000' });
          response.write(STALLED_PIECE);
          return;
        }
        if (behaviour?.kind === 'answer') {
          response.writeHead(behaviour.status, { 'content-type': behaviour.type ?? 'text/html' });
          response.end(behaviour.body);
          return;
        }
        let answer: unknown;
        if (endpoint === 'download') answer = downloadPayload;
        else if (endpoint === 'file') answer = { id: nextFileId++ };
        else {
          submitted.push(JSON.parse(body));
          answer = { id: 99 };
        }
        response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answer));
      },
      () => response.destroy(),
    );
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received: (endpoint) => counts[endpoint],
    fail: (endpoint, behaviour, from = 1) => faults.set(endpoint, { behaviour, from }),
    submitted: () => submitted,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A loopback address where nothing listens: a port that was free a moment ago. */
export async function refusingAddress(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

/**
 * Serves the bytes of local photos and videos by name, standing in for the browser's blob: addresses,
 * which the web upload body reads with fetch.
 */
export async function startFileHost(files: Record<string, Uint8Array>): Promise<{
  url: string;
  close: () => Promise<void>;
}> {
  const server = http.createServer((request, response) => {
    const bytes = files[(request.url ?? '').slice(1)];
    if (!bytes) response.writeHead(404).end();
    else response.writeHead(200, { 'content-type': 'application/octet-stream' }).end(bytes);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
