import assert from 'node:assert/strict';
import { readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { buildApp } from '../app';
import { createTestApp, multipart, SAMPLE_FILES, type TestApp } from '../test/helpers';
import {
  FOLDER_STORE_ONLY,
  leaveUnfinishedUpload,
  putTestObject,
  S3_ONLY,
  storedUploads,
} from '../test/mediaStore';

const HOUR = 3_600_000;

/** Publishes a post and a screenshot; the names of their stored files. */
async function publishBoth(t: TestApp): Promise<string[]> {
  const { accessToken } = await t.login();
  const form = multipart([
    { name: 'files', filename: 'a.jpg', contentType: 'image/jpeg', data: SAMPLE_FILES.jpeg },
  ]);
  const send = (url: string) =>
    t.app.inject({
      method: 'POST',
      url,
      payload: form.payload,
      headers: { ...form.headers, authorization: `Bearer ${accessToken}` },
    });
  const post = await send('/api/posts/');
  const screenshot = await send('/api/resources/screenshots/');
  return [
    path.basename(post.json().postMedias[0].url),
    path.basename(screenshot.json().screenshotUrl),
  ].sort();
}

describe('files left behind by an earlier run', { skip: FOLDER_STORE_ONLY }, () => {
  it('start-up removes partial files and files no record names, and keeps the rest', async () => {
    const t = await createTestApp({ seedPosts: 1 });
    try {
      const kept = await publishBoth(t);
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

describe('objects left behind in the bucket', { skip: S3_ONLY }, () => {
  it('are removed once older than the longest upload, unfinished uploads too; the rest stays', async () => {
    const t = await createTestApp({ seedPosts: 1 });
    try {
      const kept = await publishBoth(t);
      await t.app.close();
      // What a crash leaves: an object whose row was never written, a multipart upload never
      // finished, and a local copy in the work folder.
      await putTestObject(t.config, 'u/cd34.jpg', SAMPLE_FILES.jpeg);
      await leaveUnfinishedUpload(t.config, 'u/ef56.mp4');
      writeFileSync(path.join(t.config.dataDir, 'media-work', 'ab12.upload'), SAMPLE_FILES.jpeg);
      const left = [...kept, 'cd34.jpg', 'media-work/ab12.upload', 'u/ef56.mp4 (unfinished)'];

      // Young enough to be another process' upload in progress: kept.
      const soon = await buildApp(t.config);
      await soon.close();
      assert.deepEqual(await storedUploads(t.config), left.sort());

      const later = await buildApp(t.config, { now: () => Date.now() + HOUR });
      await later.close();
      assert.deepEqual(await storedUploads(t.config), kept);
    } finally {
      await t.close();
    }
  });
});
