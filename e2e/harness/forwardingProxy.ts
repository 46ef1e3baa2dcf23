// A proxy on loopback in front of the reference server that hands every request on as it came;
// the proxies of the journeys hook into it to hold requests back or to count what crosses.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface ForwardingHooks {
  /** Keeps the request from going on, doing with it what it likes: true when it did. */
  takes?: (request: http.IncomingMessage) => boolean;
  /** Hears a request that goes on, before any of its body. */
  onRequest?: (request: http.IncomingMessage) => void;
  /** Hears the server's answer to `request`, before any of its body. */
  onAnswer?: (request: http.IncomingMessage, answer: http.IncomingMessage) => void;
}

export interface ForwardingProxy {
  url: string;
  close(): Promise<void>;
}

export async function startForwardingProxy(
  upstream: string,
  hooks: ForwardingHooks = {},
): Promise<ForwardingProxy> {
  const target = new URL(upstream);
  const sockets = new Set<Socket>();

  const server = http.createServer((request, response) => {
    if (hooks.takes?.(request)) return;
    hooks.onRequest?.(request);
    const onward = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: request.method,
        path: request.url,
        headers: request.headers,
      },
      (answer) => {
        hooks.onAnswer?.(request, answer);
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
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
