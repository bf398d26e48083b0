/*
 * Compares the leaderboard's answers with a ranking computed in plain JavaScript from the same
 * users and earnings. The tests write to the database directly, then read through one Leaderboard,
 * which settles its stored totals when they are out of date. They share that database and board
 * and run in order, so rows and the settled day left by one test are the starting point of the
 * next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { openTestDatabase, testSql, type OpenedTestDatabase, type TestSql } from '../test/database';
import { Random } from '../seed/random';
import { addDays } from './clock';
import { Leaderboard, LEADERBOARD_SIZE, type RankedUser } from './leaderboard';

/** The ranking summed straight from the earnings, as the leaderboard must answer it. */
async function expectedRanking(db: TestSql, today: string): Promise<RankedUser[]> {
  const users = (await db.all('SELECT id, nickname, avatar FROM users')) as {
    id: number;
    nickname: string;
    avatar: string | null;
  }[];
  const earnings = (await db.all('SELECT user_id, day, points FROM earnings')) as {
    user_id: number;
    day: string;
    points: number;
  }[];
  const totals = new Map<number, number>();
  for (const row of earnings) {
    // Days are "YYYY-MM-DD", so comparing them as strings compares their dates. Today's points
    // stay out until the next reset.
    if (row.day < today) totals.set(row.user_id, (totals.get(row.user_id) ?? 0) + row.points);
  }
  // Only A to Z are lowered: a plain toLowerCase would also turn É into é, and the order of ties
  // could then differ from that of the stored nicknames.
  const lower = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());
  // Users without points are dropped before places are numbered. Equal points do not share a rank:
  // two users with 10 points each take places 1 and 2 by nickname. The comparison has no result
  // for equality, so nicknames must differ even when case is ignored.
  return users
    .map((user) => ({ user, points: totals.get(user.id) ?? 0 }))
    .filter((entry) => entry.points > 0)
    .sort(
      (a, b) => b.points - a.points || (lower(a.user.nickname) < lower(b.user.nickname) ? -1 : 1),
    )
    .map((entry, index) => ({
      userId: entry.user.id,
      nickname: entry.user.nickname,
      avatar: entry.user.avatar,
      points: entry.points,
      rank: index + 1,
    }));
}

/** Every user's own place and the top of the board agree with the straight ranking. */
async function assertMatches(
  db: TestSql,
  board: Leaderboard,
  today: string,
  label: string,
): Promise<void> {
  const expected = await expectedRanking(db, today);
  const ids = ((await db.all('SELECT id FROM users')) as { id: number }[]).map((row) => row.id);
  // The read settles the totals first if needed, so callers can write and check without calling
  // settle. The user passed here does not matter, as only the first places are looked at.
  const { top } = await board.read(today, ids[0]);
  assert.deepEqual(top, expected.slice(0, LEADERBOARD_SIZE), `${label}: top`);
  const byUser = new Map(expected.map((entry) => [entry.userId, entry]));
  for (const id of ids) {
    // Asking for each user also covers the places beyond the top of the board. For a user without
    // points the map gives undefined, which is what the board must answer too.
    assert.deepEqual((await board.read(today, id)).own, byUser.get(id), `${label}: user ${id}`);
  }
}

