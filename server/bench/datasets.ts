/**
 * The data sets a benchmark run measures and the database engines it can run them on. Each
 * data set starts as the backend's own first-start seed (the demo content of `npm start`); the
 * grown one then gets generated people, posts, likes, follows, shares and earnings written
 * straight into the database.
 */
import { statSync } from 'node:fs';
import path from 'node:path';
import { openDatabase, sql, type Db } from '../src/db/database';
import { growDatabase, type GrowResult, type GrownTable } from '../src/seed/grow';
import { findPostgresBin, startPostgres, type PrivatePostgres } from '../../scripts/postgres.mjs';
import { loadManifest } from '../src/seed/seed';

export type DatasetName = 'demo' | 'grown';

/** How much a data set adds to the demo seed. */
export interface GrowPlan {
  dataset: DatasetName;
  /** Total number of accounts wanted (the seed's included). */
  users: number;
  posts: number;
  likes: number;
  follows: number;
  shares: number;
  /** Generated accounts the benchmark signs in with. */
  accounts: number;
}

export const GROWN_SIZE = {
  users: 10_000,
  posts: 100_000,
  likes: 300_000,
  follows: 90_000,
  shares: 40_000,
} as const;

/** The demo seed with idle accounts to sign in with, or the grown data set at `scale`. */
export function growPlan(dataset: DatasetName, accounts: number, scale = 1): GrowPlan {
  if (dataset === 'demo') {
    return { dataset, users: 0, posts: 0, likes: 0, follows: 0, shares: 0, accounts };
  }
  const scaled = (n: number) => Math.round(n * scale);
  return {
    dataset,
    users: scaled(GROWN_SIZE.users),
    posts: scaled(GROWN_SIZE.posts),
    likes: scaled(GROWN_SIZE.likes),
    follows: scaled(GROWN_SIZE.follows),
    shares: scaled(GROWN_SIZE.shares),
    accounts,
  };
}

export interface DatasetInfo {
  /** Rows per table once the data set is in place. */
  rows: Record<GrownTable, number>;
  /** Time taken to write the generated rows. */
  growSeconds: number;
  databaseBytes: number;
  /** Accounts that sign in with the run's password. */
  accounts: { email: string; nickname: string }[];
  /** Nicknames whose profiles and followers are read: the most followed first, then others. */
  profiles: string[];
  /** Ids of posts to like. */
  postIds: number[];
  /** What the data looks like, for the report. */
  shape: Record<string, number>;
}

export interface Engine {
  name: string;
  /**
   * Settings that point the backend at a fresh, empty database of this engine for the data
   * folder (on PostgreSQL a database of its own in the run's private cluster).
   */
  env(dataDir: string): Promise<Record<string, string>>;
  /** Ends what the engine started for the run (the PostgreSQL cluster). */
  close(): Promise<void>;
}

const TABLES: GrownTable[] = [
  'users',
  'posts',
  'post_media',
  'likes',
  'follows',
  'share_links',
  'earnings',
];

/** `count` items spread evenly over `items`. */
export function spread<T>(items: readonly T[], count: number): T[] {
  if (items.length <= count) return [...items];
  return Array.from({ length: count }, (_, i) => items[Math.floor((i * items.length) / count)]);
}

/** The number in the first column of a query's one row. */
async function countOf(db: Db, text: string): Promise<number> {
  const row = await db.row(sql<{ n: number }>`${sql.raw(text)}`);
  return Number(row?.n ?? 0);
}

/**
 * Writes the plan's rows into the database the backend has created and seeded (the one `env`
 * names), with the same generator, seed and time on either engine, so that every setup holds the
 * same generated rows.
 */
