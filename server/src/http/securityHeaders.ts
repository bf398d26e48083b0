import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';
import { inlineScriptHashes } from './inlineScripts';
import { DOCS_PATH } from './routeSchemas';

/** The same origin under its other loopback name (127.0.0.1 and localhost), if it has one. */
export function loopbackTwin(origin: string): string | null {
  const url = new URL(origin);
  if (url.hostname === '127.0.0.1') url.hostname = 'localhost';
  else if (url.hostname === 'localhost') url.hostname = '127.0.0.1';
  else return null;
  return url.origin;
}

/**
 * The policy of the app's web build. Its scripts come only from this origin (and the inline
 * scripts of its pages, by their hashes), and no other site may frame it. React Native for the web writes its styles at run time, so inline styles are
 * allowed. Pictures and videos may come from any web address (posts and ads name them), the web
 * view shows any web page in a frame, and the app talks to this backend and the website.
 */
export function appContentSecurityPolicy(config: Config): string {
  const origins = [config.publicOrigin, config.websiteOrigin].flatMap((origin) => {
    const twin = loopbackTwin(origin);
    return twin ? [origin, twin] : [origin];
  });
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScriptHashes(config.webDir)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' data: blob: http: https:",
    "font-src 'self' data:",
    `connect-src 'self' data: blob: ${origins.join(' ')}`,
    'frame-src http: https:',
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/**
 * The policy of the API's reference page (its scripts and styles come from its own package,
 * served here): nothing from anywhere else, no inline script, no frame. It asks the API itself
 * for the document and, when a reader tries an operation, for that operation.
 */
export function docsContentSecurityPolicy(config: Config): string {
  const twin = loopbackTwin(config.publicOrigin);
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data:",
    `connect-src 'self' ${[config.publicOrigin, ...(twin ? [twin] : [])].join(' ')}`,
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const isDocsPage = (url: string) => url === DOCS_PATH || url.startsWith(`${DOCS_PATH}/`);

const isApiOrMedia = (url: string) =>
  url.startsWith('/api/') || url === '/api' || url.startsWith('/api?') || url.startsWith('/media/');

/**
 * Every answer of the API port is sent with "nosniff", so nothing is ever read as another type
 * than the one declared. The web build's pages and files also carry the app's policy: no other
 * site can frame the app or make it run foreign scripts. The API's reference page carries a
 * stricter one of its own.
 */
export function installSecurityHeaders(app: FastifyInstance, config: Config): void {
  const policy = appContentSecurityPolicy(config);
  const docsPolicy = docsContentSecurityPolicy(config);
  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (isDocsPage(request.url.split('?')[0])) {
      reply.header('Content-Security-Policy', docsPolicy);
      reply.header('X-Frame-Options', 'DENY');
    } else if (!isApiOrMedia(request.url)) {
      reply.header('Content-Security-Policy', policy);
      reply.header('X-Frame-Options', 'SAMEORIGIN');
    }
  });
}
