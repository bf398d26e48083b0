import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** How long the request line and headers may take, at most (the body has the rest). */
const HEADERS_TIMEOUT_MS = 15_000;

/**
 * Options of the HTTP server that bound how long one request may take to arrive: a client that
 * sends its headers or body a byte at a time is answered 408 and dropped once the time is up.
 * Node checks the open requests once a second.
 */
export function requestTimeouts(requestTimeoutMs: number) {
  return {
    requestTimeout: requestTimeoutMs,
    http: {
      requestTimeout: requestTimeoutMs,
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, requestTimeoutMs),
      connectionsCheckingInterval: 1000,
    },
  };
}

/**
 * Drops a new connection at once when its client address already holds `max` open ones, so a
 * single client cannot use up the process's file handles and starve everybody else.
 */
export function limitConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
