import { useQuery, useQueryClient, type InfiniteData } from '@tanstack/react-query';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { mapPages } from '@/api/pages';
import { DEFAULT_PROFILE } from '@/api/ProfileApi';
import {
  profilePostsQuery,
  profileQuery,
  useProfileToggles,
  type ProfilePostsPage,
  type ToggleOutcome,
} from '@/api/profileQueries';
import { newListing } from '@/api/queryClient';
import { useReadRetry } from '@/api/readState';
import { usePagedQuery } from '@/api/usePagedQuery';
import { useAuth, useAuthSession } from '@/features/auth/AuthProvider';
import type { HomeDto } from '@/contract/posts';
import type { FollowListKind, PostTabType, ProfileDto } from '@/contract/profiles';

export type { ToggleOutcome };

/**
 * What the profile stack's screens chose (the profile shown, the content filter, the post pressed,
 * the follow list opened) and what they do with it. The record and the posts are read from the
 * query layer: `useShownProfile`, `useProfilePosts`.
 */
export interface ProfileContextValue {
  /** Nickname whose profile and posts this container shows; empty until a screen sets it. */
  profileNickname: string;
  setProfileNickname: (nickname: string) => void;
  /** Whether the profile read on its way has waited longer than a person accepts. */
  profileLoadSlow: boolean;
  postTabType: PostTabType | null;
  setPostTabType: (filter: PostTabType | null) => void;
  /** The listing of the posts shown: a restart begins a new one. */
  postsListing: number;
  indexClicked: number;
  setIndexClicked: (index: number) => void;
  followerTabSelected: FollowListKind;
  setFollowerTabSelected: (kind: FollowListKind) => void;
  getProfile: (nickname: string) => Promise<void>;
  /** Starts the listing again from its first page; a late answer of the old one is dropped. */
  restartPosts: () => void;
  /** Follows or unfollows; `wasFollowing` tells which, as the screen showed it at the press. */
  follow: (nickname: string, wasFollowing: boolean) => Promise<ToggleOutcome>;
  /** Reads whether the user follows `nickname`; false when no read answered. */
  checkFollow: (nickname: string) => Promise<boolean>;
  /** Blocks or unblocks (the backend decides which), then reads the profile again. */
  block: (nickname: string) => Promise<ToggleOutcome>;
}

/** The shown profile's record, as the query layer holds it. */
export interface ShownProfile {
  profileData: ProfileDto;
  setProfileData: (profile: ProfileDto) => void;
  /** Whether a read has given a record (or no record) for the shown profile yet. */
  isProfileLoaded: boolean;
  /** Whether the last profile read failed; the record shown stays what it was. */
  profileLoadFailed: boolean;
}

/** The shown profile's posts under the content filter, as the query layer holds them. */
export interface ProfilePosts {
  /** The loaded posts in page order, each once; null while nothing is loaded. */
  profilePostData: HomeDto[] | null;
  /** Applies a change to the loaded posts, page by page (a like, a post left out). */
  setProfilePostData: (update: (posts: HomeDto[]) => HomeDto[]) => void;
  /** The number of posts pages loaded; 0 before any. */
  page: number;
  hasMore: boolean;
  /** Whether a posts page request is running. */
  isLoadingPosts: boolean;
  /** Whether the last posts page request failed; that page can be asked for again. */
  postsLoadFailed: boolean;
  /** Whether the posts page on its way has waited longer than a person accepts. */
  postsLoadSlow: boolean;
  /**
   * Asks for a posts page: the one after those loaded (also to try a failed one again). Any other
   * page is dropped, and so is a call while that page is on its way, unless it has waited longer
   * than a person accepts: then the new request replaces it.
   */
  getProfilePosts: (page: number) => Promise<void>;
}

const ProfileContext = createContext<ProfileContextValue | null>(null);

const postIdOf = (post: HomeDto) => post.postId;
const POSTS = { itemsOf: (page: ProfilePostsPage) => page.homeList, keyOf: postIdOf };

/**
 * The state of one profile stack: what the screens chose (the nickname, the filter, the post
 * pressed) and the listing shown, the profile's read, and the follow and block toggles, which keep
 * every copy of the profile in step with the backend. The records and pages live in the app's
 * cache of backend reads, where `useShownProfile` and `useProfilePosts` read them.
 */
