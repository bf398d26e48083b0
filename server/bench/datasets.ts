/**
 * The data sets a benchmark run measures and the database engines it can run them on. Each
 * data set starts as the backend's own first-start seed (the demo content of `npm start`); the
 * grown one then gets generated people, posts, likes, follows, shares and earnings written
 * straight into the database.
 */
import { statSync } from 'node:fs';
import path from 'node:path';
import { openSqlite } from '../src/db/database';
import { growSqlite, type GrowResult, type GrownTable } from '../src/seed/grow';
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
  /** Settings that point the backend at this engine's database for the data folder. */
  env(dataDir: string): Record<string, string>;
  /** Writes the plan's rows into the database the backend has created and seeded. */
  grow(
    dataDir: string,
    plan: GrowPlan,
    passwordHash: string,
    demoMediaDir: string,
  ): Promise<DatasetInfo>;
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

/** SQLite through better-sqlite3, the file in the data folder: the backend's default. */
const sqlite: Engine = {
  name: 'SQLite',
  env: () => ({}),
  async grow(dataDir, plan, passwordHash, demoMediaDir) {
    const db = openSqlite(dataDir);
    try {
      const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
      const started = performance.now();
      const existingUsers = count('SELECT count(*) AS n FROM users');
      const result: GrowResult = growSqlite(db, {
        users: Math.max(plan.accounts, plan.users - existingUsers),
        posts: plan.posts,
        likes: plan.likes,
        follows: plan.follows,
        shares: plan.shares,
        passwordHash,
        manifest: loadManifest(demoMediaDir),
        now: Date.now(),
      });
      // The benchmark measures a settled database, not one still folding in its write-ahead log.
      db.pragma('wal_checkpoint(TRUNCATE)');
      const growSeconds = (performance.now() - started) / 1000;
      const rows = Object.fromEntries(
        TABLES.map((table) => [table, count(`SELECT count(*) AS n FROM ${table}`)]),
      ) as Record<GrownTable, number>;
      const mostFollowed = (
        db
          .prepare(
            `SELECT u.nickname FROM users u
             JOIN (SELECT followee_id, count(*) AS n FROM follows GROUP BY followee_id
                   ORDER BY n DESC LIMIT 20) f ON f.followee_id = u.id
             ORDER BY f.n DESC`,
          )
          .all() as { nickname: string }[]
      ).map((row) => row.nickname);
      const everyone = (
        db.prepare('SELECT nickname FROM users ORDER BY id').all() as { nickname: string }[]
      ).map((row) => row.nickname);
      const others = spread(
        everyone.filter((nickname) => !mostFollowed.includes(nickname)),
        80,
      );
      const postIds = spread(
        (db.prepare('SELECT id FROM posts ORDER BY id').all() as { id: number }[]).map(
          (row) => row.id,
        ),
        2000,
      );
      const shape = {
        'most followers of one person': count(
          'SELECT coalesce(max(n), 0) AS n FROM (SELECT count(*) AS n FROM follows GROUP BY followee_id)',
        ),
        'most posts of one person': count(
          'SELECT coalesce(max(n), 0) AS n FROM (SELECT count(*) AS n FROM posts GROUP BY user_id)',
        ),
        'people with a post': count('SELECT count(DISTINCT user_id) AS n FROM posts'),
        'most likes given by one person': count(
          'SELECT coalesce(max(n), 0) AS n FROM (SELECT count(*) AS n FROM likes GROUP BY user_id)',
        ),
        'most likes of one post': count('SELECT coalesce(max(likes), 0) AS n FROM posts'),
        'posts without a like': count('SELECT count(*) AS n FROM posts WHERE likes = 0'),
        'days with earnings': count('SELECT count(DISTINCT day) AS n FROM earnings'),
      };
      return {
        rows,
        growSeconds,
        databaseBytes: statSync(path.join(dataDir, 'pavomix.sqlite')).size,
        accounts: spread(result.users, plan.accounts),
        profiles: [...mostFollowed, ...others],
        postIds,
        shape,
      };
    } finally {
      db.close();
    }
  },
};

export const ENGINES: Record<string, Engine> = { sqlite };
