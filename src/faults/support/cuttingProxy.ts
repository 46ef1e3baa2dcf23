import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface CuttingProxy {
  url: string;
  /** The next submit reaches the server, which stores it; its answer never reaches the app. */
  cutNextSubmitAnswer(): void;
  /** Submits whose answer the server gave and the proxy cut. */
  cutAnswers(): number;
  close(): Promise<void>;
}

/**
 * A proxy on loopback in front of a real server. It hands every request on as it came; when
 * asked, it lets the server answer the next submit in full and then resets the connection to the
 * app instead of passing the answer on: the link dropping just after the server stored a report.
 */
export async function startCuttingProxy(upstream: string): Promise<CuttingProxy> {
  const target = new URL(upstream);
  let cutNext = false;
  let cut = 0;
  const server = http.createServer((request, response) => {
    const cutThis = cutNext && request.method === 'POST' && /\/submit$/.test(request.url ?? '');
    if (cutThis) cutNext = false;
    const onward = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: request.method,
        path: request.url,
        headers: request.headers,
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
        answer.pipe(response);
      },
    );
    onward.once('error', () => response.destroy());
    request.pipe(onward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    cutNextSubmitAnswer: () => {
      cutNext = true;
    },
    cutAnswers: () => cut,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
