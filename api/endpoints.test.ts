/*
 * Compares built paths with their exact text, so a change in encoding shows up at once. Path
 * segments and query values are covered apart because they encode differently: a space becomes
 * "%20" in a segment and "+" in a query.
 */
import { ENDPOINTS, withQuery } from './endpoints';

describe('ENDPOINTS', () => {
  it.each([
    ['a plain id', ENDPOINTS.post(42), 'api/home/42/'],
    ['an id with "/"', ENDPOINTS.post('1/../../admin'), 'api/home/1%2F..%2F..%2Fadmin/'],
    ['an id with "?"', ENDPOINTS.like('5?x=1'), 'api/posts/5%3Fx%3D1/like/'],
    ['an id with "#"', ENDPOINTS.deletePost('5#top'), 'api/posts/5%23top/'],
    ['an ad id', ENDPOINTS.adImpression('a b'), 'api/ads/a%20b/impressions/'],
    ['a nickname with a space', ENDPOINTS.profile('ana maría'), 'api/profiles/ana%20mar%C3%ADa/'],
    ['the own profile', ENDPOINTS.profile('mine'), 'api/profiles/mine/'],
    ['a UTF-8 nickname', ENDPOINTS.profilePosts('日本'), 'api/profiles/%E6%97%A5%E6%9C%AC/posts/'],
    ['a nickname with "%"', ENDPOINTS.follow('100%'), 'api/profiles/100%25/follow/'],
    ['a follower list', ENDPOINTS.followList('a/b', 'following'), 'api/profiles/a%2Fb/following/'],
  ])('puts %s into one path segment', (_case, path, expected) => {
    expect(path).toBe(expected);
  });

  // encodeURIComponent leaves dots as they are, so "." and ".." have to be refused rather than
  // encoded.
  it.each(['', '.', '..'])('refuses %j as a path segment', (value) => {
    expect(() => ENDPOINTS.profile(value)).toThrow(TypeError);
  });

  it('form-encodes query values and leaves absent ones out', () => {
    expect(
      withQuery(ENDPOINTS.search, { query: 'fish & chips=1', page: 2, cursor: undefined }),
    ).toBe('api/home/search/?query=fish+%26+chips%3D1&page=2');
    // With nothing left to append, the path comes back without a trailing "?".
    expect(withQuery(ENDPOINTS.forYouFeed, { cursor: null })).toBe('api/feeds/for_you/');
  });
});
