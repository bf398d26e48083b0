import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { AppContext } from '../context';
import { notFound } from '../http/errors';
import { FolderMediaStore } from '../media/folderStore';
import type { MediaStore, ReadableMediaStore } from '../media/storage';

/** A file of the build whose name carries a hash of its content (bundles, assets). */
const HASHED_NAME = /[-.][0-9a-f]{20,}(@\d+x)?\.[a-z0-9]+(\.(br|gz))?$/i;

/**
 * Cache rule for a file of the web build, by its path inside the build: a file whose name holds a
 * hash of its content never changes under that name, so the browser keeps it for a year without
 * asking again; anything else (the page, metadata) is revalidated on every load, so a new build is
 * seen at once.
 */
export function webCacheControl(relativePath: string): string {
  return HASHED_NAME.test(relativePath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

const SUFFIX_RANGE = /^\s*bytes\s*=\s*-\s*(\d+)\s*$/i;

/**
 * An address of a file of the build rather than of a page: one that is not there is a 404, never
 * the page. A page that asks for a bundle of an older build (open while a new one was put in
 * place) then gets a load error it can handle, not HTML to run as a script.
 */
const BUILD_FILE =
  /^\/(_expo|assets)\/|\.(js|mjs|css|map|json|webmanifest|png|jpe?g|ico|svg|ttf|woff2?)$/i;

/**
 * A range of the last N bytes of a file shorter than N bytes is the whole file (206), as HTTP
 * has it; the file server refuses it as unsatisfiable. Such a Range header is rewritten to
 * "from the first byte" before the file server reads it. `folders` maps a path prefix under
 * /media/ to the folder it serves; only a plain file name in it is looked at.
 */
function servingLongSuffixRanges(app: FastifyInstance, folders: Record<string, string>): void {
  app.addHook('onRequest', async (request) => {
    const range = request.headers.range;
    const match = typeof range === 'string' ? SUFFIX_RANGE.exec(range) : null;
    if (!match || (request.method !== 'GET' && request.method !== 'HEAD')) return;
    const pathname = request.url.split('?')[0];
    for (const [prefix, folder] of Object.entries(folders)) {
      if (!pathname.startsWith(prefix)) continue;
      let name: string;
      try {
        name = decodeURIComponent(pathname.slice(prefix.length));
      } catch {
        return;
      }
      if (name === '' || name.startsWith('.') || path.basename(name) !== name) return;
      const file = await stat(path.join(folder, name)).catch(() => null);
      if (file?.isFile() && file.size > 0 && Number(match[1]) > file.size) {
        request.raw.headers.range = 'bytes=0-';
      }
      return;
    }
  });
}

/** One range "bytes=A-B", "bytes=A-" or "bytes=-N": what a player asks for when it seeks. */
const SINGLE_RANGE = /^bytes=(\d+-\d*|-\d+)$/;
const MEDIA_AREAS: Record<string, string> = {
  u: 'public, max-age=604800, immutable',
  demo: 'public, max-age=3600',
};

const isReadable = (store: MediaStore): store is ReadableMediaStore => 'read' in store;

/**
 * /media/u/ and /media/demo/ answered from an object store, as the folder store's files are:
 * Range for seeking, the same cache rules, CORS and "nosniff" (from the hooks of every media
 * answer). A client that goes away stops the read from the store.
 */
function servingFromStore(app: FastifyInstance, store: ReadableMediaStore): void {
  app.route({
    method: ['GET', 'HEAD'],
    url: '/media/:area/:name',
    // Files, not API operations: left out of the API's document, as the folder's are.
    schema: { hide: true },
    handler: async (request, reply) => {
      const { area, name } = request.params as { area: string; name: string };
      const cacheControl = MEDIA_AREAS[area];
      if (!cacheControl || name === '' || name.startsWith('.') || name.includes('/')) {
        throw notFound();
      }
      const asked = request.headers.range?.replace(/\s+/g, '');
      const range = asked && SINGLE_RANGE.test(asked) ? asked : undefined;
      const header = (name: string) => {
        const value = request.headers[name];
        return typeof value === 'string' && value !== '' ? value : undefined;
      };
      const read = await store.read(`${area}/${name}`, {
        range,
        ifNoneMatch: header('if-none-match'),
        ifModifiedSince: header('if-modified-since'),
      });
      if (!read) throw notFound();
      reply.code(read.status).headers(read.headers).header('cache-control', cacheControl);
      const body = read.body;
      if (body === null) return reply.send();
      if (request.method === 'HEAD') {
        body.destroy();
        return reply.send();
      }
      reply.raw.once('close', () => body.destroy());
      return reply.send(body);
    },
  });
}

/**
 * Media under /media/ (shipped demo files and uploads, with Range support), and the app's web
 * build: its files, and its index.html for every other page path so client-side routes such as
 * "/open/home?post=ID" load the app (a missing file of the build is a 404).
 */
export async function registerWebRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  mkdirSync(ctx.config.demoMediaDir, { recursive: true });
  if (ctx.media instanceof FolderMediaStore) {
    servingLongSuffixRanges(app, {
      '/media/demo/': ctx.config.demoMediaDir,
      '/media/u/': ctx.media.uploadsDir,
    });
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
  } else if (isReadable(ctx.media)) {
    // Without a public address of its own the bucket's media are answered here.
    servingFromStore(app, ctx.media);
  }

  const webDir = ctx.config.webDir;
  const hasWebBuild = existsSync(path.join(webDir, 'index.html'));
  if (hasWebBuild) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      // The build step writes .br and .gz copies beside each text file; the best one the browser
      // accepts is sent as is.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, filePath) => {
        res.setHeader('Cache-Control', webCacheControl(path.relative(webDir, filePath)));
        res.setHeader('Vary', 'Accept-Encoding');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !pathname.startsWith('/api/') &&
      pathname !== '/api' &&
      !pathname.startsWith('/media/') &&
      !BUILD_FILE.test(pathname);
    if (isPage && hasWebBuild) {
      return reply.sendFile('index.html', webDir);
    }
    return reply.code(404).send({ message: 'Not found' });
  });
}