describe('leaderboard', () => {
  const today = '2025-07-10';
  let opened: OpenedTestDatabase;
  let db: TestSql;
  let board: Leaderboard;
  const random = new Random(20);
  const addUser = async (nickname: string) =>
    (
      (await db.get(
        'INSERT INTO users (email, nickname, avatar, created_at) VALUES (?, ?, ?, 0) RETURNING id',
        `${nickname}@example.com`,
        nickname,
        random.next() < 0.5 ? null : `demo/${nickname}.jpg`,
      )) as { id: number }
    ).id;
  const addEarning = (user: number, day: string, points: number) =>
    db.run(
      "INSERT INTO earnings (user_id, task, points, day, created_at) VALUES (?, 'like', ?, ?, 0)",
      user,
      points,
      day,
    );
  const userIds = async () =>
    ((await db.all('SELECT id FROM users')) as { id: number }[]).map((row) => row.id);

  before(async () => {
    opened = await openTestDatabase();
    db = testSql(opened.db);
    board = new Leaderboard(opened.db);
    // Few distinct totals, so that many ties fall to the nickname; mixed case on purpose.
    const users: number[] = [];
    // The number at the end keeps nicknames and e-mail addresses distinct, while the few name
    // stems in mixed case make the tie order depend on ignoring case.
    for (let i = 0; i < 140; i += 1) {
      users.push(await addUser(`${random.pick(['ana', 'Ben', 'cleo', 'Dan', 'eve'])}_${i}`));
    }
    for (let i = 0; i < 900; i += 1) {
      const day = addDays(today, -random.int(0, 6));
      await addEarning(random.pick(users), day, random.pick([1, 2, 3, 5, 10]));
    }
  });
  after(() => opened.close());

  it('equals the ranking summed from the earnings, today’s left out', async () => {
    await assertMatches(db, board, today, 'first settlement');
    // Without more ranked users than the board shows, the comparison of the top would not prove
    // that the list is cut.
    assert.ok((await expectedRanking(db, today)).length > LEADERBOARD_SIZE);
  });

  it('today’s earnings count from the next reset, also when days are skipped', async () => {
    const user = await addUser('late_riser');
    await addEarning(user, today, 500);
    await assertMatches(db, board, today, 'same day');
    assert.equal((await board.read(today, user)).own, undefined);
    let day = today;
    // The days settled are 11, 12 and 15 July. New earnings are dated on the day settled last, so
    // each settlement has to include that day itself; the last one also spans two days without
    // earnings.
    for (const step of [1, 1, 3]) {
      const users = await userIds();
      for (let i = 0; i < 40; i += 1) {
        await addEarning(random.pick(users), day, random.pick([1, 3, 10]));
      }
      day = addDays(day, step);
      await assertMatches(db, board, day, `after ${step} day(s) to ${day}`);
    }
    assert.equal((await board.read(day, user)).own?.rank, 1);
  });

  it('follows the writes that change it: a deleted account, a late earning, a new nickname', async () => {
    const day = addDays(today, 5);
    // These earnings are dated 1 July, long since settled, so they count only if the totals are
    // summed afresh. With 9000 points each, the two lead the board and are ordered by nickname
    // alone.
    for (const nickname of ['tie_b', 'tie_c']) {
      await addEarning(await addUser(nickname), addDays(today, -9), 9000);
    }
    await board.settle(day);
    const { top } = await board.read(day, 0);
    assert.deepEqual(
      top.slice(0, 2).map((row) => row.nickname),
      ['tie_b', 'tie_c'],
    );
    // The writes build on one another. Places 3, 5 and 10 of the list read above are used so that
    // the two tied leaders stay untouched until the rename, which must put tie_a before tie_b.
    const cases: [string, () => Promise<unknown>][] = [
      ['an account deleted', () => db.run('DELETE FROM users WHERE id = ?', top[5].userId)],
      ['an earning of a past day', () => addEarning(top[10].userId, addDays(day, -2), 1000)],
      [
        'an earning of a past day removed',
        () => db.run('DELETE FROM earnings WHERE user_id = ? AND day < ?', top[3].userId, day),
      ],
      [
        'the second of two leaders with equal points renamed to sort first',
        () => db.run("UPDATE users SET nickname = 'tie_a' WHERE nickname = 'tie_c'"),
      ],
      ['a new account', () => addUser('newcomer')],
    ];
    for (const [label, write] of cases) {
      await write();
      await assertMatches(db, board, day, label);
    }
  });

  it('an account’s deletion or a new nickname needs no settling', async () => {
    const day = addDays(today, 5);
    await board.settle(day);
    const { top } = await board.read(day, 0);
    await db.run('DELETE FROM users WHERE id = ?', top[0].userId);
    await db.run("UPDATE users SET nickname = 'zzz_last' WHERE id = ?", top[1].userId);
    // This has to be asked before the comparison below, whose first read would settle stale totals
    // and so hide that settling had been needed.
    assert.equal(await board.needsSettling(day), false);
    await assertMatches(db, board, day, 'leader deleted, runner-up renamed');
  });

  it('keeps its copy of each nickname in lower case (ASCII letters only), settled or renamed', async () => {
    const day = addDays(today, 7);
    const renamed = await addUser('ÉLODIE_Case');
    await addEarning(renamed, addDays(day, -1), 7);
    await board.settle(day);
    await db.run("UPDATE users SET nickname = 'ÉLODIE_Renamed' WHERE id = ?", renamed);
    // No earnings are dated on the day this settlement adds, so it does not write the renamed
    // user's row: the new nickname must have reached the row through the rename itself.
    await board.settle(addDays(day, 1));
    const rows = (await db.all(
      'SELECT u.nickname AS shown, l.nickname AS stored FROM leaderboard l JOIN users u ON u.id = l.user_id',
    )) as { shown: string; stored: string }[];
    const asciiLower = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());
    assert.deepEqual(
      rows.filter((row) => row.stored !== asciiLower(row.shown)),
      [],
    );
    // The capital É is kept while the other letters are lowered. The next check makes sure that
    // some nickname really differs from its stored copy, or the comparison above would prove
    // little.
    assert.ok(rows.some((row) => row.stored === 'Élodie_renamed'));
    assert.ok(rows.some((row) => row.shown !== row.stored));
  });

  // The board was last settled for a later day, so reading 10 July again makes it sum everything
  // before that day afresh. The user then has a stored row with a total of 0, which must not count
  // as a place.
  it('gives an unranked place to a user with no points before today', async () => {
    const user = await addUser('zero_points');
    await addEarning(user, addDays(today, -1), 0);
    assert.equal((await board.read(today, user)).own, undefined);
  });
});
