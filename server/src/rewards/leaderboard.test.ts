import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { openDatabase, type Db } from '../db/database';
import { Random } from '../seed/random';
import { addDays } from './clock';
import { Leaderboard, LEADERBOARD_SIZE, type RankedUser } from './leaderboard';

/** The ranking summed straight from the earnings, as the leaderboard must answer it. */
function expectedRanking(db: Db, today: string): RankedUser[] {
  const users = db.prepare('SELECT id, nickname, avatar FROM users').all() as {
    id: number;
    nickname: string;
    avatar: string | null;
  }[];
  const earnings = db.prepare('SELECT user_id, day, points FROM earnings').all() as {
    user_id: number;
    day: string;
    points: number;
  }[];
  const totals = new Map<number, number>();
  for (const row of earnings) {
    if (row.day < today) totals.set(row.user_id, (totals.get(row.user_id) ?? 0) + row.points);
  }
  const lower = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());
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
function assertMatches(db: Db, board: Leaderboard, today: string, label: string): void {
  const expected = expectedRanking(db, today);
  const ids = (db.prepare('SELECT id FROM users').all() as { id: number }[]).map((row) => row.id);
  const { top } = board.read(today, ids[0]);
  assert.deepEqual(top, expected.slice(0, LEADERBOARD_SIZE), `${label}: top`);
  const byUser = new Map(expected.map((entry) => [entry.userId, entry]));
  for (const id of ids) {
    assert.deepEqual(board.read(today, id).own, byUser.get(id), `${label}: user ${id}`);
  }
}

describe('leaderboard', () => {
  const today = '2025-07-10';
  let dir: string;
  let db: Db;
  let board: Leaderboard;
  const random = new Random(20);
  const addUser = (nickname: string) =>
    Number(
      db
        .prepare('INSERT INTO users (email, nickname, avatar, created_at) VALUES (?, ?, ?, 0)')
        .run(
          `${nickname}@example.com`,
          nickname,
          random.next() < 0.5 ? null : `demo/${nickname}.jpg`,
        ).lastInsertRowid,
    );
  const addEarning = (user: number, day: string, points: number) =>
    db
      .prepare(
        "INSERT INTO earnings (user_id, task, points, day, created_at) VALUES (?, 'like', ?, ?, 0)",
      )
      .run(user, points, day);

  before(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'pavomix-leaderboard-'));
    db = openDatabase(dir);
    board = new Leaderboard(db);
    // Few distinct totals, so that many ties fall to the nickname; mixed case on purpose.
    const users = Array.from({ length: 140 }, (_, i) =>
      addUser(`${random.pick(['ana', 'Ben', 'cleo', 'Dan', 'eve'])}_${i}`),
    );
    for (let i = 0; i < 900; i += 1) {
      const day = addDays(today, -random.int(0, 6));
      addEarning(random.pick(users), day, random.pick([1, 2, 3, 5, 10]));
    }
  });
  after(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('equals the ranking summed from the earnings, today’s left out', () => {
    assertMatches(db, board, today, 'first settlement');
    assert.ok(expectedRanking(db, today).length > LEADERBOARD_SIZE);
  });

  it('today’s earnings count from the next reset, also when days are skipped', () => {
    const user = addUser('late_riser');
    addEarning(user, today, 500);
    assertMatches(db, board, today, 'same day');
    assert.equal(board.read(today, user).own, undefined);
    let day = today;
    for (const step of [1, 1, 3]) {
      const users = (db.prepare('SELECT id FROM users').all() as { id: number }[]).map(
        (row) => row.id,
      );
      for (let i = 0; i < 40; i += 1) addEarning(random.pick(users), day, random.pick([1, 3, 10]));
      day = addDays(day, step);
      assertMatches(db, board, day, `after ${step} day(s) to ${day}`);
    }
    assert.equal(board.read(day, user).own?.rank, 1);
  });

  it('follows the writes that change it: a deleted account, a late earning, a new nickname', () => {
    const day = addDays(today, 5);
    for (const nickname of ['tie_b', 'tie_c'])
      addEarning(addUser(nickname), addDays(today, -9), 9000);
    board.settle(day);
    const { top } = board.read(day, 0);
    assert.deepEqual(
      top.slice(0, 2).map((row) => row.nickname),
      ['tie_b', 'tie_c'],
    );
    const cases: [string, () => void][] = [
      ['an account deleted', () => db.prepare('DELETE FROM users WHERE id = ?').run(top[5].userId)],
      ['an earning of a past day', () => addEarning(top[10].userId, addDays(day, -2), 1000)],
      [
        'an earning of a past day removed',
        () =>
          db.prepare('DELETE FROM earnings WHERE user_id = ? AND day < ?').run(top[3].userId, day),
      ],
      [
        'the second of two leaders with equal points renamed to sort first',
        () => db.prepare("UPDATE users SET nickname = 'tie_a' WHERE nickname = 'tie_c'").run(),
      ],
      ['a new account', () => addUser('newcomer')],
    ];
    for (const [label, write] of cases) {
      write();
      assertMatches(db, board, day, label);
    }
  });

  it('an account’s deletion or a new nickname needs no settling', () => {
    const day = addDays(today, 5);
    board.settle(day);
    const { top } = board.read(day, 0);
    db.prepare('DELETE FROM users WHERE id = ?').run(top[0].userId);
    db.prepare("UPDATE users SET nickname = 'zzz_last' WHERE id = ?").run(top[1].userId);
    assert.equal(board.needsSettling(day), false);
    assertMatches(db, board, day, 'leader deleted, runner-up renamed');
  });

  it('gives an unranked place to a user with no points before today', () => {
    const user = addUser('zero_points');
    addEarning(user, addDays(today, -1), 0);
    assert.equal(board.read(today, user).own, undefined);
  });
});
