/*
 * Checks where profile data may fall back and where it must be refused: a picture turns into null
 * and a post count may be missing, while a wrong follower count, flag or nickname fails the
 * record. Follow list entries keep the same split.
 */
import { FollowEntryDtoSchema, ProfileDtoSchema, ProfileResponseSchema } from './profiles';
import { PROFILE_RECORD } from './testing/records';

const profile = PROFILE_RECORD;

describe('ProfileDtoSchema', () => {
  // `toEqual` treats an undefined `postsCount` and an absent one as equal, so the second case
  // holds either way. The last two show that `.catch(null)` covers a missing picture as well as
  // one of the wrong type.
  it.each([
    ['an unknown field, dropped', { ...profile, bio: 'hi' }, profile],
    [
      'no count of posts, left out',
      { ...profile, postsCount: undefined },
      { ...profile, postsCount: undefined },
    ],
    [
      'a picture that is not text, shown as none',
      { ...profile, avatar: 7 },
      { ...profile, avatar: null },
    ],
    ['no picture, shown as none', { ...profile, avatar: undefined }, { ...profile, avatar: null }],
  ])('reads a record with %s', (_case, record, expected) => {
    expect(ProfileDtoSchema.parse(record)).toEqual(expected);
  });

  it.each([
    ['a count as text', { ...profile, followers: '12' }],
    ['a missing count of following', { ...profile, following: undefined }],
    ['a flag as a number', { ...profile, followedByMe: 1 }],
    ['a missing block flag', { ...profile, isBlockingMe: undefined }],
    ['no nickname', { ...profile, nickname: null }],
  ])('refuses a record with %s, which would show what the backend never said', (_case, record) => {
    expect(ProfileDtoSchema.safeParse(record).success).toBe(false);
  });

  // `toBe` keeps the two apart: an absent profile stays undefined and a null one stays null, so
  // readers must handle both.
  it.each([
    ['no record', {}, undefined],
    ['a null record', { profile: null }, null],
  ])('reads an answer with %s as one without a profile', (_case, answer, expected) => {
    expect(ProfileResponseSchema.parse(answer).profile).toBe(expected);
  });
});

describe('FollowEntryDtoSchema', () => {
  // The object given as `avatar` becomes null and `rank` is dropped, which leaves exactly `entry`.
  it('keeps an entry whose picture is broken, and refuses one whose follow flag is', () => {
    const entry = { nickname: 'c', avatar: null, followedByMe: false };
    expect(FollowEntryDtoSchema.parse({ ...entry, avatar: {}, rank: 1 })).toEqual(entry);
    expect(FollowEntryDtoSchema.safeParse({ ...entry, followedByMe: 'no' }).success).toBe(false);
  });
});
