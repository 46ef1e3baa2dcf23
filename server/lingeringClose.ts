import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { logAnswer } from './http/requestLog';

/** How much of a refused body is still read, and for how long, before the connection closes. */
export interface LingerLimits {
  ms: number;
  bytes: number;
}

// As production servers linger on a connection they close early (nginx reads on for up to 30 s):
// long enough for a phone to finish sending a few megabytes, short enough to hold no socket long.
export const LINGER_LIMITS: LingerLimits = { ms: 15_000, bytes: 32 * 1024 * 1024 };

/**
 * Answers `status` with the JSON `body` before the request's body has been read, and closes the
 * connection. Many clients (Node's fetch, OkHttp) send their whole body before they read an
 * answer; closing a socket that still has unread bytes makes the system reset it, and the client
 * then sees the reset instead of the answer. So the answer goes first, the sending side is shut,
 * and what the client still sends is read and dropped, up to `limits`, before the socket goes.
 */
export function answerAndLinger(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  body: unknown,
  limits: LingerLimits = LINGER_LIMITS,
): void {
  const started = performance.now();
  reply.hijack();
  const socket = request.raw.socket;
  const text = JSON.stringify(body);
  socket.end(
    [
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`,
      'content-type: application/json; charset=utf-8',
      `content-length: ${Buffer.byteLength(text)}`,
      'connection: close',
      '',
      text,
    ].join('\r\n'),
  );
  let read = 0;
  const close = () => {
    clearTimeout(timer);
    socket.destroy();
  };
  const timer = setTimeout(close, limits.ms);
  request.raw.on('data', (chunk: Buffer) => {
    read += chunk.length;
    if (read > limits.bytes) close();
  });
  request.raw.once('end', close);
  request.raw.once('error', close);
  socket.once('close', () => clearTimeout(timer));
  request.raw.resume();
  // Fastify writes no line for an answer it did not send; this one is the same line.
  logAnswer(request, status, performance.now() - started);
}

const CLIENT_ERRORS: Record<number, string> = {
  400: 'the request could not be read',
  408: 'the request took too long to arrive',
  431: 'the request headers are too large',
};

/**
 * Answers a request that Node's parser could not read (headers too large, a malformed request)
 * and ends its connection. The answer says `connection: close`, so that a keep-alive client does
 * not send its next request on a connection that is going, and the socket is shut only after
 * the answer and what the client still sends, so that the client reads the answer, not a reset.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? 431
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : 400;
  const text = JSON.stringify({ error: CLIENT_ERRORS[status] });
  const timer = setTimeout(() => socket.destroy(), LINGER_LIMITS.ms);
  timer.unref();
  socket.once('close', () => clearTimeout(timer));
  socket.on('error', () => socket.destroy());
  socket.resume();
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  socket.end(
    [
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`,
      'content-type: application/json; charset=utf-8',
      `content-length: ${Buffer.byteLength(text)}`,
      'connection: close',
      '',
      text,
    ].join('\r\n'),
  );
}
