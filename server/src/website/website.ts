import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Config } from '../config';
import { loadManifest } from '../seed/seed';
import { eulaPage, homePage, privacyPage, termsPage } from './pages';
import { limitConnectionsPerAddress, requestTimeouts } from '../http/connections';

function onboardingFile(config: Config): string {
  try {
    return loadManifest(config.demoMediaDir).onboarding;
  } catch {
    return 'onboarding.mp4';
  }
}

/**
 * Origins allowed to show the website in a frame: the app's origin (with its loopback twin, so
 * "localhost" and "127.0.0.1" both work) and any listed in PAVOMIX_WEBSITE_FRAME_ANCESTORS.
 */
export function framingOrigins(config: Config): string[] {
  const origins = new Set([config.publicOrigin, ...config.extraFrameAncestors]);
  const app = new URL(config.publicOrigin);
  const twin = { localhost: '127.0.0.1', '127.0.0.1': 'localhost' }[app.hostname];
  if (twin) origins.add(`${app.protocol}//${twin}${app.port ? `:${app.port}` : ''}`);
  return [...origins];
}

/**
 * The product website: home page with the FAQ, legal pages, the onboarding video and the
 * landing address of share links, which forwards to the app with the same query. Pages may be
 * framed by the app's origin (the web build shows legal pages in a frame).
 */
export async function buildWebsite(
  config: Config,
  options: { logger?: boolean | { level: string } } = {},
): Promise<FastifyInstance> {
  const site = Fastify({
    logger: options.logger ?? false,
    routerOptions: { ignoreTrailingSlash: true },
    ...requestTimeouts(config.requestTimeoutMs),
  });
  limitConnectionsPerAddress(site.server, config.maxConnectionsPerAddress);
  const frameAncestors = `frame-ancestors 'self' ${framingOrigins(config).join(' ')}`;
  site.addHook('onSend', async (_request, reply) => {
    reply.header(
      'Content-Security-Policy',
      `${frameAncestors}; object-src 'none'; base-uri 'none'`,
    );
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
  });
  await site.register(fastifyStatic, { root: config.demoMediaDir, serve: false });

  site.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(homePage()));
  site.get('/privacy', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(privacyPage()),
  );
  site.get('/terms', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(termsPage()),
  );
  site.get('/eula', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(eulaPage()),
  );

  site.get('/open/home', async (request, reply) => {
    const search = new URL(request.url, 'http://website.invalid').search;
    return reply.redirect(`${config.publicOrigin}/open/home${search}`, 302);
  });

  const onboarding = onboardingFile(config);
  site.get('/resources-app/onboarding.mp4', async (_request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    return reply.sendFile(onboarding, config.demoMediaDir);
  });

  site.setNotFoundHandler(async (_request, reply) =>
    reply
      .code(404)
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><title>Not found</title><p>Page not found. <a href="/">Pavomix home</a></p>',
      ),
  );
  return site;
}
