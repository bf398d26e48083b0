import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { createTestDatabase, SQLITE_ONLY, TEST_ENGINE } from '../test/database';
import { postgresSchema, sqliteSchema, type SchemaShape } from '../test/schemaShape';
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

  it('brings the leaderboard’s copies of nicknames to lower case, as they are kept from then on', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'pavomix-migrate-'));
    try {
      const old = new Database(path.join(dir, 'pavomix.sqlite'));
      for (const migration of MIGRATIONS.slice(0, 7)) old.exec(migration);
      old.pragma('user_version = 7');
      old.exec(`
        INSERT INTO users (email, nickname, created_at) VALUES ('a@example.com', 'AnaB', 1), ('b@example.com', 'ben', 1);
        INSERT INTO leaderboard (user_id, points, nickname) VALUES (1, 5, 'AnaB'), (2, 3, 'ben');
      `);
      old.close();

      const db = openSqlite(dir);
      const stored = () =>
        db.prepare('SELECT nickname FROM leaderboard ORDER BY user_id').all() as {
          nickname: string;
        }[];
      assert.deepEqual(stored(), [{ nickname: 'anab' }, { nickname: 'ben' }]);
      db.prepare("UPDATE users SET nickname = 'BenC' WHERE id = 2").run();
      assert.deepEqual(stored(), [{ nickname: 'anab' }, { nickname: 'benc' }]);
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

/**
 * Where the engines' schemas are meant to differ, each with its reason. Anything else that one
 * has and the other lacks (an index, a key, a trigger) fails the comparison, and so does an entry
 * here that no longer holds.
 */
const ONLY_ON_SQLITE: Record<string, string> = {
  'trigger posts_search_insert after insert on posts':
    'SQLite’s full-text table is filled by a trigger; PostgreSQL’s documents are written by the backend',
  'trigger posts_search_delete after delete on posts':
    'PostgreSQL’s documents go with their post through their foreign key',
  'unique users (email)':
    'a NOCASE column is unique regardless of ASCII case; PostgreSQL has a unique index on lower(email)',
  'unique users (nickname)': 'as the e-mail address',
  'index earnings_by_user_day on earnings (user_id, day, task, points)':
    'SQLite has no INCLUDE: the summed points are the index’s last key',
  'index earnings_by_day on earnings (day, user_id, points)': 'as earnings_by_user_day',
};

const ONLY_ON_POSTGRES: Record<string, string> = {
  'index users_email on users (lower(email)) unique': 'SQLite’s NOCASE column does it',
  'index users_nickname on users (lower(nickname)) unique': 'as users_email',
  'index earnings_by_user_day on earnings (user_id, day, task) include (points)':
    'the summed points ride along without being a key',
  'index earnings_by_day on earnings (day, user_id) include (points)': 'as earnings_by_user_day',
};

/** Each engine's own search tables, and PostgreSQL's record of migrations. */
const OWN_TABLES = /^(posts_search.*|post_search|schema_migrations)$/;

/** The lines of a schema that both engines are expected to have in the same words. */
function comparable(shape: SchemaShape): string[] {
  const ownTable = (line: string) => {
    const table =
      /^(?:index \S+ on|primary key|unique|foreign key|check|trigger \S+ .* on) (\w+)/.exec(
        line,
      )?.[1];
    return table !== undefined && OWN_TABLES.test(table);
  };
  return [
    ...shape.columns
      .filter((column) => !OWN_TABLES.test(column.table))
      .map(
        (column) =>
          `column ${column.table}.${column.name}${column.required ? ' required' : ''}${column.defaultValue === null ? '' : ` default ${column.defaultValue}`}`,
      ),
    ...[...shape.indexes, ...shape.constraints].filter((line) => !ownTable(line)),
    ...shape.triggers,
  ].sort();
}

describe('the schema of both engines', { skip: TEST_ENGINE !== 'postgres' }, () => {
  it('has the same tables, columns, indexes, keys, checks and triggers from an empty start, but for the differences listed', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'pavomix-schema-'));
    const target = await createTestDatabase();
    const postgres = Db.postgresOn(postgresPool(target.url as string, 2));
    try {
      const file = openSqlite(dir);
      const onSqlite = comparable(sqliteSchema(file));
      file.close();
      await migratePostgres(postgres);
      const onPostgres = comparable(await postgresSchema(postgres));

      const lacking = (lines: string[], other: string[]) =>
        lines.filter((line) => !other.includes(line)).sort();
      assert.deepEqual(
        {
          onlyOnSqlite: lacking(onSqlite, onPostgres),
          onlyOnPostgres: lacking(onPostgres, onSqlite),
        },
        {
          onlyOnSqlite: Object.keys(ONLY_ON_SQLITE).sort(),
          onlyOnPostgres: Object.keys(ONLY_ON_POSTGRES).sort(),
        },
      );
      // What was compared: every table's columns and the schema's other parts.
      for (const kind of ['column', 'index', 'primary key', 'foreign key', 'check', 'trigger']) {
        assert.ok(
          onSqlite.some((line) => line.startsWith(`${kind} `)),
          kind,
        );
      }
    } finally {
      await postgres.close();
      await target.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
