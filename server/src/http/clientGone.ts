import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Raised where a request's client has closed its connection: no answer can reach it, so the
 * work is not done. The error handler drops the request without an answer.
 */
export class ClientGoneError extends Error {
  constructor() {
    super('The client has gone');
    this.name = 'ClientGoneError';
  }
}

/**
 * True when the client of `request` has closed its connection. A client that closes has sent
 * its end of the stream: Node then ends the socket (this server keeps no half-open
 * connections), so it is no longer writable, and destroyed once closed.
 */
export function clientGone(request: FastifyRequest): boolean {
  const socket = request.raw.socket as { destroyed?: boolean; writable?: boolean } | null;
  return request.raw.aborted || socket?.destroyed === true || socket?.writable === false;
}

/** Stops a request whose client has gone, before the work that would follow. */
export function dropIfGone(request: FastifyRequest): void {
  if (clientGone(request)) throw new ClientGoneError();
}

/** Ends a dropped request: nothing is sent, the connection is closed. */
export function dropRequest(request: FastifyRequest, reply: FastifyReply): void {
  request.log.info('request dropped: the client has gone');
  reply.hijack();
  request.raw.socket?.destroy();
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Requests whose clients have gone do no work. The database's calls hold the one thread while
 * they run, so requests that arrive meanwhile wait, and a client may give up and close before
 * its turn: its request is read together with that close only a turn of the event loop later.
 * Every request therefore lets the loop turn twice before it starts (the close, when it came
 * with the request, is then seen), and every handler checks again as it starts; handlers
 * check before later costly steps too (dropIfGone).
 */
export function installClientGoneGuard(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    await nextTurn();
    await nextTurn();
    dropIfGone(request);
  });
  app.addHook('onRoute', (route) => {
    const handler = route.handler;
    route.handler = function (this: FastifyInstance, request, reply) {
      dropIfGone(request);
      return handler.call(this, request, reply);
    };
  });
}
