import type { HomeDto } from '../features/feed/types';
import { HomeDtoSchema } from '../features/feed/types';
import {
  FollowEntryDtoSchema,
  ProfileDtoSchema,
  type FollowEntryDto,
  type FollowListKind,
  type PostTabType,
  type ProfileDto,
} from '../features/profile/types';
import { ENDPOINTS, MINE, withQuery } from './endpoints';
import { fetchWithTimeout } from './fetchWithTimeout';

/* Profile reads and the follow toggle. No operation throws: each settles with its fall-back. A
 * fall-back that stands for a failed request (a status other than the expected one, an answer
 * that does not parse, no network, a time-out) carries `failed`, so that screens can tell "this
 * profile has no posts" from "the posts could not be read". */

const withToken = (token: string) => ({
  Accept: 'application/json',
  'Content-Type': 'application/json',
  Authorization: `Bearer ${token}`,
});

/** What a read may be given: a signal that cancels it (a retry that replaces it, say). */
export interface ReadOptions {
  signal?: AbortSignal;
}

export interface ProfileResponse {
  profile: ProfileDto | null;
  failed?: true;
}

export interface ProfilePostsPage {
  /** The page's posts that hold every field a post needs, in the order sent. */
  homeList: HomeDto[];
  /** How many records the backend sent, invalid ones included: it decides whether more follow. */
  received: number;
  failed?: true;
}

export interface FollowListPage {
  profileList: FollowEntryDto[];
  received: number;
  failed?: true;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** The elements of `list` that pass `parse`; one bad record leaves the others shown. */
function keepValid<T>(list: unknown[], parse: (item: unknown) => T | undefined) {
  const kept: T[] = [];
  for (const item of list) {
    const parsed = parse(item);
    if (parsed !== undefined) kept.push(parsed);
  }
  return kept;
}

/** Reads a 200 answer's body; anything else, or a body that is not a JSON object, throws. */
async function readBody(
  path: string,
  token: string,
  { signal }: ReadOptions,
): Promise<Record<string, unknown>> {
  const response = await fetchWithTimeout(path, {
    method: 'GET',
    headers: withToken(token),
    signal,
  });
  if (response.status !== 200) throw new Error(`Answered ${response.status}`);
  const body: unknown = await response.json();
  if (!isRecord(body)) throw new Error('The answer is not an object');
  return body;
}

/** The profile of `nickname`, or of the signed-in user when the nickname is empty. */
export async function getProfileByNickname(
  token: string,
  nickname?: string | null,
  options: ReadOptions = {},
): Promise<ProfileResponse> {
  try {
    const body = await readBody(ENDPOINTS.profile(nickname ? nickname : MINE), token, options);
    // An answer without a record is no failure: it shows the default record.
    if (body.profile === undefined || body.profile === null) return { profile: null };
    return { profile: ProfileDtoSchema.parse(body.profile) };
  } catch {
    return { profile: null, failed: true };
  }
}

/** One page of a profile's posts; "all" (or no filter) asks for every kind. */
export async function getProfileUserPostsByNickname(
  token: string,
  nickname: string,
  page: number,
  itemsPerPage: number,
  filter?: PostTabType | null,
  options: ReadOptions = {},
): Promise<ProfilePostsPage> {
  try {
    const q = filter && filter !== 'all' ? filter : undefined;
    const body = await readBody(
      withQuery(ENDPOINTS.profilePosts(nickname), { page, itemsPerPage, q }),
      token,
      options,
    );
    if (!Array.isArray(body.homeList)) throw new Error('The answer holds no "homeList"');
    const homeList = keepValid(body.homeList, (item) => {
      const parsed = HomeDtoSchema.safeParse(item);
      return parsed.success ? parsed.data : undefined;
    });
    return { homeList, received: body.homeList.length };
  } catch {
    return { homeList: [], received: 0, failed: true };
  }
}

/** Follows the profile, or unfollows it when it is followed already; true exactly on 204. */
export async function followProfile(token: string, nickname: string): Promise<boolean> {
  try {
    const response = await fetchWithTimeout(ENDPOINTS.follow(nickname), {
      method: 'POST',
      headers: withToken(token),
    });
    return response.status === 204;
  } catch {
    return false;
  }
}

/** One page of the profiles following `nickname` (or the signed-in user), or that it follows. */
export async function followersProfile(
  token: string,
  page: number,
  itemsPerPage: number,
  kind: FollowListKind,
  nickname?: string | null,
  options: ReadOptions = {},
): Promise<FollowListPage> {
  try {
    const body = await readBody(
      withQuery(ENDPOINTS.followList(nickname ? nickname : MINE, kind), { page, itemsPerPage }),
      token,
      options,
    );
    if (!Array.isArray(body.profileList)) throw new Error('The answer holds no "profileList"');
    const profileList = keepValid(body.profileList, (item) => {
      const parsed = FollowEntryDtoSchema.safeParse(item);
      return parsed.success ? parsed.data : undefined;
    });
    return { profileList, received: body.profileList.length };
  } catch {
    return { profileList: [], received: 0, failed: true };
  }
}

export const ProfileApi = {
  getProfileByNickname,
  getProfileUserPostsByNickname,
  followProfile,
  followersProfile,
};
