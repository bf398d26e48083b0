/*
 * Sends requests to the website through Fastify's inject, which runs the routes without opening a
 * port. One instance, built with a temporary data directory and fixture media, serves all the
 * tests; they only read from it, so their order does not matter. The configured public origin
 * determines both the framing and the redirect results expected below.
 */
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { loadConfig } from '../config';
import { FIXTURE_MEDIA } from '../test/helpers';
import { buildWebsite } from './website';

describe('website', () => {
  let site: FastifyInstance;
  let dataDir: string;
  before(async () => {
    // mkdtempSync adds a random suffix, so runs side by side get separate directories.
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'pavomix-site-'));
    site = await buildWebsite(
      loadConfig({
        PAVOMIX_DATA_DIR: dataDir,
        PAVOMIX_DEMO_MEDIA_DIR: FIXTURE_MEDIA,
        PAVOMIX_PUBLIC_ORIGIN: 'http://127.0.0.1:8080',
        PAVOMIX_TOKEN_SECRET: 'test-secret-that-is-long-enough-0123456789',
      }),
    );
  });
  after(async () => {
    // The server is closed before its data directory is deleted.
    await site.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('serves the home page with its FAQ section and the legal pages as HTML', async () => {
    const home = await site.inject('/');
    assert.equal(home.statusCode, 200);
    assert.match(String(home.headers['content-type']), /^text\/html/);
    assert.match(home.body, /id="faq"/);
    for (const [url, heading] of [
      ['/privacy', 'Privacy policy'],
      ['/terms', 'Terms of service'],
      ['/eula', 'User-generated content agreement'],
    ]) {
      const page = await site.inject(url);
      assert.equal(page.statusCode, 200, url);
      assert.ok(page.body.includes(`<h1>${heading}</h1>`), url);
    }
  });

  it('may be framed by the app origin (under either loopback name), and only by it', async () => {
    const page = await site.inject('/terms');
    // X-Frame-Options cannot express a list of several origins, so the permission rests on
    // frame-ancestors alone.
    assert.equal(page.headers['x-frame-options'], undefined);
    const policy = String(page.headers['content-security-policy']);
    const ancestors = /frame-ancestors ([^;]*)/.exec(policy)?.[1].split(' ');
    assert.deepEqual(ancestors, ["'self'", 'http://127.0.0.1:8080', 'http://localhost:8080']);
  });

  it('forwards a share link to the app with the same query', async () => {
    // The %20 must survive unchanged, which shows that the query is passed on rather than decoded
    // and rebuilt.
    const response = await site.inject('/open/home?post=sAbC123&utm=x%20y');
    assert.equal(response.statusCode, 302);
    assert.equal(
      response.headers.location,
      'http://127.0.0.1:8080/open/home?post=sAbC123&utm=x%20y',
    );
  });

  it('serves the onboarding video with Range support', async () => {
    // Range ends are inclusive, so 4-11 asks for 8 bytes, the length of "ftypisom".
    const response = await site.inject({
      url: '/resources-app/onboarding.mp4',
      headers: { range: 'bytes=4-11' },
    });
    assert.equal(response.statusCode, 206);
    assert.equal(response.body, 'ftypisom');
    assert.match(String(response.headers['content-type']), /^video\/mp4/);
  });

  it('answers unknown pages with 404', async () => {
    assert.equal((await site.inject('/nothing')).statusCode, 404);
  });
});
