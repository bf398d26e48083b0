import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import type { Db, SqliteHandle } from '../db/database';
import { openTestDatabase, SQLITE_ONLY, testSql, type OpenedTestDatabase } from '../test/database';
import { createTestApp, type TestApp } from '../test/helpers';
import { ViewCounter } from './views';

/** `db`, calling `onCommitted` after each of its transactions that was committed. */
function watchingCommits(db: Db, onCommitted: () => void): Db {
  return new Proxy(db, {
    get(target, property) {
      if (property !== 'transaction') return Reflect.get(target, property, target);
      return async (work: (tx: Db) => Promise<unknown>) => {
        const result = await target.transaction(work);
        onCommitted();
        return result;
      };
    },
  });
}

/**
 * Waits for `event`, failing after `ms`. The bound's timer also keeps the process up meanwhile,
 * which the counter's own timer does not do.
 */
async function within<T>(event: Promise<T>, what: string, ms = 10_000): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const bound = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no ${what} within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([event, bound]);
  } finally {
    clearTimeout(timer);
  }
}

describe('view counts when the database refuses the write', () => {
  let opened: OpenedTestDatabase;
  const views = async (id: number) =>
    Number(
      (
        (await testSql(opened.db).get('SELECT views FROM posts WHERE id = ?', id)) as {
          views: number;
        }
      ).views,
    );
  before(async () => {
    opened = await openTestDatabase({ lockTimeoutMs: 20 });
    const sql = testSql(opened.db);
    await sql.run("INSERT INTO users (nickname, created_at) VALUES ('ana', 1)");
    await sql.run("INSERT INTO posts (user_id, cover_kind, created_at) VALUES (1, 'image', 1)");
  });
  after(() => opened.close());

  /** Another process in the middle of a write: SQLite's write lock, or the post's row lock. */
  const holdLock = async (): Promise<() => Promise<void>> => {
    if (opened.url === null) {
      const other = new Database(path.join(opened.dataDir, 'pavomix.sqlite'));
      other.exec('BEGIN IMMEDIATE');
      return async () => {
        other.exec('ROLLBACK');
        other.close();
      };
    }
    const other = new pg.Client({ connectionString: opened.url });
    await other.connect();
    await other.query('BEGIN');
    await other.query('SELECT id FROM posts WHERE id = 1 FOR UPDATE');
    return async () => {
      await other.query('ROLLBACK');
      await other.end();
    };
  };

  it('another process holding the lock: counts are kept, logged and written later', async () => {
    const failures: string[] = [];
    let failed: () => void = () => undefined;
    const firstFailure = new Promise<void>((resolve) => (failed = resolve));
    let committed: () => void = () => undefined;
    const written = new Promise<void>((resolve) => (committed = resolve));
    const db = watchingCommits(opened.db, () => committed());
    const counter = new ViewCounter(db, 10, (_error, message) => {
      failures.push(message);
      failed();
    });
    const release = await holdLock();
    counter.add([1, 1]);
    // The timed write meets the lock: it must neither throw out of the timer nor lose the views.
    await within(firstFailure, 'failed write');
    assert.ok(failures.length >= 1);
    assert.match(failures[0], /view counts/);
    assert.equal(counter.unwritten(1), 2);
    counter.add([1]);
    await release();
    // Written by the timer's next try (unwritten as soon as it starts, in the database once done).
    await within(written, 'write');
    assert.equal(await views(1), 3);
    assert.equal(counter.unwritten(1), 0);
  });

  it('a full disk: counts are kept until there is room again', { skip: SQLITE_ONLY }, async () => {
    const db = opened.db.sqlite as SqliteHandle;
    const counter = new ViewCounter(opened.db, 60_000, () => {});
    const before = await views(1);
    // The filler's table is made before the file is capped: it needs a page of its own, and
    // the schema may have left none free.
    db.exec('CREATE TABLE filler (x BLOB)');
    const pages = db.pragma('page_count', { simple: true }) as number;
    db.pragma(`max_page_count = ${pages}`);
    // Fill the last free pages so that the update has nowhere to go.
    assert.throws(() => db.prepare('INSERT INTO filler VALUES (zeroblob(100000))').run(), {
      code: 'SQLITE_FULL',
    });
    counter.add([1]);
    db.pragma('max_page_count = 1073741823');
    assert.equal(await counter.flush(), true);
    assert.equal(await views(1), before + 1);
  });
});

describe('a full disk seen by the API', { skip: SQLITE_ONLY }, () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({ seedPosts: 3 });
  });
  after(() => t.close());

  it('writes answer 503 with a clear message while reads keep working', async () => {
    const { accessToken: token } = await t.login();
    const db = t.db.sqlite as SqliteHandle;
    const postId = (db.prepare('SELECT id FROM posts LIMIT 1').get() as { id: number }).id;
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
    try {
      // Fill what is left of the database file.
      for (let n = 0; n < 1000; n += 1) {
        try {
          db.prepare(
            'INSERT INTO reports (reporter_id, post_id, reason, details, created_at) VALUES (1, ?, ?, ?, 1)',
          ).run(postId, 'other', 'x'.repeat(2000));
        } catch {
          break;
        }
      }
      // A post not reported yet: a second report of the same post takes the first one's row.
      const other = (
        db.prepare('SELECT id FROM posts WHERE id <> ? LIMIT 1').get(postId) as { id: number }
      ).id;
      const report = await t.call('POST', '/api/reports/', {
        token,
        body: { reason: 'other', postId: String(other), details: 'y'.repeat(900) },
      });
      assert.equal(report.statusCode, 503);
      assert.match(report.json().message, /storage is full/);
      const feed = await t.call('GET', '/api/feeds/for_you/?itemsPerPage=5', { token });
      assert.equal(feed.statusCode, 200);
      assert.equal((await t.call('GET', '/api/profiles/mine/', { token })).statusCode, 200);
    } finally {
      db.pragma('max_page_count = 1073741823');
    }
  });
});
