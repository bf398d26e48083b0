/*
 * Checks two protections of a running server: the security headers on its answers, and the
 * permission bits of its data folder. The header tests write a tiny web build to a temporary
 * folder, start an app on it and read the headers of real responses. The file test uploads a
 * picture, reads the modes on disk, loosens them and starts the app again on the same folder to
 * see them tightened.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../app';
import { createTestApp, multipart, SAMPLE_FILES, type TestApp } from '../test/helpers';

describe('headers of the API port', () => {
  let t: TestApp;
  // The web build must be on disk before the app starts: the policy is put together once, when the
  // header hook is installed, from the pages found in this folder.
  before(async () => {
    const webDir = mkdtempSync(path.join(os.tmpdir(), 'pavomix-web-'));
    mkdirSync(path.join(webDir, '_expo'), { recursive: true });
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(path.join(webDir, '_expo', 'entry.js'), 'console.log(1)');
    t = await createTestApp({ seedPosts: 1, env: { PAVOMIX_WEB_DIR: webDir } });
  });
  after(() => t.close());

  it('the web build cannot be framed by other sites, run foreign scripts or be sniffed', async () => {
    // The second address matches no file in the folder and still has to answer 200 with the full
    // set of headers.
    for (const url of ['/', '/open/home?post=1', '/_expo/entry.js']) {
      const response = await t.call('GET', url);
      assert.equal(response.statusCode, 200, url);
      const policy = String(response.headers['content-security-policy']);
      // The ending (;|$) makes 'self' the whole directive, so one more source after it fails the
      // test. For script-src this holds because the index page has no inline script to add a hash.
      assert.match(policy, /frame-ancestors 'self'(;|$)/, url);
      assert.match(policy, /script-src 'self'(;|$)/, url);
      assert.match(policy, /object-src 'none'/, url);
      assert.equal(response.headers['x-frame-options'], 'SAMEORIGIN', url);
      assert.equal(response.headers['x-content-type-options'], 'nosniff', url);
    }
  });

  it("lets a page's own inline scripts run by their hashes, and no other", async () => {
    const webDir = mkdtempSync(path.join(os.tmpdir(), 'pavomix-web-'));
    const script = "window.asked = fetch('/api/feeds/for_you/');";
    mkdirSync(path.join(webDir, 'baseline'));
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
    // The inline script sits in a page of a subfolder, while the policy is read from the answer to
    // "/": one policy covers the scripts of the whole build. The script with a src adds no hash.
    writeFileSync(
      path.join(webDir, 'baseline', 'index.html'),
      `<head><script>${script}</script><script src="feed.js"></script></head>`,
    );
    const app = await createTestApp({ seedPosts: 1, env: { PAVOMIX_WEB_DIR: webDir } });
    try {
      const policy = String((await app.call('GET', '/')).headers['content-security-policy']);
      // The hash covers the exact text between the script tags, so a single added space would give
      // another value.
      const hash = createHash('sha256').update(script).digest('base64');
      const sources = /script-src ([^;]*)/.exec(policy)?.[1].split(' ');
      assert.deepEqual(sources, ["'self'", `'sha256-${hash}'`]);
    } finally {
      await app.close();
    }
  });

  it('API answers and media are never sniffed either', async () => {
    const { accessToken } = await t.login();
    for (const [url, status] of [
      ['/api/profiles/mine/', 200],
      ['/api/nothing/', 404],
      ['/media/demo/pic-01.jpg', 200],
    ] as const) {
      const response = await t.call('GET', url, { token: accessToken });
      assert.equal(response.statusCode, status, url);
      assert.equal(response.headers['x-content-type-options'], 'nosniff', url);
    }
  });
});

describe('files of the data folder', () => {
  // The mask drops the file type bits that stat also reports: a regular file with mode 0o100600
  // gives 0o600.
  const mode = (file: string) => statSync(file).mode & 0o777;

  it('the folder is private to its owner, and so is every file in it', async () => {
    const t = await createTestApp({ seedPosts: 1 });
    try {
      const { accessToken } = await t.login();
      const form = multipart([
        { name: 'files', filename: 'a.jpg', contentType: 'image/jpeg', data: SAMPLE_FILES.jpeg },
      ]);
      await t.app.inject({
        method: 'POST',
        url: '/api/posts/',
        payload: form.payload,
        headers: { ...form.headers, authorization: `Bearer ${accessToken}` },
      });
      const dir = t.config.dataDir;
      assert.equal(mode(dir), 0o700);
      assert.equal(mode(path.join(dir, 'uploads')), 0o700);
      // The prefix also takes in files SQLite keeps beside the database, such as a write-ahead
      // log. With another engine no name may match, and the loop then checks nothing.
      for (const name of readdirSync(dir).filter((name) => name.startsWith('pavomix.sqlite'))) {
        assert.equal(mode(path.join(dir, name)), 0o600, name);
      }
      const [upload] = readdirSync(path.join(dir, 'uploads'));
      assert.equal(mode(path.join(dir, 'uploads', upload)), 0o600);

      // A data folder of an earlier release, readable by everyone, is closed at the next start.
      await t.app.close();
      const onSqlite = t.db.engine === 'sqlite';
      chmodSync(dir, 0o755);
      if (onSqlite) chmodSync(path.join(dir, 'pavomix.sqlite'), 0o644);
      chmodSync(path.join(dir, 'uploads', upload), 0o644);
      // The modes are tightened during start-up, so building the app on the same config and
      // closing it is enough; no request is needed.
      const again = await buildApp(t.config);
      await again.close();
      assert.equal(mode(dir), 0o700);
      if (onSqlite) assert.equal(mode(path.join(dir, 'pavomix.sqlite')), 0o600);
      assert.equal(mode(path.join(dir, 'uploads', upload)), 0o600);
    } finally {
      await t.close();
    }
  });
});
