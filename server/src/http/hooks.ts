import type { FastifyInstance } from 'fastify';
import { IDEMPOTENCY_KEY_HEADER } from '@contract/idempotency';

/**
 * JSON bodies: the app sends "Content-Type: application/json" on some requests that carry no body
 * (like, follow), so an empty body is read as "no body" instead of being refused.
 */
export function installJsonParser(app: FastifyInstance, bodyLimit: number): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit },
    (request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') {
        done(null, undefined);
        return;
      }
      parseJson(request, text, done);
    },
  );
}

const ALLOWED_METHODS = 'GET, HEAD, POST, PATCH, DELETE, OPTIONS';
const ALLOWED_HEADERS = `Authorization, Content-Type, Accept, Range, ${IDEMPOTENCY_KEY_HEADER}`;
const EXPOSED_HEADERS = 'Content-Length, Content-Range, Accept-Ranges';

/**
 * Cross-origin access for the API and the media: any origin, no credentials (the API is
 * authorised by bearer tokens only, never by cookies). Media also allow cross-origin embedding so
 * a video drawn on a canvas does not taint it.
 */
export function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Expose-Headers', EXPOSED_HEADERS);
    if (request.url.startsWith('/media/')) {
      reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
      reply.header('X-Content-Type-Options', 'nosniff');
    }
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply
        .code(204)
        .header('Access-Control-Allow-Methods', ALLOWED_METHODS)
        .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
        .header('Access-Control-Max-Age', '600')
        .send();
    }
  });
}
