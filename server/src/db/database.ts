import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect, type RawBuilder, type Sql } from 'kysely';
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import { MIGRATION_FOLLOW_UPS, MIGRATIONS } from './migrations';
import { POSTGRES_MIGRATIONS } from './postgresMigrations';
import {
  LOCK_TIMEOUT_MS,
  postgresPool,
  withoutStatementBound,
  type GuardedPool,
} from './postgresPool';
import type { Database } from './schema';

export { LOCK_TIMEOUT_MS, postgresPool };

export type Engine = 'sqlite' | 'postgres';

/** The SQLite file itself, for what only SQLite has (pragmas, its migrations, checkpoints). */
export type SqliteHandle = BetterSqlite3.Database;

export interface DatabaseSettings {
  /** The data folder: SQLite's file lives there. */
  dataDir: string;
  /** A PostgreSQL connection string; null: the SQLite file in the data folder. */
  databaseUrl: string | null;
  /** Connections each process keeps open to PostgreSQL at most. */
  poolSize: number;
  /**
   * Longest wait, on PostgreSQL, for a lock that another transaction holds (default 5 s, as
   * SQLite's busy timeout); then the statement fails and the request answers 503.
   */
  lockTimeoutMs?: number;
  /**
   * Longest a statement may run on PostgreSQL (default 5 s); 0: as long as it takes, for tools
   * that write a whole data set. The client waits for an answer a little longer than this.
   */
  statementTimeoutMs?: number;
  /** Where PostgreSQL's connections report a lost connection or a server that stops answering. */
  log?: (line: string) => void;
}

/** Creates a folder only its owner may enter (or makes an existing one so). */
export function ensurePrivateFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
}

