/**
 * Grows a seeded database to the size of a busy social app, for the benchmark: thousands of
 * people, posts, likes, follows, shares and the earnings they made, written as plain rows with
 * bound parameters, so the same rows can go into SQLite or PostgreSQL. Everything comes from a
 * fixed pseudo-random seed: the same options always give the same data.
 *
 * The shapes are those of a real feed app: a few very active people and many light ones,
 * popular creators with thousands of followers, likes that gather on popular posts soon after
 * they appear, earnings across the last months within each task's daily cap.
 */
import { sql, type Db, type SqliteHandle } from '../db/database';
import { searchDocument } from '../posts/searchIndex';
import { DEMO_PREFIX } from '../media/storage';
import { addDays, dayStart, rewardDay } from '../rewards/clock';
import { TASKS, type TaskType } from '../rewards/tasks';
import { Random } from './random';
import type { MediaManifest } from './seed';
import { FIRST_NAMES, HASHTAGS, NICKNAME_WORDS, WORDS } from './words';

export type SqlValue = string | number | null;

/** Columns of every table the generator writes, in the order its rows give their values. */
export const GROWN_COLUMNS = {
  users: ['id', 'email', 'nickname', 'password_hash', 'avatar', 'created_at'],
  posts: [
    'id',
    'user_id',
    'title',
    'description',
    'hashtags',
    'cover_kind',
    'views',
    'likes',
    'created_at',
  ],
  post_media: [
    'post_id',
    'position',
    'kind',
    'file',
    'thumbnail',
    'width',
    'height',
    'duration_ms',
  ],
  likes: ['user_id', 'post_id', 'created_at'],
  follows: ['follower_id', 'followee_id', 'created_at'],
  share_links: ['id', 'post_id', 'user_id', 'action_type', 'resource_type', 'created_at'],
  earnings: ['user_id', 'task', 'points', 'day', 'subject', 'created_at'],
} as const;

export type GrownTable = keyof typeof GROWN_COLUMNS;

/** Where generated rows go, one at a time, in an order that keeps every reference valid. */
export interface RowSink {
  insert(table: GrownTable, values: readonly SqlValue[]): void;
}

/**
 * The INSERT of one row of `table`, every value a bound parameter. `placeholder(n)` spells the
 * n-th parameter (from 1): "?" for SQLite, "$n" for PostgreSQL.
 */
