/*
 * Runs the same input through a schema and through its `complete` version: where the plain schema
 * tolerates a gap the completed one must refuse it, and a whole answer must come out of both
 * alike. The profile, progress, post and feed schemas take this through nested objects, arrays,
 * transforms and loose objects.
 */
import { complete } from './complete';
import { CreatedPostSchema, FeedPageSchema } from './posts';
import { ProfileResponseSchema } from './profiles';
import { DailyProgressSchema } from './rewards';
import { PROFILE_RECORD, taskRecord } from './testing/records';

const profile = PROFILE_RECORD;
const task = taskRecord({ currentCount: 10 });

describe('complete', () => {
  // Each case uses a different leniency: `postsCount` is optional, `avatar` falls back from 7 to
  // null, and `profile` itself may be absent.
  it.each([
    ['a missing count', { profile: { ...profile, postsCount: undefined } }],
    ['a picture of the wrong type', { profile: { ...profile, avatar: 7 } }],
    ['no record', {}],
  ])('refuses, deep inside, what the app would accept with %s', (_case, answer) => {
    expect(ProfileResponseSchema.safeParse(answer).success).toBe(true);
    expect(complete(ProfileResponseSchema).safeParse(answer).success).toBe(false);
  });

  it('still reads a whole answer as the app does: unknown fields dropped, derived ones added', () => {
    const progress = { totalPoints: 5, tasks: [{ ...task, isCompleted: false, extra: 1 }] };
    expect(complete(DailyProgressSchema).parse(progress)).toEqual(
      DailyProgressSchema.parse(progress),
    );
    expect(complete(DailyProgressSchema).parse(progress).tasks[0]).toMatchObject({
      isCompleted: true,
      icon: 'Like_outline',
    });
    // `isCompleted` is checked before the transform replaces it, so a task without it fails
    // although its value would be ignored.
    expect(complete(DailyProgressSchema).safeParse({ totalPoints: 5, tasks: [task] }).success).toBe(
      false,
    );
  });

  it('keeps a record that keeps its unknown fields as it is, and asks for a nullable one', () => {
    expect(complete(CreatedPostSchema).parse({ id: 1, userId: 2, postId: '1' })).toEqual({
      id: '1',
      userId: '2',
      postId: '1',
    });
    // Only the optional layer comes off `nextCursor`: null still passes, an absent key does not.
    expect(complete(FeedPageSchema).safeParse({ homeList: [], nextCursor: null }).success).toBe(
      true,
    );
    expect(complete(FeedPageSchema).safeParse({ homeList: [] }).success).toBe(false);
  });
});
