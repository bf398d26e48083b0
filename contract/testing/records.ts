/*
 * Records as the backend sends them, whole and valid, for tests to vary one field at a time.
 */

/** Another user's profile, followed by the signed-in user. */
export const PROFILE_RECORD = {
  nickname: 'bob',
  avatar: 'https://m.test/bob.jpg',
  postsCount: 3,
  followers: 12,
  following: 4,
  followedByMe: true,
  blockedByMe: false,
  isBlockingMe: false,
};

/** A daily task under its cap, with `fields` in place of its own. */
export const taskRecord = (fields: Record<string, unknown> = {}) => ({
  type: 'like',
  reward: 1,
  currentCount: 3,
  limitCount: 10,
  historicalAcc: null,
  title: 'Like posts',
  ...fields,
});