export function chmodIfPresent(file: string, mode: number): void {
  try {
    chmodSync(file, mode);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

/** PostgreSQL's codes for a transaction that lost a race and may simply be run again. */
const RETRYABLE = new Set(['40001', '40P01']);
const TRANSACTION_ATTEMPTS = 4;

/** Prepared statements kept per SQLite file; past this, the cache starts afresh. */
const STATEMENT_CACHE_SIZE = 1000;

/**
 * The backend's database, on either engine, through one typed query builder (Kysely). `k`
 * runs queries: outside a transaction each is its own; inside one (`transaction`), every query
 * of the work must go through the Db the work was given, never the outer one (on SQLite the
 * one connection is held by the transaction, and on PostgreSQL another connection would not see
 * its writes and could wait for its locks).
 */
export class Db {
  private constructor(
    readonly engine: Engine,
    readonly k: Kysely<Database>,
    /** True inside `transaction`. */
    readonly inTransaction: boolean,
    private readonly root: Kysely<Database>,
    /** The SQLite file, on SQLite. */
    readonly sqlite: SqliteHandle | null,
    /**
     * What this process remembers about this database, shared by every transaction on it: facts
     * that cannot change once true (see `earn`).
     */
    readonly remembered: Map<string, unknown> = new Map(),
  ) {}

  static sqliteOn(handle: SqliteHandle): Db {
    const k = new Kysely<Database>({
      dialect: new SqliteDialect({ database: cachingStatements(handle) }),
    });
    return new Db('sqlite', k, false, k, handle);
  }

  static postgresOn(pool: GuardedPool): Db {
    const k = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return new Db('postgres', k, false, k, null);
  }

  get isPostgres(): boolean {
    return this.engine === 'postgres';
  }

  /**
   * Runs `work` in one transaction: everything it writes is kept together or not at all. On
   * SQLite the transaction takes the write lock at once (BEGIN IMMEDIATE), so it never fails
   * half-way for another writer; on PostgreSQL it runs at READ COMMITTED and its rows are
   * guarded by the locks and unique constraints the work takes (`lockUser` and the like). A
   * transaction that lost a race there (a deadlock, a serialization failure) is run again from
   * the start, so `work` must have no effects outside the database. Inside a transaction, it
   * joins the one under way.
   *
   * `long`: the work's statements may run as long as they take (start-up steps, the daily
   * settlement), free of the bound every other statement has on PostgreSQL.
   */
  async transaction<T>(work: (tx: Db) => Promise<T>, options: { long?: boolean } = {}): Promise<T> {
    if (this.inTransaction) return work(this);
    if (options.long && this.isPostgres) {
      return withoutStatementBound(() =>
        this.transaction(async (tx) => {
          await sql`SET LOCAL statement_timeout = 0`.execute(tx.k);
          return work(tx);
        }),
      );
    }
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await this.root.connection().execute(async (connection) => {
          await sql.raw(this.isPostgres ? 'BEGIN' : 'BEGIN IMMEDIATE').execute(connection);
          let result: T;
          try {
            result = await work(
              new Db(this.engine, connection, true, this.root, this.sqlite, this.remembered),
            );
          } catch (error) {
            // SQLite may have ended the transaction itself (a full disk): nothing to undo then.
            await sql
              .raw('ROLLBACK')
              .execute(connection)
              .catch(() => undefined);
            throw error;
          }
          await sql.raw('COMMIT').execute(connection);
          return result;
        });
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        if (!this.isPostgres || typeof code !== 'string' || !RETRYABLE.has(code)) throw error;
        if (attempt >= TRANSACTION_ATTEMPTS) throw error;
      }
    }
  }

  /**
   * Inside a transaction on PostgreSQL, waits for and takes the user's row lock until the end of
   * the transaction, so that the user's checks and writes (daily caps, upload limits) happen one
   * transaction at a time. It does not block writes that only refer to the user (likes, earnings
   * of others' foreign keys). On SQLite a write transaction excludes every other already.
   */
  async lockUser(userId: number): Promise<void> {
    if (!this.isPostgres) return;
    if (!this.inTransaction) throw new Error('lockUser needs a transaction');
    await sql`SELECT 1 FROM users WHERE id = ${userId} FOR NO KEY UPDATE`.execute(this.k);
  }

  /**
   * Inside a transaction on PostgreSQL, waits for and takes a lock named `name` until the end
   * of the transaction: work of several processes that must happen once at a time. It waits as
   * long as the holder's work takes (a settlement of the leaderboard on a large database may
   * take longer than the lock and statement timeouts); the rest of the transaction has the
   * usual timeouts.
   */
  async lockNamed(name: string): Promise<void> {
    if (!this.isPostgres) return;
    if (!this.inTransaction) throw new Error('lockNamed needs a transaction');
    const timeouts = await this.row(
      sql<{ lock: string; statement: string }>`SELECT current_setting('lock_timeout') AS lock,
        current_setting('statement_timeout') AS statement`,
    );
    await sql`SELECT set_config('lock_timeout', '0', true),
      set_config('statement_timeout', '0', true)`.execute(this.k);
    await withoutStatementBound(() =>
      sql`SELECT pg_advisory_xact_lock(hashtext(${`pavomix ${name} `} || current_schema()))`.execute(
        this.k,
      ),
    );
    await sql`SELECT set_config('lock_timeout', ${timeouts?.lock ?? '0'}, true),
      set_config('statement_timeout', ${timeouts?.statement ?? '0'}, true)`.execute(this.k);
  }

  /**
   * Runs `work` while no other process on the same PostgreSQL database runs work under the same
   * name (start-up steps: migrations, the first seed). On SQLite it simply runs.
   */
  async exclusively<T>(name: string, work: () => Promise<T>): Promise<T> {
    if (!this.isPostgres) return work();
    return this.root.connection().execute(async (connection) => {
      const key = sql`hashtext(${`pavomix ${name} `} || current_schema())`;
      // Another process' migration or seed takes as long as it takes.
      await sql`SET lock_timeout = 0`.execute(connection);
      await sql`SET statement_timeout = 0`.execute(connection);
      try {
        await withoutStatementBound(() => sql`SELECT pg_advisory_lock(${key})`.execute(connection));
      } finally {
        await sql`RESET lock_timeout`.execute(connection);
        await sql`RESET statement_timeout`.execute(connection);
      }
      try {
        return await work();
      } finally {
        await sql`SELECT pg_advisory_unlock(${key})`.execute(connection);
      }
    });
  }

  /**
   * An expression compared and sorted regardless of ASCII case: SQLite's NOCASE columns do that
   * themselves; on PostgreSQL it is lower() under the "C" collation, which folds ASCII alone.
   */
  nocase(expression: string): RawBuilder<string> {
    return this.isPostgres
      ? sql<string>`lower(${sql.ref(expression)})`
      : sql<string>`${sql.ref(expression)}`;
  }

  /** The rows of a raw query (every value in it bound). */
  async rows<T>(query: RawBuilder<T>): Promise<T[]> {
    return (await query.execute(this.k)).rows;
  }

  /** The first row of a raw query, if any. */
  async row<T>(query: RawBuilder<T>): Promise<T | undefined> {
    return (await this.rows(query))[0];
  }

  /** Runs a raw statement; the number of rows it changed. */
  async run(query: RawBuilder<unknown>): Promise<number> {
    return Number((await query.execute(this.k)).numAffectedRows ?? 0);
  }

  async close(): Promise<void> {
    await this.root.destroy();
  }
}

