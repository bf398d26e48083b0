import assert from 'node:assert/strict';
import { readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { buildApp } from '../app';
import { createTestApp, multipart, SAMPLE_FILES } from '../test/helpers';

describe('files left behind by an earlier run', () => {
  it('start-up removes partial files and files no record names, and keeps the rest', async () => {
    const t = await createTestApp({ seedPosts: 1 });
    try {
      const { accessToken } = await t.login();
      const form = multipart([
        { name: 'files', filename: 'a.jpg', contentType: 'image/jpeg', data: SAMPLE_FILES.jpeg },
      ]);
      const post = await t.app.inject({
        method: 'POST',
        url: '/api/posts/',
        payload: form.payload,
        headers: { ...form.headers, authorization: `Bearer ${accessToken}` },
      });
      const screenshot = await t.app.inject({
        method: 'POST',
        url: '/api/resources/screenshots/',
        payload: form.payload,
        headers: { ...form.headers, authorization: `Bearer ${accessToken}` },
      });
      const kept = [
        path.basename(post.json().postMedias[0].url),
        path.basename(screenshot.json().screenshotUrl),
      ].sort();
      await t.app.close();

      // What a crash leaves: a partial upload, and a complete file whose row was never written.
      const uploads = path.join(t.config.dataDir, 'uploads');
      writeFileSync(path.join(uploads, 'ab12.partial'), SAMPLE_FILES.jpeg);
      writeFileSync(path.join(uploads, 'cd34.jpg'), SAMPLE_FILES.jpeg);
      const again = await buildApp(t.config);
      await again.close();
      assert.deepEqual(readdirSync(uploads).sort(), kept);
    } finally {
      await t.close();
    }
  });
});
