/**
 * Cost of single reads on a grown database (not a test): grows the demo data to 10,000 users,
 * 100,000 posts, about 300,000 likes, 90,000 follows and 450,000 earnings rows in a temporary
 * folder, then times requests one after another through the whole request pipeline (no
 * network), which is what each of them keeps the server's one thread busy for.
 *
 *   npx tsx server/bench/queryCosts.ts        (prints a table; nothing is written)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app';
import { DEMO_EMAIL, loadConfig } from '../src/config';
import { Db, openSqlite } from '../src/db/database';
import { addDays, rewardDay } from '../src/rewards/clock';
import { Leaderboard } from '../src/rewards/leaderboard';
import { DEMO_STORIES } from '../src/seed/content';
import { Random } from '../src/seed/random';

/**
 * Sizes of what is added to the first start's own rows. LIKES and FOLLOWS count attempted inserts:
 * a pair drawn twice is ignored, so those tables can end up a little smaller.
 */
const USERS = 10_000;
const POSTS = 100_000;
const LIKES = 300_000;
const FOLLOWS = 90_000;
const EARNINGS = 450_000;
const EARNING_DAYS = 90;
/**
 * Used twice, in the configuration and in the login below; the login succeeds only while both use
 * the same value.
 */
const DEMO_PASSWORD = 'bench-demo-password';

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'pavomix-query-costs-'));
/**
 * The overrides follow process.env in the spread, so they win over variables the caller has set.
 * In the other order, a PAVOMIX_DATA_DIR from the environment would be grown and timed instead of
 * the temporary folder.
 */
const config = loadConfig({
  ...process.env,
  PAVOMIX_DATA_DIR: dataDir,
  PAVOMIX_WEB_DIR: path.join(dataDir, 'no-web-build'),
  PAVOMIX_DEMO_PASSWORD: DEMO_PASSWORD,
  PAVOMIX_LOG_LEVEL: 'error',
});

/**
 * Writes straight into the SQLite file, past the application. The tables and the seeded rows must
 * already be there, which is why main starts and closes the app once before calling it.
 */
