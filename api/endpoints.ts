/* The backend's paths, relative to the API base URL: no leading slash, "/" at the end. Outside
 * values (ids, nicknames) go in as one percent-encoded path segment each, so a value holding "/",
 * "?" or "#" cannot reach another endpoint or start a query. */

import type { FollowListKind } from '@/contract/profiles';

export type PathValue = string | number;

/** The profile of the signed-in user, in place of a nickname. */
export const MINE = 'mine';

/**
 * One path segment for an outside value. Throws for values that cannot be a segment of their own
 * (empty, "." or "..", which address the enclosing path instead); API operations call the path
 * builders inside their own failure handling, so such a value ends in their fall-back result.
 */
export function pathSegment(value: PathValue): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') {
    throw new TypeError('Not a usable path segment');
  }
  return encodeURIComponent(text);
}

/** Appends form-encoded query values to a path; absent values (undefined, null) are left out. */
export function withQuery(
  path: string,
  params: Record<string, string | number | boolean | null | undefined>,
): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined && value !== null) query.append(key, String(value));
  }
  const text = query.toString();
  return text === '' ? path : `${path}?${text}`;
}

export const ENDPOINTS = {
  // Sign-in and account
  refresh: 'api/auth/refresh/',
  login: 'api/auth/login/',
  register: 'api/auth/register/',
  googleLogin: 'api/auth/google/login/',
  appleLogin: 'api/auth/apple/login/',
  logout: 'api/auth/logout/',
  deleteAccount: 'api/profiles/delete_account/',

  // Feed and posts
  forYouFeed: 'api/feeds/for_you/',
  search: 'api/home/search/',
  post: (postId: PathValue) => `api/home/${pathSegment(postId)}/`,
  like: (postId: PathValue) => `api/posts/${pathSegment(postId)}/like/`,
  interactions: 'api/feeds/interactions/',
  posts: 'api/posts/',
  submission: (key: string) => `api/post_submissions/${pathSegment(key)}/`,
  deletePost: (postId: PathValue) => `api/posts/${pathSegment(postId)}/`,
  reports: 'api/reports/',
  comments: (postId: PathValue) => `api/posts/${pathSegment(postId)}/comments/`,
  comment: (commentId: PathValue) => `api/comments/${pathSegment(commentId)}/`,
  commentReport: (commentId: PathValue) => `api/comments/${pathSegment(commentId)}/report/`,

  // Ads
  ads: 'api/ads/',
  adImpression: (adId: PathValue) => `api/ads/${pathSegment(adId)}/impressions/`,

  // Resources and sharing
  screenshots: 'api/resources/screenshots/',
  resourceTokens: 'api/resource_tokens/',

  // Rewards
  totalPoints: 'api/rewards/total_points/',
  dailyProgress: 'api/rewards/daily_progress/',
  leaderboard: 'api/rewards/outdated_leaderboard/',
  earningsHistory: 'api/rewards/earnings_history/',

  // Profiles and social graph
  profile: (nicknameOrMine: string) => `api/profiles/${pathSegment(nicknameOrMine)}/`,
  profilePosts: (nickname: string) => `api/profiles/${pathSegment(nickname)}/posts/`,
  follow: (nickname: string) => `api/profiles/${pathSegment(nickname)}/follow/`,
  followList: (nicknameOrMine: string, kind: FollowListKind) =>
    `api/profiles/${pathSegment(nicknameOrMine)}/${kind}/`,
  blocks: 'api/blocks/',
  /** The signed-in user's profile picture: a new one (multipart) or none. */
  avatar: 'api/profiles/mine/avatar/',
} as const;
