// A proxy on loopback in front of the reference server that holds back the requests a journey
// names, never answering them, as a slow link holds a download that has not come yet; the journey
// then cuts them, as the link going away does.
import type http from 'node:http';
import type { Socket } from 'node:net';

import { startForwardingProxy } from './forwardingProxy';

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
  const held = new Set<Socket>();
  let cutting = false;

  const proxy = await startForwardingProxy(upstream, {
    takes(request) {
      if (!holds(request)) return false;
      if (cutting) request.socket.resetAndDestroy();
      else {
        held.add(request.socket);
        request.socket.once('close', () => held.delete(request.socket));
      }
      return true;
    },
  });
  return {
    url: proxy.url,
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
    close: () => proxy.close(),
  };
}
