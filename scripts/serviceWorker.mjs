import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateSW } from 'workbox-build';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/** The service worker's own part: the feed's last pages and the ads kept for an offline start. */
const SAVED_FEED_SOURCE = join(ROOT, 'web', 'savedFeed.js');

/**
 * Writes the web app's service worker into the build in `outDir` (after the export, before the
 * compressed copies): Workbox precaches the page and every file of the build (the hashed bundles
 * under their names, which never change, the rest by a hash of their content), answers every page
 * address with the precached page, keeps the posts' still pictures as they are shown or fetched
 * ahead, and imports the part that keeps the feed's last pages (web/savedFeed.js, copied in under
 * a name with its content's hash). A new build is a new service worker: it waits while a page of
 * the build before is open, and the app lets it take over at its next start, before anything is
 * drawn (platform/offlineApp.web.ts), so that a page never mixes the bundles of two builds.
 */
export async function writeServiceWorker(outDir) {
  const source = readFileSync(SAVED_FEED_SOURCE);
  const hash = createHash('sha256').update(source).digest('hex').slice(0, 20);
  const savedFeed = `savedFeed-${hash}.js`;
  writeFileSync(join(outDir, savedFeed), source);
  return generateSW({
    globDirectory: outDir,
    globPatterns: ['index.html', '**/*.{js,css,ico,png,svg,webmanifest,ttf,woff2}'],
    globIgnores: ['baseline/**', 'sw.js', 'workbox-*.js', savedFeed, '**/*.map'],
    // Hashed names are their own revision.
    dontCacheBustURLsMatching: /[-.][0-9a-f]{20,}\./,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    swDest: join(outDir, 'sw.js'),
    importScripts: [`/${savedFeed}`],
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api\//, /^\/media\//, /^\/baseline\//],
    clientsClaim: true,
    skipWaiting: false,
    cleanupOutdatedCaches: true,
    sourcemap: false,
    mode: 'production',
    runtimeCaching: [
      {
        urlPattern: ({ request, url }) =>
          request.destination === 'image' && url.pathname.startsWith('/media/'),
        handler: 'CacheFirst',
        options: {
          // Its name starts as the saved feed's does: the app empties both at sign-out.
          cacheName: 'pavomix-stills',
          expiration: { maxEntries: 80, maxAgeSeconds: 7 * 24 * 60 * 60 },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  });
}