function grow(): void {
  const db = openSqlite(dataDir);
  const random = new Random(7);
  // The demo's words first (the common ones), then 30,000 made-up ones, as real text has a
  // long tail of rare words that a short prefix must walk through.
  const syllables = ['ka', 'lo', 'mi', 'ne', 'ru', 'sa', 'ti', 'vo', 'ze', 'pa', 'do', 'gu'];
  // One of twelve syllables comes first, so about 2,500 of the 30,000 draws begin with "ka": that
  // is the range of words the two-letter search case meets.
  const madeUp = Array.from({ length: 30_000 }, () =>
    Array.from({ length: random.int(2, 4) }, () => random.pick(syllables)).join(''),
  );
  // A Set keeps each word at its first place, so the demo's words stay at the front, where the
  // skewed draw lands most often. The filter drops the empty strings that splitting can leave.
  const words = [
    ...new Set([
      ...DEMO_STORIES.flatMap((story) => `${story.title} ${story.description}`.split(/\W+/u)),
      ...madeUp,
    ]),
  ].filter((word) => word.length > 0);
  // Words drawn with a skew, as in real text: a few are everywhere, most are rare.
  const word = () => words[Math.floor(words.length * random.next() ** 2)];
  // Each word comes from the squared draw: 0.5 becomes 0.25, so half of the draws fall in the
  // first quarter of the list.
  const text = (min: number, max: number) =>
    Array.from({ length: random.int(min, max) }, word).join(' ');
  const now = Date.now();
  // One transaction holds all the inserts, so there is a single commit instead of one per row, and
  // a failure leaves none of them behind.
  db.transaction(() => {
    // The highest seeded id is added to USERS to bound the random ids: with 20 it gives 10,020, so
    // seeded and grown accounts both receive posts, likes and earnings.
    const firstUser = (db.prepare('SELECT max(id) AS id FROM users').get() as { id: number }).id;
    const addUser = db.prepare(
      'INSERT INTO users (email, nickname, avatar, created_at) VALUES (?, ?, NULL, ?)',
    );
    for (let i = 0; i < USERS; i += 1) addUser.run(`grown${i}@example.com`, `grown_${i}`, now);
    const users = USERS + firstUser;
    const addPost = db.prepare(
      `INSERT INTO posts (user_id, title, description, hashtags, cover_kind, created_at)
       VALUES (?, ?, ?, '[]', 'image', ?)`,
    );
    const addMedia = db.prepare(
      "INSERT INTO post_media (post_id, position, kind, file, width, height) VALUES (?, 0, 'image', 'demo/pic-01.jpg', 1080, 1920)",
    );
    for (let i = 0; i < POSTS; i += 1) {
      // Each post is a second older than the one before it, so creation times are distinct and run
      // against the ids; 100,000 posts reach back about 28 hours.
      const id = addPost.run(random.int(1, users), text(2, 6), text(4, 12), now - i * 1000);
      addMedia.run(id.lastInsertRowid);
    }
    const posts = (db.prepare('SELECT max(id) AS id FROM posts').get() as { id: number }).id;
    const like = db.prepare(
      'INSERT OR IGNORE INTO likes (user_id, post_id, created_at) VALUES (?, ?, ?)',
    );
    for (let i = 0; i < LIKES; i += 1) like.run(random.int(1, users), random.int(1, posts), now);
    const follow = db.prepare(
      'INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)',
    );
    // One account everybody follows: the deepest follower list.
    for (let i = 0; i < FOLLOWS; i += 1) {
      // Followers are drawn from 2 up, so account 1 cannot follow itself. It is named in about one
      // draw in ten, some 9,000 of the 90,000, and each follow gets its own millisecond.
      follow.run(random.int(2, users), random.next() < 0.1 ? 1 : random.int(1, users), now + i);
    }
    const earn = db.prepare(
      "INSERT INTO earnings (user_id, task, points, day, created_at) VALUES (?, 'like', ?, ?, ?)",
    );
    const today = rewardDay(now);
    for (let i = 0; i < EARNINGS; i += 1) {
      const day = addDays(today, -random.int(0, EARNING_DAYS));
      earn.run(random.int(1, users), random.pick([1, 2, 3, 5, 10]), day, now);
    }
  })();
  // Moves the write-ahead log into the database file and empties it, so that the timed reads do
  // not have to look through a large log. ANALYZE then gives the query planner the statistics of
  // the grown tables.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.exec('ANALYZE');
  db.close();
}

/**
 * For synchronous work only: with a function that returns a promise, the clock would stop before
 * the work is done.
 */
function timeIt(run: () => void): number {
  const started = performance.now();
  run();
  return performance.now() - started;
}

