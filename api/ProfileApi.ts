import { z } from 'zod';
import {
  FollowEntryDtoSchema,
  ProfileResponseSchema,
  type FollowEntryDto,
  type FollowListKind,
  type PostTabType,
  type ProfileDto,
} from '@/contract/profiles';
import { ENDPOINTS, MINE, withQuery } from './endpoints';
import { emptyPage, PostsPageAnswer, type PostsPage } from './postsPage';
import { request, type ReadOptions, type RequestResult } from './request';
import { validRecords } from './validRecords';

/* Profile reads and the follow toggle. Each read comes in two forms: `load…` tells a usable
 * answer from a failed one (so that screens can tell "this profile has no posts" from "the posts
 * could not be read"), and `get…` settles with its fall-back on every failure. No operation
 * throws, and none logs a failed request (a record left out of a page is logged). */

/** The record shown before any read, and whenever a read yields none. */
export const DEFAULT_PROFILE: ProfileDto = Object.freeze({
  nickname: 'mine',
  postsCount: 0,
  avatar: null,
  following: 0,
  followers: 0,
  followedByMe: false,
  blockedByMe: false,
  isBlockingMe: false,
});

export interface FollowListPage {
  profileList: FollowEntryDto[];
  /** Entries the backend sent, those left out as invalid included. */
  received: number;
}

/**
 * A profile answer. One without its record (no "profile", or null) is no answer: shown as the
 * default record, it would name the signed-in user's "mine" with zero counts, and a follow from
 * it would go to that address.
 */
const ProfileAnswer = ProfileResponseSchema.refine(({ profile }) => Boolean(profile), {
  message: 'The answer holds no profile',
}).transform(({ profile }) => profile as ProfileDto);

const FollowListAnswer = z
  .object({ profileList: validRecords(FollowEntryDtoSchema, 'follow entry') })
  .transform(({ profileList }): FollowListPage => ({
    profileList: profileList.valid,
    received: profileList.received,
  }));

/** The profile of `nickname`, or of the signed-in user when the nickname is empty. */
export function loadProfile(
  token: string,
  nickname?: string | null,
  { signal }: ReadOptions = {},
): Promise<RequestResult<ProfileDto>> {
  return request(() => ENDPOINTS.profile(nickname ? nickname : MINE), {
    token,
    jsonContentType: true,
    answer: ProfileAnswer,
    signal,
  });
}

/** The profile of `nickname` (or the signed-in user's); no record on any failure. */
export async function getProfileByNickname(
  token: string,
  nickname?: string | null,
): Promise<{ profile: ProfileDto | null }> {
  const result = await loadProfile(token, nickname);
  return { profile: result.ok ? result.value : null };
}

/** One page of a profile's posts; "all" (or no filter) asks for every kind. */
export function loadProfilePosts(
  token: string,
  nickname: string,
  page: number,
  itemsPerPage: number,
  filter?: PostTabType | null,
  { signal }: ReadOptions = {},
): Promise<RequestResult<PostsPage>> {
  const q = filter && filter !== 'all' ? filter : undefined;
  return request(() => withQuery(ENDPOINTS.profilePosts(nickname), { page, itemsPerPage, q }), {
    token,
    jsonContentType: true,
    answer: PostsPageAnswer,
    signal,
  });
}

/** One page of a profile's posts; the empty page on any failure. */
export async function getProfileUserPostsByNickname(
  token: string,
  nickname: string,
  page: number,
  itemsPerPage: number,
  filter?: PostTabType | null,
): Promise<PostsPage> {
  const result = await loadProfilePosts(token, nickname, page, itemsPerPage, filter);
  return result.ok ? result.value : emptyPage();
}

/** Follows the profile, or unfollows it when it is followed already; true exactly on 204. */
export async function followProfile(token: string, nickname: string): Promise<boolean> {
  const result = await request(() => ENDPOINTS.follow(nickname), {
    method: 'POST',
    token,
    jsonContentType: true,
    expect: 204,
  });
  return result.ok;
}

/** One page of the profiles following `nickname` (or the signed-in user), or that it follows. */
export function loadFollowList(
  token: string,
  page: number,
  itemsPerPage: number,
  kind: FollowListKind,
  nickname?: string | null,
  { signal }: ReadOptions = {},
): Promise<RequestResult<FollowListPage>> {
  return request(
    () => withQuery(ENDPOINTS.followList(nickname ? nickname : MINE, kind), { page, itemsPerPage }),
    { token, jsonContentType: true, answer: FollowListAnswer, signal },
  );
}

/** One page of a followers or following list; an empty page on any failure. */
export async function followersProfile(
  token: string,
  page: number,
  itemsPerPage: number,
  kind: FollowListKind,
  nickname?: string | null,
): Promise<FollowListPage> {
  const result = await loadFollowList(token, page, itemsPerPage, kind, nickname);
  return result.ok ? result.value : { profileList: [], received: 0 };
}

export const ProfileApi = {
  getProfileByNickname,
  loadProfile,
  getProfileUserPostsByNickname,
  loadProfilePosts,
  followProfile,
  followersProfile,
  loadFollowList,
};