export async function growDataset(
  env: Record<string, string>,
  dataDir: string,
  plan: GrowPlan,
  passwordHash: string,
  demoMediaDir: string,
  /** The time the rows are generated for: one per run, so that every setup gets the same rows. */
  now: number,
): Promise<DatasetInfo> {
  const db = await openDatabase({
    dataDir,
    databaseUrl: env.PAVOMIX_DATABASE_URL || null,
    poolSize: 2,
  });
  try {
    const started = performance.now();
    const existingUsers = await countOf(db, 'SELECT count(*) AS n FROM users');
    const result: GrowResult = await growDatabase(db, {
      users: Math.max(plan.accounts, plan.users - existingUsers),
      posts: plan.posts,
      likes: plan.likes,
      follows: plan.follows,
      shares: plan.shares,
      passwordHash,
      manifest: loadManifest(demoMediaDir),
      now,
    });
    // The benchmark measures a settled database, not one still folding in its write-ahead log.
    db.sqlite?.pragma('wal_checkpoint(TRUNCATE)');
    const growSeconds = (performance.now() - started) / 1000;
    const rows = {} as Record<GrownTable, number>;
    for (const table of TABLES)
      rows[table] = await countOf(db, `SELECT count(*) AS n FROM ${table}`);
    const mostFollowed = (
      await db.rows(
        sql<{ nickname: string }>`SELECT u.nickname FROM users u
          JOIN (SELECT followee_id, count(*) AS n FROM follows GROUP BY followee_id
                ORDER BY n DESC, followee_id LIMIT 20) f ON f.followee_id = u.id
          ORDER BY f.n DESC, u.id`,
      )
    ).map((row) => row.nickname);
    const everyone = (
      await db.rows(sql<{ nickname: string }>`SELECT nickname FROM users ORDER BY id`)
    ).map((row) => row.nickname);
    const others = spread(
      everyone.filter((nickname) => !mostFollowed.includes(nickname)),
      80,
    );
    const postIds = spread(
      (await db.rows(sql<{ id: number }>`SELECT id FROM posts ORDER BY id`)).map((row) => row.id),
      2000,
    );
    const shape: Record<string, number> = {};
    for (const [name, text] of Object.entries(SHAPE_QUERIES)) {
      shape[name] = await countOf(db, text);
    }
    const databaseBytes = db.isPostgres
      ? await countOf(db, 'SELECT pg_database_size(current_database()) AS n')
      : statSync(path.join(dataDir, 'pavomix.sqlite')).size;
    return {
      rows,
      growSeconds,
      databaseBytes,
      accounts: spread(result.users, plan.accounts),
      profiles: [...mostFollowed, ...others],
      postIds,
      shape,
    };
  } finally {
    await db.close();
  }
}

const SHAPE_QUERIES: Record<string, string> = {
  'most followers of one person':
    'SELECT coalesce(max(n), 0) AS n FROM (SELECT count(*) AS n FROM follows GROUP BY followee_id) c',
  'most posts of one person':
    'SELECT coalesce(max(n), 0) AS n FROM (SELECT count(*) AS n FROM posts GROUP BY user_id) c',
  'people with a post': 'SELECT count(DISTINCT user_id) AS n FROM posts',
  'most likes given by one person':
    'SELECT coalesce(max(n), 0) AS n FROM (SELECT count(*) AS n FROM likes GROUP BY user_id) c',
  'most likes of one post': 'SELECT coalesce(max(likes), 0) AS n FROM posts',
  'posts without a like': 'SELECT count(*) AS n FROM posts WHERE likes = 0',
  'days with earnings': 'SELECT count(DISTINCT day) AS n FROM earnings',
};

/** SQLite through better-sqlite3, the file in the data folder: the backend's default. */
const sqlite: Engine = {
  name: 'SQLite',
  env: async () => ({}),
  close: async () => undefined,
};

let cluster: Promise<PrivatePostgres | null> | null = null;
let databases = 0;

/**
 * PostgreSQL through pg: one private cluster for the run (scripts/postgres.mjs, durable as in
 * production: fsync and synchronous commits on), a database of its own for each setup.
 */
const postgres: Engine = {
  name: 'PostgreSQL',
  async env() {
    cluster ??= startPostgres({
      durable: true,
      maxConnections: 300,
    });
    const started = await cluster;
    if (!started) {
      throw new Error(
        "No PostgreSQL found (install Debian's postgresql or set PAVOMIX_POSTGRES_BIN)",
      );
    }
    databases += 1;
    return { PAVOMIX_DATABASE_URL: await started.createDatabase(`bench_${databases}`) };
  },
  async close() {
    const started = await cluster;
    cluster = null;
    await started?.stop();
  },
};

export const ENGINES: Record<string, Engine> = { sqlite, postgres };

/** True when this machine can run the PostgreSQL setups. */
export function postgresInstalled(): boolean {
  return findPostgresBin() !== null;
}