async function timeItAsync(run: () => Promise<void>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

async function main(): Promise<void> {
  const seeding = await buildApp(config);
  await seeding.close();
  let started = performance.now();
  grow();
  console.log(`grown in ${((performance.now() - started) / 1000).toFixed(1)} s`);

  // The settlement costs, measured on the grown data directly.
  const file = openSqlite(dataDir);
  const db = Db.sqliteOn(file);
  const board = new Leaderboard(db);
  const today = rewardDay(Date.now());
  // Clearing the state comes first so that everything has to be settled again, and stopping at
  // yesterday leaves one more day for the daily settlement timed next. Swapping the two would
  // change what both figures mean.
  const fullSettle = await timeItAsync(async () => {
    file.prepare('DELETE FROM leaderboard_state').run();
    await board.settle(addDays(today, -1));
  });
  const dailySettle = await timeItAsync(() => board.settle(today));
  const sumOnEveryRead = timeIt(() =>
    file
      .prepare(
        `WITH totals AS (
           SELECT user_id, sum(points) AS points FROM earnings WHERE day < ? GROUP BY user_id
         ) SELECT u.id, t.points, row_number() OVER (ORDER BY t.points DESC, u.nickname) AS rank
           FROM totals t JOIN users u ON u.id = t.user_id WHERE t.points > 0 LIMIT 50`,
      )
      .all(today),
  );
  // The account read the bearer guard makes on every signed-in request, so that an account
  // deleted through another process is refused at once (the guard's own query, by primary key).
  const guardReads = 20_000;
  // 20,000 reads over ids 1 to 10,000 meet each id twice; the division turns the total into
  // milliseconds per read.
  const guardRead =
    (await timeItAsync(async () => {
      for (let i = 0; i < guardReads; i += 1) {
        await db.k
          .selectFrom('users')
          .select(['id', 'nickname', 'created_at'])
          .where('id', '=', 1 + (i % USERS))
          .executeTakeFirst();
      }
    })) / guardReads;
  await db.close();

  started = performance.now();
  const app = await buildApp(config);
  const startUp = performance.now() - started;
  // Signing in once, outside the timed loop, keeps the password check out of every row of the
  // table.
  const login = await app.inject({
    method: 'POST',
    url: '/api/auth/login/',
    payload: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
  });
  const headers = { authorization: `Bearer ${login.json().accessToken}` };

  const cases: [string, string][] = [
    ['profile', '/api/profiles/grown_42/'],
    ['leaderboard', '/api/rewards/outdated_leaderboard/'],
    ['followers, first page', '/api/profiles/demo/followers/?page=1&itemsPerPage=20'],
    ['followers, deepest page', '/api/profiles/demo/followers/?page=50&itemsPerPage=20'],
    ['feed page', '/api/feeds/for_you/?itemsPerPage=10'],
    ['search, 1-letter word', '/api/home/search/?page=1&itemsPerPage=6&q=k'],
    ['search, 2-letter word', '/api/home/search/?page=1&itemsPerPage=6&q=ka'],
    ['search, 3-letter word', '/api/home/search/?page=1&itemsPerPage=6&q=kal'],
    ['search, two words', '/api/home/search/?page=1&itemsPerPage=6&q=lake%20gold'],
    [
      'search, full-width',
      '/api/home/search/?page=1&itemsPerPage=6&q=%EF%BD%8C%EF%BD%81%EF%BD%8B%EF%BD%85',
    ],
    ['search, deepest page', '/api/home/search/?page=20&itemsPerPage=50&q=the'],
    [
      'search, ten 3-letter words',
      `/api/home/search/?page=1&itemsPerPage=6&q=${'kal lom mir nes ruk sat tid vos zek pag'.replace(/ /g, '%20')}`,
    ],
    [
      'search, ten 4-letter words',
      `/api/home/search/?page=1&itemsPerPage=6&q=${'kalo lomi mire nesa ruka sati tido voze zeka pado'.replace(/ /g, '%20')}`,
    ],
    [
      'search, ten words',
      `/api/home/search/?page=1&itemsPerPage=6&q=${'k l m n r s t v z p'.replace(/ /g, '%20')}`,
    ],
  ];
  const rows: string[] = [];
  for (const [name, url] of cases) {
    const times: number[] = [];
    let status = 0;
    // There is no warm-up: the first call of a case counts among its 60 samples.
    for (let i = 0; i < 60; i += 1) {
      const begun = performance.now();
      const response = await app.inject({ method: 'GET', url, headers });
      times.push(performance.now() - begun);
      status = response.statusCode;
    }
    times.sort((a, b) => a - b);
    // With 60 sorted samples the p50 is index 30 and the p99 is index 59 (59.4 rounded down),
    // which is the slowest one. The min matters only for q = 1, which would otherwise point past
    // the end.
    const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
    rows.push(`| ${name} | ${status} | ${at(0.5).toFixed(2)} | ${at(0.99).toFixed(2)} |`);
  }
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });

  console.log(`
| Read | Status | p50 ms | p99 ms |
| --- | ---: | ---: | ---: |
${rows.join('\n')}

| Leaderboard work | ms |
| --- | ---: |
| summing every earning, as each read did before (on today's indexes) | ${sumOnEveryRead.toFixed(1)} |
| full settlement (first start, or after a stale mark) | ${fullSettle.toFixed(1)} |
| daily settlement (a new day) | ${dailySettle.toFixed(1)} |
| the guard's account read, per signed-in request | ${guardRead.toFixed(3)} |
| start-up on the grown data | ${startUp.toFixed(0)} |
`);
}

// A failure anywhere in main still removes the temporary folder; force keeps the removal from
// throwing when the folder is already gone.
main().catch((error: unknown) => {
  rmSync(dataDir, { recursive: true, force: true });
  console.error(error);
  process.exit(1);
});
