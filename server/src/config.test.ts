import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { describeDatabase, loadConfig } from './config';

describe('settings', () => {
  it('defaults: ports, origins, host', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'pavomix-config-'));
    try {
      const config = loadConfig({ PAVOMIX_DATA_DIR: dir });
      assert.equal(config.port, 8080);
      assert.equal(config.host, '127.0.0.1');
      assert.equal(config.publicOrigin, 'http://127.0.0.1:8080');
      assert.equal(config.websiteOrigin, 'http://127.0.0.1:8090');
      assert.equal(config.demoPassword, 'pavomix-demo');
      assert.deepEqual(config.googleClientIds, []);
      assert.equal(config.appleClientId, null);
      assert.deepEqual(
        [config.mediaWorkers, config.mediaQueue, config.postsPerHour, config.uploadBytesPerDay],
        [2, 16, 30, 2048 * 1024 * 1024],
      );
      assert.equal(config.maxPicturePixels, 50_000_000);
      assert.deepEqual(config.maxVideoFrame, { width: 4096, height: 4096 });
      assert.deepEqual(
        loadConfig({ PAVOMIX_DATA_DIR: dir, PAVOMIX_MAX_VIDEO_FRAME: '3840X2160' }).maxVideoFrame,
        { width: 3840, height: 2160 },
      );
      assert.equal(config.refreshGraceMs, 24 * 60 * 60 * 1000);
      const moved = loadConfig({
        PAVOMIX_DATA_DIR: dir,
        PORT: '9000',
        PAVOMIX_GOOGLE_CLIENT_IDS: 'a, b,',
      });
      assert.equal(moved.publicOrigin, 'http://127.0.0.1:9000');
      assert.deepEqual(moved.googleClientIds, ['a', 'b']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('generates the token secret once, readable by the owner only, and reuses it', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'pavomix-config-'));
    try {
      const first = loadConfig({ PAVOMIX_DATA_DIR: dir }).tokenSecret;
      assert.ok(first.length >= 32);
      assert.equal(statSync(path.join(dir, 'token-secret')).mode & 0o777, 0o600);
      assert.equal(loadConfig({ PAVOMIX_DATA_DIR: dir }).tokenSecret, first);
      const given = 'a-secret-given-by-setting-0123456789abcdef';
      assert.equal(
        loadConfig({ PAVOMIX_DATA_DIR: dir, PAVOMIX_TOKEN_SECRET: given }).tokenSecret,
        given,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses unusable values', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'pavomix-config-'));
    try {
      for (const env of [
        { PORT: 'eighty' },
        { PORT: '70000' },
        { PAVOMIX_TOKEN_SECRET: 'short' },
        { PAVOMIX_PUBLIC_ORIGIN: 'javascript:alert(1)' },
        { PAVOMIX_GOOGLE_JWKS_URL: 'file:///etc/passwd' },
        { PAVOMIX_WEBSITE_FRAME_ANCESTORS: 'http://ok.example, data:text/html,x' },
        { PAVOMIX_MEDIA_WORKERS: '0' },
        { PAVOMIX_MAX_VIDEO_FRAME: '4096' },
        { PAVOMIX_MAX_VIDEO_FRAME: '8x8' },
        { PAVOMIX_MAX_VIDEO_FRAME: '4096x4096;rm' },
        { PAVOMIX_REFRESH_GRACE_S: '-1' },
      ]) {
        assert.throws(() => loadConfig({ PAVOMIX_DATA_DIR: dir, ...env }), JSON.stringify(env));
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('PostgreSQL only through a postgres:// address, whose password no message shows', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'pavomix-config-'));
    try {
      const sqlite = loadConfig({ PAVOMIX_DATA_DIR: dir });
      assert.equal(sqlite.databaseUrl, null);
      assert.equal(describeDatabase(sqlite), `SQLite in ${dir}`);
      const url = 'postgresql://app:s3cret-pw@db.internal:5433/pavomix?sslmode=require';
      const postgres = loadConfig({ PAVOMIX_DATA_DIR: dir, PAVOMIX_DATABASE_URL: url });
      assert.equal(postgres.databaseUrl, url);
      assert.equal(describeDatabase(postgres), 'PostgreSQL pavomix on db.internal:5433');
      for (const wrong of ['mysql://app:s3cret-pw@db/pavomix', 'app:s3cret-pw@db/pavomix']) {
        assert.throws(
          () => loadConfig({ PAVOMIX_DATA_DIR: dir, PAVOMIX_DATABASE_URL: wrong }),
          (error: Error) =>
            error.message.includes('PAVOMIX_DATABASE_URL') && !error.message.includes('s3cret'),
          wrong,
        );
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
