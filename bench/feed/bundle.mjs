// The web export's JavaScript: its files' sizes, and what a fresh browser downloads of it before
// a first screen shows.
/* global window -- inside the page */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { newPage } from './browser.mjs';

export function gzippedJs(webDir) {
  const jsDir = join(webDir, '_expo', 'static', 'js', 'web');
  const files = existsSync(jsDir) ? readdirSync(jsDir).filter((name) => name.endsWith('.js')) : [];
  // The maps are read by the profile below; the app never loads them.
  const sizes = files.map((name) => {
    const bytes = readFileSync(join(jsDir, name));
    const brotliCopy = join(jsDir, `${name}.br`);
    return {
      name,
      raw: bytes.length,
      gzip: gzipSync(bytes, { level: 9 }).length,
      brotli: existsSync(brotliCopy) ? readFileSync(brotliCopy).length : null,
    };
  });
  return {
    files: sizes,
    raw: sizes.reduce((sum, file) => sum + file.raw, 0),
    gzip: sizes.reduce((sum, file) => sum + file.gzip, 0),
    brotli: sizes.reduce((sum, file) => sum + (file.brotli ?? file.gzip), 0),
  };
}

/**
 * The compressed JS a fresh browser (empty cache) downloads until a first screen shows: the
 * signed-out start (a new visitor's onboarding) or, signed in, the feed's first media.
 */
export async function firstScreenJs(browser, session, apiUrl) {
  const run = await newPage(browser, session);
  const responses = [];
  run.page.on('requestfinished', (request) => {
    if (request.resourceType() === 'script') responses.push(request);
  });
  try {
    await run.page.goto(`${apiUrl}/`);
    if (session) {
      await run.page.waitForFunction(() => window.__feedBench.firstMediaAt !== null, null, {
        timeout: 60_000,
      });
    } else {
      await run.page.getByTestId('onboarding-screen').waitFor({ timeout: 60_000 });
    }
    const files = [];
    for (const request of responses) {
      const sizes = await request.sizes();
      const response = await request.response();
      files.push({
        name: new URL(request.url()).pathname.split('/').pop(),
        bytes: sizes.responseBodySize,
        encoding: (await response?.headerValue('content-encoding')) ?? 'none',
      });
    }
    return { files, bytes: files.reduce((sum, file) => sum + file.bytes, 0) };
  } finally {
    await run.context.close();
  }
}
