/**
 * The database of a test, on the engine the test run is for: the SQLite file of a fresh data
 * folder by default, or, when PAVOMIX_TEST_DATABASE_URL names a PostgreSQL database, a fresh
 * schema of its own in that database (dropped at the end). `npm test --workspace server` runs
 * the tests on SQLite; `npm run test:server:pg` (scripts/serverTests.mjs) runs them again on a
 * private PostgreSQL cluster.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { openDatabase, sql, type Db } from '../db/database';

/** The PostgreSQL database the tests run on, or null for SQLite. */
export const TEST_DATABASE_URL = process.env.PAVOMIX_TEST_DATABASE_URL?.trim() || null;

export const TEST_ENGINE = TEST_DATABASE_URL === null ? 'sqlite' : 'postgres';

/** For tests of what only SQLite has (its file, its pragmas, its migrations' history). */
export const SQLITE_ONLY = TEST_ENGINE === 'sqlite' ? false : 'runs on SQLite only';

export interface TestDatabase {
  /** The connection string the backend is given (null: SQLite in the data folder). */
  url: string | null;
  /** Removes the schema (PostgreSQL); the data folder is the caller's. */
  drop(): Promise<void>;
}

/**
 * A fresh, empty database for one backend: a schema of its own on PostgreSQL. `engine` picks
 * SQLite in a run on PostgreSQL, for tests that compare the two.
 */
export async function createTestDatabase(
  engine: 'sqlite' | 'postgres' = TEST_ENGINE,
): Promise<TestDatabase> {
  if (engine === 'sqlite') return { url: null, drop: async () => undefined };
  if (TEST_DATABASE_URL === null)
    throw new Error('PostgreSQL tests need PAVOMIX_TEST_DATABASE_URL');
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await admin.connect();
  try {
    await admin.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await admin.end();
  }
  const url = new URL(TEST_DATABASE_URL);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
      await client.connect();
      try {
        await client.query(`DROP SCHEMA ${schema} CASCADE`);
      } finally {
        await client.end();
      }
    },
  };
}

export interface OpenedTestDatabase {
  db: Db;
  dataDir: string;
  /** The PostgreSQL connection string of the test's schema (null on SQLite). */
  url: string | null;
  close(): Promise<void>;
}

/**
 * A fresh database with the backend's schema and nothing in it, for tests of one module.
 * `lockTimeoutMs`: how long its statements wait for another's lock, on either engine.
 */
export async function openTestDatabase(
  options: { lockTimeoutMs?: number } = {},
): Promise<OpenedTestDatabase> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'pavomix-db-'));
  const target = await createTestDatabase();
  const db = await openDatabase({
    dataDir,
    databaseUrl: target.url,
    poolSize: 4,
    lockTimeoutMs: options.lockTimeoutMs,
  });
  if (options.lockTimeoutMs !== undefined) {
    db.sqlite?.pragma(`busy_timeout = ${options.lockTimeoutMs}`);
  }
  return {
    db,
    dataDir,
    url: target.url,
    async close() {
      await db.close();
      await target.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Plain SQL on either engine, for tests: `?` stands for each value in turn (outside quoted
 * text), as on SQLite; on PostgreSQL the query builder numbers them.
 */
export function plainSql(text: string, values: readonly unknown[]) {
  const parts: string[] = [];
  let current = '';
  let quote: string | null = null;
  for (const char of text) {
    if (quote) {
      if (char === quote) quote = null;
      current += char;
    } else if (char === "'" || char === '"') {
      quote = char;
      current += char;
    } else if (char === '?') {
      parts.push(current);
      current = '';
    } else {
      current += char;
    }
  }
  parts.push(current);
  if (parts.length - 1 !== values.length) {
    throw new Error(`${values.length} values for ${parts.length - 1} places in: ${text}`);
  }
  return sql.join(
    parts.flatMap((part, index) =>
      index < values.length ? [sql.raw(part), sql.val(values[index])] : [sql.raw(part)],
    ),
    sql.raw(''),
  );
}

/** Reads and writes a test's database with plain SQL. */
export interface TestSql {
  get<T = Record<string, unknown>>(text: string, ...values: unknown[]): Promise<T | undefined>;
  all<T = Record<string, unknown>>(text: string, ...values: unknown[]): Promise<T[]>;
  /** Runs a statement; the number of rows it changed. */
  run(text: string, ...values: unknown[]): Promise<number>;
}

export function testSql(db: Db): TestSql {
  return {
    get: async <T>(text: string, ...values: unknown[]) =>
      (await db.rows(plainSql(text, values))).at(0) as T | undefined,
    all: async <T>(text: string, ...values: unknown[]) =>
      (await db.rows(plainSql(text, values))) as T[],
    run: (text, ...values) => db.run(plainSql(text, values)),
  };
}
