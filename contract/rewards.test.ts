/*
 * Checks the rewards answers: tasks, daily progress, ranking, earnings history and balance. Tasks
 * get the closest look because parsing rewrites them, working out `isCompleted` and `icon` instead
 * of taking them as sent. The remaining schemas only validate and drop unknown fields, so their
 * cases ask whether an answer is read or refused.
 */
import {
  DailyEarningResponseSchema,
  DailyProgressSchema,
  leaderboardSchema,
  TaskSchema,
  TotalPointsSchema,
} from './rewards';
import { taskRecord } from './testing/records';

const task = taskRecord;

describe('TaskSchema', () => {
  // Completion is `limitCount === currentCount`. With the cap of 10 that these cases rely on, 10
  // gives true while 3 and 11 give false, and a sent `isCompleted` changes nothing.
  it.each([
    ['at its cap', { currentCount: 10 }, true],
    ['past its cap', { currentCount: 11 }, false],
    ['under its cap, though the backend says done', { currentCount: 3, isCompleted: true }, false],
    [
      'at its cap, though the backend says not done',
      { currentCount: 10, isCompleted: false },
      true,
    ],
  ])('a task %s is completed: %s', (_case, fields, completed) => {
    expect(TaskSchema.parse(task(fields)).isCompleted).toBe(completed);
  });

  it.each([
    ['like', 'Like_outline'],
    ['comment', 'Comment'],
    ['share', 'Share'],
    ['follow', 'Follow'],
    ['publish', 'Add_image'],
  ])('gives a %s task the icon %s, whatever icon was sent', (type, icon) => {
    expect(TaskSchema.parse(task({ type, icon: 'Star' })).icon).toBe(icon);
  });

  it('drops fields it does not know', () => {
    expect(TaskSchema.parse(task({ note: 'x' }))).not.toHaveProperty('note');
  });

  // Removes the key instead of setting it to null, since null is the one value `historicalAcc`
  // accepts.
  const { historicalAcc: _left, ...withoutAcc } = task();
  // `isCompleted: 'yes'` is refused even though the transform would overwrite it, because the
  // object's fields are checked before the transform runs.
  it.each([
    ['a type outside the five', task({ type: 'watch' })],
    ['historicalAcc missing', withoutAcc],
    ['historicalAcc not null', task({ historicalAcc: 0 })],
    ['isCompleted not a boolean', task({ isCompleted: 'yes' })],
    ['a reward as text', task({ reward: '1' })],
  ])('refuses a task with %s, and with it the whole progress', (_case, record) => {
    expect(TaskSchema.safeParse(record).success).toBe(false);
    // The valid `task()` beside the bad record shows that a single bad task is enough to lose the
    // whole list.
    expect(DailyProgressSchema.safeParse({ totalPoints: 1, tasks: [task(), record] }).success).toBe(
      false,
    );
  });
});

describe('the ranking, the history and the balance', () => {
  const position = { nickname: 'ana', totalPoints: 12500, avatar: null, rank: 1 };
  const board = { totalPoints: 3, userRank: position, leaderboard: [position] };
  const { avatar: _a, ...noAvatar } = position;
  const { rank: _r, ...noRank } = position;

  // The first two cases keep a valid `userRank`, so the refusal comes from the list entry:
  // `avatar` and `rank` may be null but their keys must be there.
  it.each([
    ['a position without its avatar key', { ...board, leaderboard: [noAvatar] }],
    ['a position without its rank key', { ...board, leaderboard: [noRank] }],
    ['no userRank', { totalPoints: 0, leaderboard: [] }],
  ])('refuses a ranking with %s', (_case, answer) => {
    expect(leaderboardSchema.safeParse(answer).success).toBe(false);
  });

  // A user without a place still needs a `userRank` record, with null as its `rank`.
  it('reads an unranked user and drops unknown fields', () => {
    const unranked = { ...position, rank: null };
    expect(leaderboardSchema.parse({ ...board, userRank: unranked, more: 1 })).toEqual({
      ...board,
      userRank: unranked,
    });
  });

  // The extra field sits inside a history entry and is ignored, while a user id of 7 is not turned
  // into text.
  it.each([
    ['a numeric user id', { history: [{ userId: 7, date: 'd', points: 1 }] }, false],
    ['no history', {}, false],
    ['an extra field', { history: [{ userId: '7', date: 'd', points: 1, x: 1 }] }, true],
  ])('an earnings page with %s is read: %s', (_case, answer, read) => {
    expect(DailyEarningResponseSchema.safeParse(answer).success).toBe(read);
  });

  it.each([
    [{ totalPoints: 1500 }, true],
    [{ totalPoints: '1500' }, false],
    [{}, false],
  ])('a balance answer %j is read: %s', (answer, read) => {
    expect(TotalPointsSchema.safeParse(answer).success).toBe(read);
  });
});
