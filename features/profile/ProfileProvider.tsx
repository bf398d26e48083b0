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
import { useAuth } from '@/features/auth/AuthProvider';
import type { HomeDto } from '@/contract/posts';
import type { FollowListKind, PostTabType, ProfileDto } from '@/contract/profiles';

export type { ToggleOutcome };

export interface ProfileContextValue {
  /** Nickname whose profile and posts this container shows; empty until a screen sets it. */
  profileNickname: string;
  setProfileNickname: (nickname: string) => void;
  profileData: ProfileDto;
  setProfileData: (profile: ProfileDto) => void;
  /** Whether a read has given a record (or no record) for the shown profile yet. */
  isProfileLoaded: boolean;
  /** Whether the last profile read failed; the record shown stays what it was. */
  profileLoadFailed: boolean;
  /** Whether the profile read on its way has waited longer than a person accepts. */
  profileLoadSlow: boolean;
  postTabType: PostTabType | null;
  setPostTabType: (filter: PostTabType | null) => void;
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
  indexClicked: number;
  setIndexClicked: (index: number) => void;
  followerTabSelected: FollowListKind;
  setFollowerTabSelected: (kind: FollowListKind) => void;
  getProfile: (nickname: string) => Promise<void>;
  /**
   * Asks for a posts page: the one after those loaded (also to try a failed one again). Any other
   * page is dropped, and so is a call while that page is on its way, unless it has waited longer
   * than a person accepts: then the new request replaces it.
   */
  getProfilePosts: (page: number) => Promise<void>;
  /** Starts the listing again from its first page; a late answer of the old one is dropped. */
  restartPosts: () => void;
  /** Follows or unfollows; `wasFollowing` tells which, as the screen showed it at the press. */
  follow: (nickname: string, wasFollowing: boolean) => Promise<ToggleOutcome>;
  /** Reads whether the user follows `nickname`; false when no read answered. */
  checkFollow: (nickname: string) => Promise<boolean>;
  /** Blocks or unblocks (the backend decides which), then reads the profile again. */
  block: (nickname: string) => Promise<ToggleOutcome>;
}

const ProfileContext = createContext<ProfileContextValue | null>(null);

const postIdOf = (post: HomeDto) => post.postId;
const POSTS = { itemsOf: (page: ProfilePostsPage) => page.homeList, keyOf: postIdOf };

/**
 * The state of one profile stack: the shown profile, its posts under the content filter, and the
 * follow and block toggles, which keep every copy of the profile in step with the backend. The
 * records and pages live in the app's cache of backend reads; this container holds what the
 * screens chose (the nickname, the filter, the post pressed) and the listing it shows.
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
  const profileData = profile ?? DEFAULT_PROFILE;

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

  const setProfileData = useCallback(
    (next: ProfileDto) => client.setQueryData(recordOptions.queryKey, next),
    [client, recordOptions.queryKey],
  );

  // The posts of the current listing.
  const filter = postTabType ?? 'all';
  const postsOptions = useMemo(
    () => profilePostsQuery(session, profileNickname, filter, listing),
    [session, profileNickname, filter, listing],
  );
  const {
    data: pages,
    items: loadedPosts,
    fetching: loadingPosts,
    failed: postsLoadFailed,
    slow: postsLoadSlow,
    hasMore,
    askForMore: askForPosts,
  } = usePagedQuery(postsOptions, {
    enabled: Boolean(token) && profileNickname !== '' && postTabType !== null,
    items: POSTS,
  });
  const page = pages?.pages.length ?? 0;
  // Null until the listing's first page is in.
  const profilePostData = pages ? loadedPosts : null;

  const getProfilePosts = useCallback(
    async (pageNumber: number) => {
      if (!token || profileNickname === '' || postTabType === null) return;
      if (pageNumber !== page + 1) return;
      await askForPosts();
    },
    [token, profileNickname, postTabType, page, askForPosts],
  );

  const restartPosts = useCallback(() => setListing(newListing()), []);

  const setProfilePostData = useCallback(
    (update: (list: HomeDto[]) => HomeDto[]) =>
      client.setQueryData<InfiniteData<ProfilePostsPage, number>>(postsOptions.queryKey, (data) =>
        mapPages(data, (loaded) => ({ ...loaded, homeList: update(loaded.homeList) })),
      ),
    [client, postsOptions.queryKey],
  );

  const toggles = useProfileToggles(token, ownNickname);
  const { follow, checkFollow } = toggles;
  const shownBlocked = profileData.blockedByMe;
  const block = useCallback(
    (nickname: string) => toggles.block(nickname, shownBlocked),
    [toggles, shownBlocked],
  );

  const value = useMemo<ProfileContextValue>(
    () => ({
      profileNickname,
      setProfileNickname,
      profileData,
      setProfileData,
      isProfileLoaded: profile !== undefined,
      profileLoadFailed: record.isError && !readingProfile,
      profileLoadSlow: profileRetry.slow,
      postTabType,
      setPostTabType,
      profilePostData,
      setProfilePostData,
      page,
      hasMore,
      isLoadingPosts: loadingPosts,
      postsLoadFailed,
      postsLoadSlow,
      indexClicked,
      setIndexClicked,
      followerTabSelected,
      setFollowerTabSelected,
      getProfile,
      getProfilePosts,
      restartPosts,
      follow,
      checkFollow,
      block,
    }),
    [
      profileNickname,
      profileData,
      setProfileData,
      profile,
      record.isError,
      readingProfile,
      profileRetry.slow,
      postTabType,
      profilePostData,
      setProfilePostData,
      page,
      hasMore,
      loadingPosts,
      postsLoadFailed,
      postsLoadSlow,
      indexClicked,
      followerTabSelected,
      getProfile,
      getProfilePosts,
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
