/*
 * Pins down what the post schemas let through and how ad placeholders are told from posts. The
 * cases start from one valid post and change a single thing in a copy, so a rejection can only
 * come from that change. The placeholders are run through the same post schema, because they
 * travel in the same lists as real posts.
 */
import {
  HomeDtoSchema,
  HomeGetResponseSchema,
  HomeResponseSchema,
  isAdSlot,
  makeAdSlot,
  type HomeDto,
} from './types';

const media = {
  url: 'https://media.test/v.mp4',
  type: 'video',
  aspectRatio: null,
  duration: null,
  thumbnail: null,
};

/**
 * Holds null in each nullable field of the post and its media, so parsing it also proves that null
 * is accepted there.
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
 * Builds a copy that lacks the key altogether, which is not the same as holding null; the shared
 * record stays intact for the other rows.
 */
const without = (record: object, key: string) =>
  Object.fromEntries(Object.entries(record).filter(([name]) => name !== key));

describe('HomeDtoSchema', () => {
  it('keeps the described fields, accepts null where allowed and drops unknown ones', () => {
    const parsed = HomeDtoSchema.parse({
      ...post,
      isSponsored: true,
      postMedias: [{ ...media, type: 'gif', codec: 'h264' }],
    });
    expect(parsed).toEqual({ ...post, postMedias: [{ ...media, type: 'gif' }] });
    // `toEqual` overlooks keys whose value is undefined, so these two checks prove that the
    // unknown keys are really gone.
    expect(parsed).not.toHaveProperty('isSponsored');
    expect(parsed.postMedias[0]).not.toHaveProperty('codec');
  });

  it('accepts an empty media list', () => {
    expect(HomeDtoSchema.safeParse({ ...post, postMedias: [] }).success).toBe(true);
  });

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
    // `safeParse` reports a failure in its result instead of throwing, so the test can read
    // `success` directly.
    expect(HomeDtoSchema.safeParse(record).success).toBe(false);
  });
});

describe('page and single-post schemas', () => {
  it('rejects the whole page when one post is bad', () => {
    const page = { homeList: [post, { ...post, postId: 'p2', postLikes: 'many' }] };
    // The text "many" in the second post fails the array and with it the whole object, so keeping
    // the good post takes a check record by record, as `keepValid` does.
    expect(HomeResponseSchema.safeParse(page).success).toBe(false);
  });

  it('drops the raw fields of a page and of a single post', () => {
    expect(HomeResponseSchema.parse({ homeList: [post], nextCursor: 'c' })).toEqual({
      homeList: [post],
    });
    expect(HomeGetResponseSchema.parse({ homeItem: post, extra: 1 })).toEqual({ homeItem: post });
  });
});

describe('ad slots', () => {
  it.each([
    [1, 'customAd-11'],
    [2, 'customAd-12'],
  ])('the placeholder after page %i is %s and is a valid post record', (page, id) => {
    const slot = makeAdSlot(page);
    expect(slot.postId).toBe(id);
    // Parsing strips unknown keys, so equality shows both that the slot is valid and that it
    // carries no field beyond the schema.
    expect(HomeDtoSchema.parse(slot)).toEqual(slot);
    expect(isAdSlot(slot)).toBe(true);
  });

  it('tells posts from slots by the id prefix', () => {
    expect(isAdSlot(post)).toBe(false);
    // The prefix counts only at the very start: "xcustomAd-1" contains it one character in and is
    // still a post.
    expect(isAdSlot({ ...post, postId: 'xcustomAd-1' })).toBe(false);
  });
});
