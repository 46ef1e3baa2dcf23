import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { Transform, type TransformCallback } from 'node:stream';

/** What the link between the app and the server is like; each part is off when absent. */
export interface LinkSettings {
  /** Bytes per second each way, shared by every connection, as on one radio link. */
  bytesPerSecond?: number;
  /** Each connection from the app is reset this long after it opened. */
  cutAfterMs?: number;
}

/** A request as the proxy saw it come from the app. */
export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
}

/** What the proxy does to one request instead of handing it on as it came. */
export type Tamper =
  /** The proxy reads the request's body and answers it itself; the server never sees it. */
  | { answer: { status: number; headers?: Record<string, string>; body?: string } }
  /** The request goes on with these headers changed. */
  | { headers: Record<string, string> };

export interface CuttingProxy {
  url: string;
  /** The next submit reaches the server, which stores it; its answer never reaches the app. */
  cutNextSubmitAnswer(): void;
  /** Submits whose answer the server gave and the proxy cut. */
  cutAnswers(): number;
  /** The link from now on; connections already open are cut by the time they opened. */
  setLink(link: LinkSettings): void;
  /** Resets the connection that carries the `bytes`-th request body byte from now on, once. */
  cutOnceAfter(bytes: number): void;
  /** Does `tamper` to the next request that `matches` (and only to that one). */
  tamperNext(matches: (request: SeenRequest) => boolean, tamper: Tamper): void;
  /** Does `tamper` to every request that `matches` until the returned function is called. */
  tamperUntilStopped(matches: (request: SeenRequest) => boolean, tamper: Tamper): () => void;
  /** Bytes of request bodies the app has sent through the proxy since it started. */
  sentBytes(): number;
  /** Every request the app has sent through the proxy, in order. */
  requests(): SeenRequest[];
  close(): Promise<void>;
}

/** One direction of the link: bytes cross it one after the other at its rate. */
class LinkDirection {
  bytesPerSecond: number | undefined;
  private freeAt = 0;

  /** Hands `chunk` on in pieces, each once the link has had time to carry it. */
  async carry(chunk: Buffer, push: (piece: Buffer) => void): Promise<void> {
    const rate = this.bytesPerSecond;
    if (rate === undefined) {
      push(chunk);
      return;
    }
    // Pieces of a twentieth of a second, so that progress moves as smoothly as on a real link.
    const pieceBytes = Math.max(1024, Math.floor(rate / 20));
    for (let start = 0; start < chunk.length; start += pieceBytes) {
      const piece = chunk.subarray(start, start + pieceBytes);
      const now = performance.now();
      this.freeAt = Math.max(now, this.freeAt) + (piece.length * 1000) / rate;
      await new Promise((done) => setTimeout(done, this.freeAt - now));
      push(piece);
    }
  }
}

class Throttle extends Transform {
  constructor(private readonly direction: LinkDirection) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.direction.carry(chunk, (piece) => this.push(piece)).then(() => done(), done);
  }
}

/**
 * A proxy on loopback in front of a real server. It hands every request on as it came, except
 * where a test asks otherwise: it can let the server answer the next submit in full and then reset
 * the connection to the app instead of passing the answer on (the link dropping just after the
 * server stored a report); slow the link to a rate and cut each connection after a while (a phone
 * on a poor signal); cut one connection in the middle of a body; or answer or change one request.
 */
export async function startCuttingProxy(upstream: string): Promise<CuttingProxy> {
  const target = new URL(upstream);
  let cutNext = false;
  let cut = 0;
  let link: LinkSettings = {};
  const up = new LinkDirection();
  const down = new LinkDirection();
  let sent = 0;
  let cutOnceAt: number | null = null;
  const seen: SeenRequest[] = [];
  const tampers: { matches: (request: SeenRequest) => boolean; tamper: Tamper }[] = [];
  const lastingTampers = new Set<{ matches: (request: SeenRequest) => boolean; tamper: Tamper }>();
  const opened = new Map<Socket, { at: number; timer?: ReturnType<typeof setTimeout> }>();

  const scheduleCut = (socket: Socket) => {
    const state = opened.get(socket);
    if (state === undefined) return;
    clearTimeout(state.timer);
    if (link.cutAfterMs === undefined) return;
    const wait = Math.max(0, state.at + link.cutAfterMs - performance.now());
    state.timer = setTimeout(() => socket.resetAndDestroy(), wait);
  };

  const server = http.createServer((request, response) => {
    const seenRequest = {
      method: request.method ?? '',
      url: request.url ?? '',
      headers: request.headers,
    };
    seen.push(seenRequest);
    const tamperAt = tampers.findIndex((entry) => entry.matches(seenRequest));
    const lasting = [...lastingTampers].find((entry) => entry.matches(seenRequest));
    const tamper = tamperAt !== -1 ? tampers.splice(tamperAt, 1)[0].tamper : lasting?.tamper;
    request.on('data', (chunk: Buffer) => {
      sent += chunk.length;
      if (cutOnceAt !== null && sent >= cutOnceAt) {
        cutOnceAt = null;
        request.socket.resetAndDestroy();
      }
    });
    if (tamper !== undefined && 'answer' in tamper) {
      request.resume();
      request.once('end', () => {
        const { status, headers = {}, body = '' } = tamper.answer;
        response.writeHead(status, {
          'content-length': String(Buffer.byteLength(body)),
          ...headers,
        });
        response.end(body);
      });
      return;
    }
    const cutThis = cutNext && request.method === 'POST' && /\/submit$/.test(request.url ?? '');
    if (cutThis) cutNext = false;
    const onward = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: request.method,
        path: request.url,
        headers: { ...request.headers, ...(tamper?.headers ?? {}) },
      },
      (answer) => {
        if (cutThis) {
          // Read the whole answer, so the server is done with the submit, then drop the app's link.
          answer.resume();
          answer.once('end', () => {
            cut += 1;
            request.socket.resetAndDestroy();
          });
          return;
        }
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(new Throttle(down)).pipe(response);
      },
    );
    onward.once('error', () => response.destroy());
    // The app's link is gone: so is the request it was sending, as a server behind a real proxy sees.
    response.once('close', () => {
      if (!response.writableFinished) onward.destroy();
    });
    request.pipe(new Throttle(up)).pipe(onward);
  });
  server.on('connection', (socket: Socket) => {
    opened.set(socket, { at: performance.now() });
    socket.once('close', () => {
      clearTimeout(opened.get(socket)?.timer);
      opened.delete(socket);
    });
    scheduleCut(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    cutNextSubmitAnswer: () => {
      cutNext = true;
    },
    cutAnswers: () => cut,
    setLink(next) {
      link = next;
      up.bytesPerSecond = next.bytesPerSecond;
      down.bytesPerSecond = next.bytesPerSecond;
      for (const socket of opened.keys()) scheduleCut(socket);
    },
    cutOnceAfter(bytes) {
      cutOnceAt = sent + bytes;
    },
    tamperNext(matches, tamper) {
      tampers.push({ matches, tamper });
    },
    tamperUntilStopped(matches, tamper) {
      const entry = { matches, tamper };
      lastingTampers.add(entry);
      return () => lastingTampers.delete(entry);
    },
    sentBytes: () => sent,
    requests: () => seen,
    close: () =>
      new Promise((resolve) => {
        for (const state of opened.values()) clearTimeout(state.timer);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
