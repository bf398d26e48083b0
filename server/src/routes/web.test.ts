import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { mkdtempSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { createTestApp, type TestApp } from '../test/helpers';

describe('the app’s web build on the API origin', () => {
  let t: TestApp;
  let bare: TestApp;
  before(async () => {
    const webDir = mkdtempSync(path.join(os.tmpdir(), 'pavomix-web-'));
    mkdirSync(path.join(webDir, '_expo'), { recursive: true });
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root">app</div>');
    writeFileSync(path.join(webDir, '_expo', 'bundle.js'), 'console.log(1)');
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
    for (const url of ['/', '/open/home?post=12', '/profile/anything', '/index.html']) {
      const page = await t.call('GET', url);
      assert.equal(page.statusCode, 200, url);
      assert.match(page.body, /id="root"/);
    }
  });

  it('never answers API or media paths with the page', async () => {
    for (const url of ['/api/unknown/', '/api', '/media/u/missing.jpg', '/media/demo/none.mp4']) {
      const response = await t.call('GET', url);
      assert.equal(response.statusCode, 404, url);
      assert.deepEqual(response.json(), { message: 'Not found' });
    }
  });

  it('without a web build, page paths are a plain 404', async () => {
    assert.equal((await bare.call('GET', '/open/home?post=1')).statusCode, 404);
  });

  it('media may be drawn on a canvas of any origin', async () => {
    const response = await t.call('GET', '/media/demo/vid-01.mp4', {
      headers: { origin: 'http://localhost:8081' },
    });
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['access-control-allow-origin'], '*');
    assert.equal(response.headers['cross-origin-resource-policy'], 'cross-origin');
  });

  it('media paths cannot climb out of their folder', async () => {
    for (const url of [
      '/media/demo/../manifest.json',
      '/media/u/..%2f..%2fpavomix.sqlite',
      '/media/u/%2e%2e/token-secret',
    ]) {
      const response = await t.call('GET', url);
      assert.notEqual(response.statusCode, 200, url);
      assert.ok(!response.body.includes('test-secret'), url);
    }
  });
});
