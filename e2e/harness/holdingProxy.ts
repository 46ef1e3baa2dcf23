// A proxy on loopback in front of the reference server that holds back the requests a journey
// names, never answering them, as a slow link holds a download that has not come yet; the journey
// then cuts them, as the link going away does.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface HoldingProxy {
  url: string;
  /** Completes once a request is held (fails after 20 s without one). */
  untilHeld(): Promise<void>;
  /** Resets the connections of every request held, and of any held from now on. */
  cutHeld(): void;
  close(): Promise<void>;
}

/** Hands every request on to `upstream` as it came, except those that `holds` names. */
export async function startHoldingProxy(
  upstream: string,
  holds: (request: http.IncomingMessage) => boolean,
): Promise<HoldingProxy> {
  const target = new URL(upstream);
  const held = new Set<Socket>();
  const sockets = new Set<Socket>();
  let cutting = false;

  const server = http.createServer((request, response) => {
    if (holds(request)) {
      if (cutting) request.socket.resetAndDestroy();
      else {
        held.add(request.socket);
        request.socket.once('close', () => held.delete(request.socket));
      }
      return;
    }
    const onward = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: request.method,
        path: request.url,
        headers: request.headers,
      },
      (answer) => {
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
    async untilHeld() {
      for (let waited = 0; held.size === 0; waited += 50) {
        if (waited > 20_000) throw new Error('no request came that the proxy holds');
        await new Promise((done) => setTimeout(done, 50));
      }
    },
    cutHeld() {
      cutting = true;
      for (const socket of held) socket.resetAndDestroy();
    },
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
