import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { createTestDatabase, SQLITE_ONLY, TEST_ENGINE } from '../test/database';
import { Db, migrate, migratePostgres, openSqlite, postgresPool, sql } from './database';
import { MIGRATIONS } from './migrations';
import { POSTGRES_MIGRATIONS } from './postgresMigrations';

describe('SQLite schema migrations', { skip: SQLITE_ONLY }, () => {
  it('rebuilding users and posts keeps every row and never hands out a deleted id again', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'pavomix-migrate-'));
    try {
      // A database as the previous release left it: two schema versions, some data.
      const file = path.join(dir, 'pavomix.sqlite');
      const old = new Database(file);
      old.pragma('foreign_keys = ON');
      old.exec(MIGRATIONS[0]);
      old.exec(MIGRATIONS[1]);
      old.pragma('user_version = 2');
      const addUser = old.prepare(
        'INSERT INTO users (email, nickname, created_at) VALUES (?, ?, 1)',
      );
      for (const name of ['ana', 'ben', 'cleo']) addUser.run(`${name}@example.com`, name);
      old
        .prepare(
          `INSERT INTO posts (user_id, title, hashtags, cover_kind, created_at) VALUES (1, 'hello', '["#a"]', 'image', 5)`,
        )
        .run();
      old
        .prepare(
          `INSERT INTO post_media (post_id, position, kind, file) VALUES (1, 0, 'image', 'u/x.jpg')`,
        )
        .run();
      old.prepare('INSERT INTO likes (user_id, post_id, created_at) VALUES (2, 1, 6)').run();
      old
        .prepare('INSERT INTO follows (follower_id, followee_id, created_at) VALUES (2, 1, 6)')
        .run();
      old.close();

      const db = openSqlite(dir);
      assert.equal(db.pragma('user_version', { simple: true }), MIGRATIONS.length);
      assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
      const count = (table: string) =>
        (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
      assert.deepEqual(
        ['users', 'posts', 'post_media', 'likes', 'follows'].map(count),
        [3, 1, 1, 1, 1],
      );
      assert.deepEqual(
        db.prepare("SELECT rowid FROM posts_search WHERE posts_search MATCH 'hello'").all(),
        [{ rowid: 1 }],
      );
      db.prepare('DELETE FROM users WHERE id = 3').run();
      const next = db
        .prepare(
          "INSERT INTO users (email, nickname, created_at) VALUES ('dan@example.com', 'dan', 2)",
        )
        .run();
      assert.equal(Number(next.lastInsertRowid), 4);
      db.prepare('DELETE FROM posts WHERE id = 1').run();
      assert.equal(count('post_media'), 0, 'deleting a post still cascades to its media');
      const post = db
        .prepare("INSERT INTO posts (user_id, cover_kind, created_at) VALUES (1, 'image', 7)")
        .run();
      assert.equal(Number(post.lastInsertRowid), 2);
      // New posts are still indexed for search.
      assert.equal(count('posts_search'), 1);
      migrate(db);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps the reports of earlier releases past the post’s deletion, and indexes old posts anew', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'pavomix-migrate-'));
    try {
      const old = new Database(path.join(dir, 'pavomix.sqlite'));
      for (const migration of MIGRATIONS.slice(0, 3)) old.exec(migration);
      old.pragma('user_version = 3');
      old.exec(`
        INSERT INTO users (email, nickname, created_at) VALUES ('a@example.com', 'ana', 1), ('b@example.com', 'ben', 1);
        INSERT INTO posts (user_id, title, cover_kind, created_at) VALUES (1, 'spam', 'image', 2);
        INSERT INTO posts (user_id, title, description, cover_kind, created_at)
          VALUES (1, '\uff37\uff49\uff44\uff45 title', 'Plain', 'image', 2);
        INSERT INTO reports (reporter_id, post_id, reason, details, created_at) VALUES (2, 1, 'scam_spam', 'x', 3);
      `);
      old.close();

      const db = openSqlite(dir);
      // Posts of earlier releases are found in compatibility form too.
      assert.deepEqual(
        db.prepare("SELECT rowid FROM posts_search WHERE posts_search MATCH 'wide'").all(),
        [{ rowid: 2 }],
      );
      db.prepare('DELETE FROM posts WHERE id = 1').run();
      db.prepare('DELETE FROM users WHERE id = 2').run();
      assert.deepEqual(
        db.prepare('SELECT reporter_id, post_id, author_id, reason, details FROM reports').all(),
        [{ reporter_id: null, post_id: 1, author_id: 1, reason: 'scam_spam', details: 'x' }],
      );
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('PostgreSQL schema migrations', { skip: TEST_ENGINE !== 'postgres' }, () => {
  it('bring an empty database to the schema once, with several processes starting at once', async () => {
    const target = await createTestDatabase();
    const url = target.url as string;
    const starts = Array.from({ length: 3 }, () => Db.postgresOn(postgresPool(url, 3)));
    try {
      await Promise.all(starts.map((db) => migratePostgres(db)));
      const [db] = starts;
      const applied = await db.rows(
        sql<{ version: number }>`SELECT version FROM schema_migrations ORDER BY version`,
      );
      assert.deepEqual(
        applied.map((row) => row.version),
        POSTGRES_MIGRATIONS.map((_, index) => index + 1),
      );
      // Every table the query layer names exists; a later start changes nothing.
      await migratePostgres(db);
      const tables = await db.rows(
        sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables
          WHERE table_schema = current_schema() ORDER BY 1`,
      );
      assert.ok(tables.length >= 21, tables.map((row) => row.name).join(', '));
    } finally {
      await Promise.all(starts.map((db) => db.close()));
      await target.drop();
    }
  });
});

describe('the schema of both engines', { skip: TEST_ENGINE !== 'postgres' }, () => {
  it('has the same tables and columns, with the same ones required, from an empty start', async () => {
    // Each engine's own search tables (and PostgreSQL's record of migrations) aside.
    const own = /^(posts_search.*|post_search|schema_migrations)$/;
    const dir = mkdtempSync(path.join(os.tmpdir(), 'pavomix-schema-'));
    const target = await createTestDatabase();
    const postgres = Db.postgresOn(postgresPool(target.url as string, 2));
    try {
      const file = openSqlite(dir);
      const onSqlite = (
        file
          .prepare(
            `SELECT m.name AS tab, c.name AS col, (c."notnull" OR c.pk > 0) AS required
             FROM sqlite_master m, pragma_table_info(m.name) c
             WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%'`,
          )
          .all() as { tab: string; col: string; required: number }[]
      )
        .filter((row) => !own.test(row.tab))
        .map((row) => `${row.tab}.${row.col}${row.required ? ' required' : ''}`)
        .sort();
      file.close();
      await migratePostgres(postgres);
      const onPostgres = (
        await postgres.rows(
          sql<{ tab: string; col: string; required: boolean }>`SELECT table_name AS tab,
            column_name AS col, is_nullable = 'NO' AS required
            FROM information_schema.columns WHERE table_schema = current_schema()`,
        )
      )
        .filter((row) => !own.test(row.tab))
        .map((row) => `${row.tab}.${row.col}${row.required ? ' required' : ''}`)
        .sort();
      assert.deepEqual(onPostgres, onSqlite);
      assert.ok(onSqlite.length > 100, `${onSqlite.length} columns`);
    } finally {
      await postgres.close();
      await target.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
