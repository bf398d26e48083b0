/*
 * Checks which post records the app's schemas accept and what is left of them after parsing.
 * Nearly every case spreads one valid `post` or `media` and changes a single field, so a refusal
 * can be traced to that field. The record itself comes first, then the pages and single answers
 * that wrap it, and last the publication answers, whose ids are turned into text.
 */
import {
  CreatedPostSchema,
  FeedPageSchema,
  HomeDtoSchema,
  HomeGetResponseSchema,
  HomeResponseSchema,
  PublishedPostSchema,
  type HomeDto,
} from './posts';

const media = {
  url: 'https://media.test/v.mp4',
  type: 'video',
  aspectRatio: null,
  duration: null,
  thumbnail: null,
};

/**
 * A valid record with null in each nullable field. `postComments` can be left out because it is
 * the one optional field, so it is absent from the parsed result too.
 */
const post: HomeDto = {
  postId: 'p1',
  postMedias: [media],
  postTitle: null,
  postDescription: null,
  postViews: 3,
  postLikes: 7,
  userNickname: 'ana',
  userAvatar: null,
  likedByUser: null,
  postHashtags: ['#sea'],
};

/**
 * Returns a copy that lacks the key altogether, the way a field missing from a JSON body looks;
 * the shared record stays unchanged for the other cases.
 */
const without = (record: object, key: string) =>
  Object.fromEntries(Object.entries(record).filter(([name]) => name !== key));

describe('HomeDtoSchema', () => {
  // "gif" passes because a media's `type` is any text, not a fixed set. `codec` shows that unknown
  // fields are dropped inside the media list as well as at the top level.
  it('keeps the described fields, accepts null where allowed and drops unknown ones', () => {
    const parsed = HomeDtoSchema.parse({
      ...post,
      isSponsored: true,
      postMedias: [{ ...media, type: 'gif', codec: 'h264' }],
    });
    expect(parsed).toEqual({ ...post, postMedias: [{ ...media, type: 'gif' }] });
    expect(parsed).not.toHaveProperty('isSponsored');
    expect(parsed.postMedias[0]).not.toHaveProperty('codec');
  });

  it('accepts an empty media list', () => {
    expect(HomeDtoSchema.safeParse({ ...post, postMedias: [] }).success).toBe(true);
  });

  // Nothing is coerced: '7' is not read as 7, nor 1 as '1'. Nested values count too, so one bad
  // hashtag or media refuses the whole post.
  it.each([
    ['postHashtags missing', without(post, 'postHashtags')],
    ['postLikes as text', { ...post, postLikes: '7' }],
    ['postTitle missing (nullable is not optional)', without(post, 'postTitle')],
    ['userNickname null', { ...post, userNickname: null }],
    ['likedByUser as text', { ...post, likedByUser: 'yes' }],
    ['postId as a number', { ...post, postId: 1 }],
    ['a hashtag that is not text', { ...post, postHashtags: [1] }],
    ['a media without thumbnail', { ...post, postMedias: [without(media, 'thumbnail')] }],
    ['a media with duration as text', { ...post, postMedias: [{ ...media, duration: '12' }] }],
  ])('rejects a record with %s', (_case, record) => {
    expect(HomeDtoSchema.safeParse(record).success).toBe(false);
  });
});

describe('page and single-post schemas', () => {
  it('rejects the whole page when one post is bad', () => {
    const page = { homeList: [post, { ...post, postId: 'p2', postLikes: 'many' }] };
    expect(HomeResponseSchema.safeParse(page).success).toBe(false);
  });

  // `HomeResponseSchema` does not describe `nextCursor` and so strips it; a caller that needs the
  // cursor has to parse with `FeedPageSchema` or read the raw body.
  it('drops the raw fields of a page and of a single post', () => {
    expect(HomeResponseSchema.parse({ homeList: [post], nextCursor: 'c' })).toEqual({
      homeList: [post],
    });
    expect(HomeGetResponseSchema.parse({ homeItem: post, extra: 1 })).toEqual({ homeItem: post });
  });
});

describe('the feed page and the answer to a publication', () => {
  it('reads a page with or without its cursor, and refuses a cursor that is not text', () => {
    expect(FeedPageSchema.parse({ homeList: [post], nextCursor: 'c' }).nextCursor).toBe('c');
    expect(FeedPageSchema.parse({ homeList: [post], nextCursor: null }).nextCursor).toBeNull();
    expect(FeedPageSchema.safeParse({ homeList: [] }).success).toBe(true);
    expect(FeedPageSchema.safeParse({ homeList: [], nextCursor: 7 }).success).toBe(false);
  });

  it.each([
    ['text ids', { id: '41', userId: '7' }, { id: '41', userId: '7' }],
    ['numeric ids, kept as text', { id: 41, userId: 7 }, { id: '41', userId: '7' }],
    [
      'the rest of the record, kept as sent',
      { id: '41', userId: '7', postTitle: 'Hi' },
      { id: '41', userId: '7', postTitle: 'Hi' },
    ],
  ])('a created post with %s', (_case, answer, expected) => {
    expect(CreatedPostSchema.parse(answer)).toEqual(expected);
  });

  // The id must be non-empty text or a number before `String` runs; otherwise `{ value: 41 }`
  // would become the text "[object Object]" and pass as an id.
  it.each([
    ['an empty id', { id: '', userId: '7' }],
    ['no author', { id: '41' }],
    ['an id that is an object', { id: { value: 41 }, userId: '7' }],
  ])('refuses a created post with %s', (_case, answer) => {
    expect(CreatedPostSchema.safeParse(answer).success).toBe(false);
  });

  // Two ids alone satisfy `CreatedPostSchema`, but here the post's own fields are required as
  // well.
  it('the whole answer to a publication is the post record with both ids', () => {
    const published = { ...post, id: 41, userId: 7 };
    expect(PublishedPostSchema.parse(published)).toEqual({ ...post, id: '41', userId: '7' });
    expect(PublishedPostSchema.safeParse({ id: 41, userId: 7 }).success).toBe(false);
  });
});
