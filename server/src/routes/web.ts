import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { AppContext } from '../context';

/**
 * Media under /media/ (shipped demo files and uploads, with Range support), and the app's web
 * build: its files, and its index.html for every other page path so client-side routes such as
 * "/open/home?post=ID" load the app.
 */
export async function registerWebRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  mkdirSync(ctx.config.demoMediaDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: ctx.config.demoMediaDir,
    prefix: '/media/demo/',
    decorateReply: false,
    index: false,
    maxAge: '1h',
  });
  await app.register(fastifyStatic, {
    root: ctx.media.uploadsDir,
    prefix: '/media/u/',
    decorateReply: false,
    index: false,
    maxAge: '7d',
    immutable: true,
  });

  const webDir = ctx.config.webDir;
  const hasWebBuild = existsSync(path.join(webDir, 'index.html'));
  if (hasWebBuild) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !pathname.startsWith('/api/') &&
      pathname !== '/api' &&
      !pathname.startsWith('/media/');
    if (isPage && hasWebBuild) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', webDir);
    }
    return reply.code(404).send({ message: 'Not found' });
  });
}
