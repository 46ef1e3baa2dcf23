// The server's own origin, for the addresses it hands out: from PUBLIC_URL when set, else from the
// Host header the client sent, checked first, since whatever it says is sent back to clients.
import os from 'node:os';

import type { FastifyRequest } from 'fastify';

import type { ServerConfig } from '../config';
import { HttpError } from './errors';

const SAFE_HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;

/** A host name or address in the one form URLs give it (lower case, IPv6 in brackets), or null. */
function normalHost(host: string): string | null {
  try {
    return new URL(`http://${host}`).hostname;
  } catch {
    // Not a host at all; the caller refuses it.
    return null;
  }
}

/** Whether `hostname` (no port) names this machine: loopback, one of its addresses, its name. */
function namesThisMachine(hostname: string): boolean {
  const name = hostname.replace(/\.$/, '');
  if (name === 'localhost' || name.endsWith('.localhost') || name === '[::1]') return true;
  if (/^127\.[0-9.]+$/.test(name)) return true;
  const own = os.hostname().toLowerCase();
  if (name === own || name === `${own}.local`) return true;
  return Object.values(os.networkInterfaces())
    .flat()
    .some((net) => {
      if (net === undefined) return false;
      const address = net.address.split('%')[0];
      return normalHost(net.family === 'IPv6' ? `[${address}]` : address) === name;
    });
}

/** The address the request came in on, for a request that names no host. */
function localOrigin(config: ServerConfig, request: FastifyRequest): string {
  const address = request.socket.localAddress ?? config.host;
  const host = address.includes(':') ? `[${address}]` : address;
  return `${request.protocol}://${host}:${request.socket.localPort ?? config.port}`;
}

/** This server's origin as the client reached it, for addresses the client will use. */
export function requestOrigin(config: ServerConfig, request: FastifyRequest): string {
  if (config.publicUrl !== undefined) return config.publicUrl;
  if (SAFE_HOST.test(request.host)) return `${request.protocol}://${request.host}`;
  // A missing or odd Host header: fall back to the address the request came in on.
  return localOrigin(config, request);
}

/**
 * The origin that launch.json names as the server. Every session of the web app is sent where
 * this says, so without PUBLIC_URL only a Host that names this machine is taken.
 */
export function launchOrigin(config: ServerConfig, request: FastifyRequest): string {
  if (config.publicUrl !== undefined) return config.publicUrl;
  if (request.host === '') return localOrigin(config, request);
  const hostname = SAFE_HOST.test(request.host) ? normalHost(request.host) : null;
  if (hostname === null || !namesThisMachine(hostname)) {
    throw new HttpError(
      400,
      'the Host header does not name this server; set PUBLIC_URL to the address it is reached at',
    );
  }
  return `${request.protocol}://${request.host}`;
}