export function insertSql(
  table: GrownTable,
  placeholder: (n: number) => string = () => '?',
): string {
  const columns = GROWN_COLUMNS[table];
  const values = columns.map((_, index) => placeholder(index + 1));
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${values.join(', ')})`;
}

export interface GrowOptions {
  /** How many of each to add. Earnings follow from the likes, follows, posts and shares. */
  users: number;
  posts: number;
  likes: number;
  follows: number;
  shares: number;
  /** Highest ids already taken: the generated people and posts are numbered after them. */
  lastUserId: number;
  lastPostId: number;
  /** Stored password hash of every generated account (null: they cannot sign in). */
  passwordHash: string | null;
  /** The demo media that the generated posts and avatars point at. */
  manifest: MediaManifest;
  now: number;
  seed?: number;
}

export interface GrownUser {
  id: number;
  nickname: string;
  email: string;
}

export interface GrowResult {
  users: GrownUser[];
  /** Rows written per table. */
  rows: Record<GrownTable, number>;
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/** People joined over the last year; posts, likes and the rest span the last six months. */
const JOIN_SPAN = 365 * DAY;
const ACTIVITY_SPAN = 180 * DAY;
const DEFAULT_SEED = 20260101;

/** Picks indexes with probability proportional to fixed weights (cumulative sums, bisection). */
class WeightedPicker {
  private readonly cumulative: Float64Array;

  constructor(weights: ArrayLike<number>) {
    this.cumulative = new Float64Array(weights.length);
    let sum = 0;
    for (let i = 0; i < weights.length; i += 1) {
      sum += weights[i];
      this.cumulative[i] = sum;
    }
  }

  pick(random: Random): number {
    const total = this.cumulative[this.cumulative.length - 1];
    const target = random.next() * total;
    let low = 0;
    let high = this.cumulative.length - 1;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.cumulative[middle] > target) high = middle;
      else low = middle + 1;
    }
    return low;
  }
}

/** Weight of the item at `rank` (0: the most used) in a long-tailed (Zipf-like) distribution. */
const longTail = (rank: number, offset: number, exponent: number) =>
  1 / Math.pow(rank + offset, exponent);

/** A standard normal number (Box–Muller). */
function gaussian(random: Random): number {
  const u = Math.max(random.next(), Number.EPSILON);
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random.next());
}

/** Ranks 0..count-1 in random order: rank[i] is the place of item i. */
function shuffledRanks(random: Random, count: number): Int32Array {
  const order = Int32Array.from({ length: count }, (_, i) => i);
  for (let i = count - 1; i > 0; i -= 1) {
    const j = Math.floor(random.next() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  const rank = new Int32Array(count);
  order.forEach((item, place) => (rank[item] = place));
  return rank;
}

/** Maps instants to their rewards day quickly: the day starts of the span, searched by bisection. */
function dayFinder(from: number, to: number): (instant: number) => string {
  const names: string[] = [];
  for (let day = addDays(rewardDay(from), -1); day <= rewardDay(to); day = addDays(day, 1)) {
    names.push(day);
  }
  const starts = names.map(dayStart);
  return (instant) => {
    let low = 0;
    let high = starts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >>> 1;
      if (starts[middle] <= instant) low = middle;
      else high = middle - 1;
    }
    return names[low];
  };
}

interface Action {
  user: number;
  task: TaskType;
  subject: string;
  at: number;
}

/** Writes the generated rows into `sink`; see GrowOptions. */
export function growData(sink: RowSink, options: GrowOptions): GrowResult {
  const random = new Random(options.seed ?? DEFAULT_SEED);
  const { now, manifest } = options;
  const rows = Object.fromEntries(Object.keys(GROWN_COLUMNS).map((table) => [table, 0])) as Record<
    GrownTable,
    number
  >;
  const insert = (table: GrownTable, values: readonly SqlValue[]) => {
    sink.insert(table, values);
    rows[table] += 1;
  };
  const pick = <T>(items: readonly T[], picker: WeightedPicker) => items[picker.pick(random)];

  // People: joined over the last year, more of them lately; ids grow with the joining time.
  const userCount = options.users;
  const joined = Float64Array.from(
    { length: userCount },
    () => now - DAY - (JOIN_SPAN - DAY) * (1 - Math.sqrt(random.next())),
  ).sort();
  const userId = (index: number) => options.lastUserId + 1 + index;
  const taken = new Set<string>();
  const users: GrownUser[] = [];
  for (let i = 0; i < userCount; i += 1) {
    let nickname: string;
    do {
      const separator = random.pick(['.', '_', '']);
      nickname = `${random.pick(FIRST_NAMES)}${separator}${random.pick(NICKNAME_WORDS)}${random.int(1, 9999)}`;
    } while (taken.has(nickname.toLowerCase()));
    taken.add(nickname.toLowerCase());
    const id = userId(i);
    const email = `${nickname}@grown.pavomix.app`;
    users.push({ id, nickname, email });
    const avatar = random.next() < 0.85 ? DEMO_PREFIX + random.pick(manifest.avatars) : null;
    insert('users', [id, email, nickname, options.passwordHash, avatar, Math.floor(joined[i])]);
  }

  // Who does what: a creator's rank sets both how much they post and how popular they are
  // (with some luck mixed in); liking and following have ranks of their own.
  const creatorRank = shuffledRanks(random, userCount);
  const likerRank = shuffledRanks(random, userCount);
  const followerRank = shuffledRanks(random, userCount);
  const postingWeight = Float64Array.from(creatorRank, (rank) => longTail(rank, 8, 1.15));
  const popularity = Float64Array.from(
    creatorRank,
    (rank) => longTail(rank, 3, 1.05) * Math.exp(0.5 * gaussian(random)),
  );
  const authors = new WeightedPicker(postingWeight);
  const likers = new WeightedPicker(Float64Array.from(likerRank, (r) => longTail(r, 10, 0.9)));
  const followers = new WeightedPicker(
    Float64Array.from(followerRank, (r) => longTail(r, 20, 0.8)),
  );
  const creators = new WeightedPicker(popularity);
  const wordPicker = new WeightedPicker(WORDS.map((_, rank) => longTail(rank, 20, 1)));
  const tagPicker = new WeightedPicker(HASHTAGS.map((_, rank) => longTail(rank, 5, 1)));
  const activityStart = (user: number) => Math.max(joined[user], now - ACTIVITY_SPAN);
  /** An instant between `from` and a minute ago. */
  const between = (from: number) => from + random.next() * Math.max(0, now - MINUTE - from);
  /** Some time after `from`, soon more often than late, and never in the future. */
  const soonAfter = (from: number) =>
    Math.min(now - 1000, from + -Math.log(Math.max(random.next(), 1e-9)) * 2 * DAY);

  // Posts, written oldest first so that ids grow with time as they do for real posts.
  const postCount = options.posts;
  const drafts = Array.from({ length: postCount }, () => {
    const author = authors.pick(random);
    return { author, at: Math.floor(between(activityStart(author))) };
  }).sort((a, b) => a.at - b.at);
  const postAuthor = Int32Array.from(drafts, (draft) => draft.author);
  const postAt = Float64Array.from(drafts, (draft) => draft.at);
  const postId = (index: number) => options.lastPostId + 1 + index;
  const postPicker = new WeightedPicker(
    Float64Array.from(postAuthor, (author) => popularity[author] * Math.exp(gaussian(random))),
  );

  // Likes gather on popular posts, from the people who like the most, soon after posting.
  const likeCount = new Int32Array(postCount);
  const likes: { user: number; post: number; at: number }[] = [];
  const liked = new Set<number>();
  const pairs = (a: number, b: number, width: number) => a * width + b;
  for (let tries = 0; likes.length < options.likes && tries < options.likes * 20; tries += 1) {
    const post = postPicker.pick(random);
    const user = likers.pick(random);
    if (user === postAuthor[post] || liked.has(pairs(user, post, postCount))) continue;
    liked.add(pairs(user, post, postCount));
    likeCount[post] += 1;
    likes.push({ user, post, at: Math.floor(soonAfter(Math.max(postAt[post], joined[user]))) });
  }

  for (let index = 0; index < postCount; index += 1) {
    const id = postId(index);
    const title = Array.from({ length: random.int(2, 6) }, () => pick(WORDS, wordPicker)).join(' ');
    const description =
      random.next() < 0.6
        ? `${Array.from({ length: random.int(6, 16) }, () => pick(WORDS, wordPicker)).join(' ')}.`
        : null;
    const hashtags = [
      ...new Set(Array.from({ length: random.int(0, 4) }, () => pick(HASHTAGS, tagPicker))),
    ];
    const roll = random.next();
    const mediaCount = roll < 0.7 ? 1 : roll < 0.9 ? 2 : roll < 0.97 ? 3 : 4;
    const kinds = Array.from({ length: mediaCount }, () =>
      random.next() < 0.5 ? ('video' as const) : ('image' as const),
    );
    const views = likeCount[index] * random.int(4, 30) + random.int(0, 100);
    insert('posts', [
      id,
      userId(postAuthor[index]),
      `${title[0].toUpperCase()}${title.slice(1)}`,
      description,
      JSON.stringify(hashtags),
      kinds[0],
      views,
      likeCount[index],
      postAt[index],
    ]);
    kinds.forEach((kind, position) => {
      if (kind === 'video') {
        const item = random.pick(manifest.videos);
        insert('post_media', [
          id,
          position,
          kind,
          DEMO_PREFIX + item.file,
          DEMO_PREFIX + item.thumbnail,
          item.width,
          item.height,
          item.durationMs,
        ]);
      } else {
        const item = random.pick(manifest.pictures);
        insert('post_media', [
          id,
          position,
          kind,
          DEMO_PREFIX + item.file,
          null,
          item.width,
          item.height,
          null,
        ]);
      }
    });
  }

  const actions: Action[] = [];
  for (let index = 0; index < postCount; index += 1) {
    actions.push({
      user: postAuthor[index],
      task: 'publish',
      subject: `post:${postId(index)}`,
      at: postAt[index],
    });
  }
  // In key order: the table is stored by (user, post), and appending in that order is quick.
  likes.sort((a, b) => a.user - b.user || a.post - b.post);
  for (const like of likes) {
    insert('likes', [userId(like.user), postId(like.post), like.at]);
    actions.push({
      user: like.user,
      task: 'like',
      subject: `post:${postId(like.post)}`,
      at: like.at,
    });
  }

  // Follows: popular creators gather thousands of followers; some people follow many.
  const followed = new Set<number>();
  const follows: { follower: number; followee: number; at: number }[] = [];
  for (
    let tries = 0;
    follows.length < options.follows && tries < options.follows * 20;
    tries += 1
  ) {
    const follower = followers.pick(random);
    const followee = creators.pick(random);
    if (follower === followee || followed.has(pairs(follower, followee, userCount))) continue;
    followed.add(pairs(follower, followee, userCount));
    const at = Math.floor(between(Math.max(joined[follower], joined[followee])));
    follows.push({ follower, followee, at });
  }
  follows.sort((a, b) => a.follower - b.follower || a.followee - b.followee);
  for (const { follower, followee, at } of follows) {
    insert('follows', [userId(follower), userId(followee), at]);
    actions.push({ user: follower, task: 'follow', subject: `user:${userId(followee)}`, at });
  }

  // Shares of other people's posts, each with its link.
  const shared = new Set<number>();
  let shares = 0;
  for (let tries = 0; shares < options.shares && tries < options.shares * 20; tries += 1) {
    const post = postPicker.pick(random);
    const user = likers.pick(random);
    if (user === postAuthor[post] || shared.has(pairs(user, post, postCount))) continue;
    shared.add(pairs(user, post, postCount));
    shares += 1;
    const at = Math.floor(soonAfter(Math.max(postAt[post], joined[user])));
    const link = `s${[0, 1, 2].map(() => random.int(0, 0xffffff).toString(36).padStart(5, '0')).join('')}`;
    insert('share_links', [link, postId(post), userId(user), 'share', 'post', at]);
    actions.push({ user, task: 'share', subject: `post:${postId(post)}`, at });
  }

  // Earnings: each action pays its task's reward until the day's cap is reached. Each person's
  // actions are taken in time order; people one after the other, which keeps the indexes on
  // the user quick to fill.
  const dayOf = dayFinder(now - JOIN_SPAN - DAY, now);
  const task = new Map(TASKS.map((definition) => [definition.type, definition]));
  actions.sort((a, b) => a.user - b.user || a.at - b.at);
  let earnedToday = new Map<string, number>();
  let current = -1;
  for (const action of actions) {
    const definition = task.get(action.task);
    if (!definition) continue;
    if (action.user !== current) {
      current = action.user;
      earnedToday = new Map();
    }
    const day = dayOf(action.at);
    const key = `${day}|${action.task}`;
    const earned = earnedToday.get(key) ?? 0;
    if (earned + definition.reward > definition.limitCount) continue;
    earnedToday.set(key, earned + definition.reward);
    insert('earnings', [
      userId(action.user),
      action.task,
      definition.reward,
      day,
      action.subject,
      action.at,
    ]);
  }

  return { users, rows };
}

/**
 * Grows a SQLite database (already migrated, usually seeded) in one transaction with one
 * prepared statement per table. The generated ids start after those ever handed out.
 */
export function growSqlite(
  db: SqliteHandle,
  options: Omit<GrowOptions, 'lastUserId' | 'lastPostId'>,
): GrowResult {
  const lastId = (table: 'users' | 'posts') => {
    const row = db
      .prepare(
        `SELECT max(coalesce((SELECT max(id) FROM ${table}), 0),
                coalesce((SELECT seq FROM sqlite_sequence WHERE name = ?), 0)) AS id`,
      )
      .get(table) as { id: number };
    return row.id;
  };
  const statements = new Map(
    (Object.keys(GROWN_COLUMNS) as GrownTable[]).map((table) => [
      table,
      db.prepare(insertSql(table)),
    ]),
  );
  const sink: RowSink = {
    insert(table, values) {
      statements.get(table)?.run(...values);
    },
  };
  return db.transaction(() =>
    growData(sink, { ...options, lastUserId: lastId('users'), lastPostId: lastId('posts') }),
  )();
}

/** Rows per INSERT when growing a PostgreSQL database (well below its 65535 bound values). */
const POSTGRES_BATCH = 500;

/**
 * Grows a PostgreSQL database (already migrated, usually seeded) in one transaction: the same
 * rows as on SQLite, written as multi-row INSERTs with bound parameters, with each post's search
 * document; the id sequences then continue after the generated ids.
 */
export async function growPostgres(
  db: Db,
  options: Omit<GrowOptions, 'lastUserId' | 'lastPostId'>,
): Promise<GrowResult> {
  const lastId = async (table: 'users' | 'posts') =>
    (await db.row(sql<{ id: number }>`SELECT coalesce(max(id), 0) AS id FROM ${sql.table(table)}`))
      ?.id ?? 0;
  const buffered = new Map<GrownTable, SqlValue[][]>(
    (Object.keys(GROWN_COLUMNS) as GrownTable[]).map((table) => [table, []]),
  );
  const result = growData(
    { insert: (table, values) => buffered.get(table)?.push([...values]) },
    { ...options, lastUserId: await lastId('users'), lastPostId: await lastId('posts') },
  );
  await db.transaction(async (tx) => {
    const nicknames = new Map(
      (await tx.k.selectFrom('users').select(['id', 'nickname']).execute()).map((row) => [
        row.id,
        row.nickname,
      ]),
    );
    for (const [table, rows] of buffered) {
      const columns = GROWN_COLUMNS[table];
      for (let start = 0; start < rows.length; start += POSTGRES_BATCH) {
        const batch = rows.slice(start, start + POSTGRES_BATCH);
        await tx.run(
          sql`INSERT INTO ${sql.table(table)} (${sql.join(columns.map((column) => sql.ref(column)))})
            VALUES ${sql.join(batch.map((values) => sql`(${sql.join(values)})`))}`,
        );
        if (table === 'users') {
          for (const values of batch) nicknames.set(Number(values[0]), String(values[2]));
        }
        if (table === 'posts') {
          // id, user_id, title, description, hashtags: the columns the index reads.
          const documents = batch.map(
            ([id, userId, title, description, hashtags]) =>
              sql`(${id}, ${searchDocument({
                title: title as string | null,
                description: description as string | null,
                hashtags: String(hashtags),
                nickname: nicknames.get(Number(userId)) ?? '',
              })}::tsvector)`,
          );
          await tx.run(
            sql`INSERT INTO post_search (post_id, document) VALUES ${sql.join(documents)}`,
          );
        }
      }
    }
    for (const table of ['users', 'posts'] as const) {
      await tx.run(
        sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'),
          (SELECT max(id) FROM ${sql.table(table)}))`,
      );
    }
  });
  await db.run(sql`ANALYZE`);
  return result;
}

/** Grows the database of either engine; see growSqlite and growPostgres. */
export async function growDatabase(
  db: Db,
  options: Omit<GrowOptions, 'lastUserId' | 'lastPostId'>,
): Promise<GrowResult> {
  if (db.isPostgres) return growPostgres(db, options);
  if (!db.sqlite) throw new Error('growDatabase needs the SQLite file');
  return growSqlite(db.sqlite, options);
}