/** SQL's own template, re-exported so that callers need one import for raw queries. */
export { sql, type Sql };

/** True when `error` is a unique constraint's refusal, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === '23505'
  );
}

/**
 * The SQLite file as the query builder's driver sees it, preparing each statement text once:
 * the backend's queries are a fixed set with bound values, and preparing is a good part of a
 * small query's cost.
 */
function cachingStatements(handle: SqliteHandle) {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => handle.close(),
    get inTransaction() {
      return handle.inTransaction;
    },
    prepare(text: string) {
      let statement = cache.get(text);
      if (!statement) {
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.clear();
        statement = handle.prepare(text);
        cache.set(text, statement);
      }
      return statement;
    },
  };
}

/** Opens (creating when needed) the SQLite file in the data folder, its schema up to date. */
export function openSqlite(dataDir: string): SqliteHandle {
  ensurePrivateFolder(dataDir);
  const file = path.join(dataDir, 'pavomix.sqlite');
  // SQLite gives its journal files the mode of the database file: created private, they are too.
  closeSync(openSync(file, 'a', 0o600));
  for (const name of [
    'pavomix.sqlite',
    'pavomix.sqlite-wal',
    'pavomix.sqlite-shm',
    'token-secret',
  ]) {
    chmodIfPresent(path.join(dataDir, name), 0o600);
  }
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma(`busy_timeout = ${LOCK_TIMEOUT_MS}`);
  migrate(db);
  db.pragma('foreign_keys = ON');
  return db;
}

export function migrate(db: SqliteHandle): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `The database has schema version ${current}, newer than this server (${MIGRATIONS.length})`,
    );
  }
  // Rebuilding a table drops it: with foreign keys on, that would cascade into every row that
  // refers to it. They are off while migrating, and each migration must leave them consistent.
  const foreignKeys = db.pragma('foreign_keys', { simple: true }) as number;
  db.pragma('foreign_keys = OFF');
  try {
    for (let version = current; version < MIGRATIONS.length; version += 1) {
      db.transaction(() => {
        db.exec(MIGRATIONS[version]);
        MIGRATION_FOLLOW_UPS[version + 1]?.(db);
        const broken = db.pragma('foreign_key_check') as unknown[];
        if (broken.length > 0) {
          throw new Error(`Migration ${version + 1} left ${broken.length} dangling references`);
        }
        db.pragma(`user_version = ${version + 1}`);
      })();
    }
  } finally {
    if (foreignKeys) db.pragma('foreign_keys = ON');
  }
}

/** Brings a PostgreSQL database (its current schema) from empty to this server's schema. */
export async function migratePostgres(db: Db): Promise<void> {
  await db.exclusively('schema', async () => {
    await sql`CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER NOT NULL)`.execute(
      db.k,
    );
    const found = await db.row(
      sql<{ version: number | null }>`SELECT max(version) AS version FROM schema_migrations`,
    );
    const current = found?.version ?? 0;
    if (current > POSTGRES_MIGRATIONS.length) {
      throw new Error(
        `The database has schema version ${current}, newer than this server (${POSTGRES_MIGRATIONS.length})`,
      );
    }
    for (let version = current; version < POSTGRES_MIGRATIONS.length; version += 1) {
      await db.transaction(
        async (tx) => {
          // A migration waits for the tables it changes however long their readers take.
          await sql`SET LOCAL lock_timeout = 0`.execute(tx.k);
          await sql.raw(POSTGRES_MIGRATIONS[version]).execute(tx.k);
          await sql`INSERT INTO schema_migrations (version) VALUES (${version + 1})`.execute(tx.k);
        },
        { long: true },
      );
    }
  });
}

/**
 * Opens the backend's database: PostgreSQL when a connection string is given, else the SQLite
 * file in the data folder. Either is brought up to date before it is returned.
 */
export async function openDatabase(settings: DatabaseSettings): Promise<Db> {
  if (settings.databaseUrl === null) return Db.sqliteOn(openSqlite(settings.dataDir));
  const db = Db.postgresOn(
    postgresPool(settings.databaseUrl, settings.poolSize, {
      lockTimeoutMs: settings.lockTimeoutMs,
      statementTimeoutMs: settings.statementTimeoutMs,
      log: settings.log,
    }),
  );
  try {
    await migratePostgres(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