export function ProfileProvider({ children }: { children: ReactNode }) {
  const { token, nickname: ownNickname, setProfilePic } = useAuth();
  const client = useQueryClient();
  const [profileNickname, setProfileNickname] = useState('');
  const [postTabType, setPostTabType] = useState<PostTabType | null>(null);
  const [listing, setListing] = useState(newListing);
  const [indexClicked, setIndexClicked] = useState(0);
  const [followerTabSelected, setFollowerTabSelected] = useState<FollowListKind>('followers');
  const session = token ?? '';

  // The shown record, as the cache holds it. It is read when a screen asks (`getProfile`: on
  // opening, on focus, after a toggle), never by itself.
  const recordOptions = useMemo(
    () => profileQuery(session, profileNickname),
    [session, profileNickname],
  );
  const record = useQuery({ ...recordOptions, enabled: false });
  const { data: profile, isFetching: readingProfile, refetch: refetchProfile } = record;
  const profileRetry = useReadRetry(recordOptions.queryKey, readingProfile, refetchProfile);

  useEffect(() => {
    if (profile && profile.nickname === ownNickname && profile.avatar)
      setProfilePic(profile.avatar);
  }, [profile, ownNickname, setProfilePic]);

  /* Screens read the profile from their effects (on opening, on focus): `getProfile` keeps its
   * identity, and finds the shown read's state at the call. */
  const shownRead = useRef({ nickname: profileNickname, retry: profileRetry });
  useEffect(() => {
    shownRead.current = { nickname: profileNickname, retry: profileRetry };
  });
  const getProfile = useCallback(
    async (nickname: string) => {
      if (!token) return;
      // A read that hangs is replaced; otherwise a read on its way is joined.
      const shown = shownRead.current;
      if (nickname === shown.nickname && shown.retry.slow) return shown.retry.retry();
      await client.fetchQuery({ ...profileQuery(token, nickname), staleTime: 0 }).catch(() => {});
    },
    [token, client],
  );

  const restartPosts = useCallback(() => setListing(newListing()), []);

  const toggles = useProfileToggles(token, ownNickname);
  const { follow, checkFollow } = toggles;
  const shownBlocked = (profile ?? DEFAULT_PROFILE).blockedByMe;
  const block = useCallback(
    (nickname: string) => toggles.block(nickname, shownBlocked),
    [toggles, shownBlocked],
  );

  const value = useMemo<ProfileContextValue>(
    () => ({
      profileNickname,
      setProfileNickname,
      profileLoadSlow: profileRetry.slow,
      postTabType,
      setPostTabType,
      postsListing: listing,
      indexClicked,
      setIndexClicked,
      followerTabSelected,
      setFollowerTabSelected,
      getProfile,
      restartPosts,
      follow,
      checkFollow,
      block,
    }),
    [
      profileNickname,
      profileRetry.slow,
      postTabType,
      listing,
      indexClicked,
      followerTabSelected,
      getProfile,
      restartPosts,
      follow,
      checkFollow,
      block,
    ],
  );

  return <ProfileContext.Provider value={value}>{children}</ProfileContext.Provider>;
}

export function useProfile(): ProfileContextValue {
  const value = useContext(ProfileContext);
  if (!value) throw new Error('useProfile must be used within a ProfileProvider');
  return value;
}

/** The shown profile's record, read from the query layer; the default record until one is in. */
export function useShownProfile(): ShownProfile {
  const { token } = useAuthSession();
  const { profileNickname } = useProfile();
  const client = useQueryClient();
  // Read when a screen asks (`getProfile`), never by the opening of a screen.
  const options = useMemo(
    () => profileQuery(token ?? '', profileNickname),
    [token, profileNickname],
  );
  const { data, isError, isFetching } = useQuery({ ...options, enabled: false });
  const setProfileData = useCallback(
    (next: ProfileDto) => client.setQueryData(options.queryKey, next),
    [client, options.queryKey],
  );
  return {
    profileData: data ?? DEFAULT_PROFILE,
    setProfileData,
    isProfileLoaded: data !== undefined,
    profileLoadFailed: isError && !isFetching,
  };
}

/** The shown profile's posts under the content filter, read from the query layer. */
export function useProfilePosts(): ProfilePosts {
  const { token } = useAuthSession();
  const { profileNickname, postTabType, postsListing } = useProfile();
  const client = useQueryClient();
  // The grid and the viewer over it each read the posts. A screen that opens reads what is
  // loaded: a failed page is asked for again by the person, not by the opening of a screen.
  const filter = postTabType ?? 'all';
  const options = useMemo(
    () => ({
      ...profilePostsQuery(token ?? '', profileNickname, filter, postsListing),
      refetchOnMount: false,
    }),
    [token, profileNickname, filter, postsListing],
  );
  const {
    data: pages,
    items,
    fetching,
    failed,
    slow,
    hasMore,
    askForMore,
  } = usePagedQuery(options, {
    enabled: Boolean(token) && profileNickname !== '' && postTabType !== null,
    items: POSTS,
  });
  const page = pages?.pages.length ?? 0;

  const getProfilePosts = useCallback(
    async (pageNumber: number) => {
      if (!token || profileNickname === '' || postTabType === null) return;
      if (pageNumber !== page + 1) return;
      await askForMore();
    },
    [token, profileNickname, postTabType, page, askForMore],
  );

  const setProfilePostData = useCallback(
    (update: (list: HomeDto[]) => HomeDto[]) =>
      client.setQueryData<InfiniteData<ProfilePostsPage, number>>(options.queryKey, (data) =>
        mapPages(data, (loaded) => ({ ...loaded, homeList: update(loaded.homeList) })),
      ),
    [client, options.queryKey],
  );

  return {
    // Null until the listing's first page is in.
    profilePostData: pages ? items : null,
    setProfilePostData,
    page,
    hasMore,
    isLoadingPosts: fetching,
    postsLoadFailed: failed,
    postsLoadSlow: slow,
    getProfilePosts,
  };
}
