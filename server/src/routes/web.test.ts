/*
 * Checks how page paths, build files and media under /media/ are answered: status, body,
 * compression, caching, byte ranges and cross-origin headers. `before` writes a small web build to
 * a temporary folder and starts `t` on it, while `bare` starts without one to show the plain 404.
 * The tests then send requests to these shared apps, except the name table, which calls
 * `webCacheControl` directly.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import os from 'node:os';
import path from 'node:path';
import { mkdtempSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { createTestApp, publishPost, SAMPLE_FILES, type TestApp } from '../test/helpers';
import { webCacheControl } from './web';

/**
 * The 32 hex digits after the dash are what `webCacheControl` takes for a content hash; it asks
 * for at least 20.
 */
const BUNDLE = '_expo/static/js/web/index-3627ae0409511ef9a902de7a5b250f0b.js';
const BUNDLE_BODY = 'console.log("a bundle");'.repeat(100);
const PAGE = '<!doctype html><div id="root">app</div>' + '<!-- splash -->'.repeat(100);

describe('the app’s web build on the API origin', () => {
  let t: TestApp;
  let bare: TestApp;
  before(async () => {
    const webDir = mkdtempSync(path.join(os.tmpdir(), 'pavomix-web-'));
    mkdirSync(path.join(webDir, '_expo'), { recursive: true });
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root">app</div>');
    writeFileSync(path.join(webDir, '_expo', 'bundle.js'), 'console.log(1)');
    mkdirSync(path.join(webDir, path.dirname(BUNDLE)), { recursive: true });
    // Only these two files get .br and .gz copies beside them; `_expo/bundle.js` exists in its
    // plain form alone.
    for (const [name, body] of [
      [BUNDLE, BUNDLE_BODY],
      ['index.html', PAGE],
    ]) {
      writeFileSync(path.join(webDir, name), body);
      writeFileSync(path.join(webDir, name + '.br'), brotliCompressSync(body));
      writeFileSync(path.join(webDir, name + '.gz'), gzipSync(body));
    }
    // The build has to be on disk by now: `registerWebRoutes` looks for index.html once, at
    // startup, and a page written later would not turn on the page fallback.
    t = await createTestApp({ seedPosts: 2, env: { PAVOMIX_WEB_DIR: webDir } });
    bare = await createTestApp({ seedPosts: 2 });
  });
  after(async () => {
    await t.close();
    await bare.close();
  });

  it('serves the build’s files and answers every other page path with index.html', async () => {
    const bundle = await t.call('GET', '/_expo/bundle.js');
    assert.equal(bundle.statusCode, 200);
    assert.equal(bundle.body, 'console.log(1)');
    // '/' and '/index.html' name the page itself. The other two match no file and reach the
    // not-found handler, which drops the query and sends index.html.
    for (const url of ['/', '/open/home?post=12', '/profile/anything', '/index.html']) {
      const page = await t.call('GET', url);
      assert.equal(page.statusCode, 200, url);
      assert.match(page.body, /id="root"/);
    }
  });

  it('answers a file of the build that is not there with 404, never with the page', async () => {
    // The first two are recognised as build files by their folder, the last two by extension alone
    // (.ico and .webmanifest).
    for (const url of [
      '/_expo/static/js/web/SheetHost-0123456789abcdef0123456789abcdef.js',
      '/assets/gone.png',
      '/favicon.ico',
      '/manifest.webmanifest',
    ]) {
      const response = await t.call('GET', url);
      assert.equal(response.statusCode, 404, url);
      assert.doesNotMatch(response.body, /id="root"/, url);
    }
  });

  it('sends the brotli or gzip copy the browser accepts, else the plain file', async () => {
    // Each row holds the Accept-Encoding sent, the Content-Encoding expected and the function that
    // undoes it. In the third row `br;q=0` forbids brotli, so gzip must win although a .br copy
    // exists; `undefined` sends no header at all.
    const cases: [string | undefined, string | undefined, (body: Buffer) => Buffer][] = [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['br;q=0, gzip;q=1', 'gzip', gunzipSync],
      [undefined, undefined, (body) => body],
      ['identity', undefined, (body) => body],
    ];
    for (const [accept, encoding, decode] of cases) {
      // The last address has no file of its own, so the compressed copy must also be chosen when
      // the not-found handler sends the page.
      for (const [url, body] of [
        ['/' + BUNDLE, BUNDLE_BODY],
        ['/', PAGE],
        ['/open/home?post=3', PAGE],
      ]) {
        const response = await t.call('GET', url, {
          headers: accept === undefined ? {} : { 'accept-encoding': accept },
        });
        assert.equal(response.statusCode, 200, `${url} ${accept}`);
        assert.equal(response.headers['content-encoding'], encoding, `${url} ${accept}`);
        // Decoding the raw bytes proves that the copy matches its label and holds the same content
        // as the plain file.
        assert.equal(decode(response.rawPayload).toString(), body, `${url} ${accept}`);
        // The type must describe the original file, not the .br or .gz copy that was sent.
        assert.match(
          String(response.headers['content-type']),
          url === '/' + BUNDLE ? /javascript/ : /html/,
        );
        // Expected on uncompressed answers too: a shared cache must not hand one client's encoding
        // to a client that cannot read it.
        assert.equal(response.headers.vary, 'Accept-Encoding');
      }
    }
  });

  it('lets browsers keep hashed files for good and makes them revalidate the page', async () => {
    const bundle = await t.call('GET', '/' + BUNDLE, { headers: { 'accept-encoding': 'br' } });
    assert.equal(bundle.headers['cache-control'], 'public, max-age=31536000, immutable');
    // `/_expo/bundle.js` sits among the build's scripts but has no hash in its name, so it is
    // revalidated like the page.
    for (const url of ['/', '/index.html', '/open/home?post=3', '/_expo/bundle.js']) {
      const response = await t.call('GET', url, { headers: { 'accept-encoding': 'br' } });
      assert.equal(response.headers['cache-control'], 'no-cache', url);
      assert.ok(response.headers.etag, url);
      // `no-cache` still lets the browser store the file. It asks again with the ETag, and 304
      // tells it to use its copy.
      const again = await t.call('GET', url, {
        headers: { 'accept-encoding': 'br', 'if-none-match': String(response.headers.etag) },
      });
      assert.equal(again.statusCode, 304, url);
    }
  });

  it('tells hashed build files from the others by name', () => {
    const table: [string, boolean][] = [
      [BUNDLE, true],
      [BUNDLE + '.br', true],
      ['assets/node_modules/x/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d.png', true],
      ['assets/node_modules/x/close-icon.808e1b1b9b53114ec2838071a7e6daa7@3x.png', true],
      ['index.html', false],
      ['index.html.gz', false],
      ['metadata.json', false],
      ['favicon.ico', false],
      ['_expo/bundle.js', false],
    ];
    for (const [file, hashed] of table) {
      assert.equal(webCacheControl(file).includes('immutable'), hashed, file);
    }
  });

  it('media keep their validators and byte ranges', async () => {
    const whole = await t.call('GET', '/media/demo/vid-01.mp4');
    assert.equal(whole.statusCode, 200);
    assert.ok(whole.headers.etag);
    assert.equal(whole.headers['accept-ranges'], 'bytes');
    // Ranges count bytes of the file as stored, so media must go out unencoded for seeking to land
    // in the right place.
    assert.equal(whole.headers['content-encoding'], undefined);
    // Both ends of a range are inclusive, so 0-9 is ten bytes.
    const part = await t.call('GET', '/media/demo/vid-01.mp4', { headers: { range: 'bytes=0-9' } });
    assert.equal(part.statusCode, 206);
    assert.equal(part.rawPayload.length, 10);
    const cached = await t.call('GET', '/media/demo/vid-01.mp4', {
      headers: { 'if-none-match': String(whole.headers.etag) },
    });
    assert.equal(cached.statusCode, 304);
  });

  it('byte ranges follow HTTP: a suffix longer than the file is all of it, 416 names the size', async () => {
    const token = (await t.login()).accessToken;
    const published = await publishPost(t, token, [
      { name: 'files', filename: 'a.jpg', contentType: 'image/jpeg', data: SAMPLE_FILES.jpeg },
    ]);
    const upload = new URL(published.json().postMedias[0].url).pathname;
    // One shipped file and one fresh upload, because the two areas are served from separate
    // places.
    for (const url of ['/media/demo/vid-01.mp4', upload]) {
      const file = (await t.call('GET', url)).rawPayload;
      const size = file.length;
      const cases: [range: string, status: number, contentRange: string, body: Buffer | null][] = [
        [`bytes=-${size + 100}`, 206, `bytes 0-${size - 1}/${size}`, file],
        [`bytes=-${size}`, 206, `bytes 0-${size - 1}/${size}`, file],
        ['bytes=-10', 206, `bytes ${size - 10}-${size - 1}/${size}`, file.subarray(size - 10)],
        ['bytes=4-', 206, `bytes 4-${size - 1}/${size}`, file.subarray(4)],
        [`bytes=${size + 5}-`, 416, `bytes */${size}`, null],
        ['bytes=-0', 416, `bytes */${size}`, null],
      ];
      for (const [range, status, contentRange, body] of cases) {
        const response = await t.call('GET', url, { headers: { range } });
        assert.equal(response.statusCode, status, `${url} ${range}`);
        assert.equal(response.headers['content-range'], contentRange, `${url} ${range}`);
        if (body) assert.deepEqual(response.rawPayload, body, `${url} ${range}`);
      }
      // HEAD must follow the same rule as GET: a suffix of twice the size reports the full length.
      const head = await t.call('HEAD', url, { headers: { range: `bytes=-${size * 2}` } });
      assert.equal(head.statusCode, 206);
      assert.equal(head.headers['content-length'], String(size));
    }
    // A name that is not a plain file name is never looked up.
    const outside = await t.call('GET', '/media/demo/..%2Fmanifest.json', {
      headers: { range: 'bytes=-99999999' },
    });
    // The decoded name contains a slash, so the range hook leaves the request alone. Either
    // refusal is accepted.
    assert.ok([403, 404].includes(outside.statusCode), String(outside.statusCode));
  });

  it('never answers API or media paths with the page', async () => {
    // `/api` is listed separately because it lacks the trailing slash and so is not covered by the
    // `/api/` prefix check.
    for (const url of ['/api/unknown/', '/api', '/media/u/missing.jpg', '/media/demo/none.mp4']) {
      const response = await t.call('GET', url);
      assert.equal(response.statusCode, 404, url);
      assert.deepEqual(response.json(), { message: 'Not found' });
    }
  });

  it('media are files, not operations of the API’s document', async () => {
    const document = (await t.call('GET', '/api/openapi.json')).json() as {
      paths: Record<string, unknown>;
    };
    // Without this check an empty document would satisfy the next assertion.
    assert.ok(Object.keys(document.paths).length > 0);
    assert.deepEqual(
      Object.keys(document.paths).filter((path) => !path.startsWith('/api/')),
      [],
    );
  });

  it('without a web build, page paths are a plain 404', async () => {
    // The path counts as a page here too, but with no index.html found at startup the handler
    // falls through to its 404.
    assert.equal((await bare.call('GET', '/open/home?post=1')).statusCode, 404);
  });

  it('media may be drawn on a canvas of any origin', async () => {
    // Reading pixels back from a canvas needs the CORS header, and the resource policy lets pages
    // of other origins embed the file.
    const response = await t.call('GET', '/media/demo/vid-01.mp4', {
      headers: { origin: 'http://localhost:8081' },
    });
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['access-control-allow-origin'], '*');
    assert.equal(response.headers['cross-origin-resource-policy'], 'cross-origin');
  });

  it('media paths cannot climb out of their folder', async () => {
    // The climb is tried with plain dots, with encoded slashes and with encoded dots, since a
    // check made before decoding would miss the last two.
    for (const url of [
      '/media/demo/../manifest.json',
      '/media/u/..%2f..%2fpavomix.sqlite',
      '/media/u/%2e%2e/token-secret',
    ]) {
      const response = await t.call('GET', url);
      assert.notEqual(response.statusCode, 200, url);
      // Looks at the body as well, so a leaked secret fails the test even under an error status.
      assert.ok(!response.body.includes('test-secret'), url);
    }
  });
});
