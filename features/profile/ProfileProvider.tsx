import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type SetStateAction,
} from 'react';
import { ProfileApi } from '../../api/ProfileApi';
import { EventBus, POST_DELETED } from '../../platform/EventBus';
import { useAuth } from '../auth/AuthProvider';
import { appendNewPosts } from '../feed/appendNewPosts';
import type { HomeDto } from '../feed/types';
import {
  DEFAULT_PROFILE,
  PROFILE_POSTS_PER_PAGE,
  type FollowListKind,
  type PostTabType,
  type ProfileDto,
} from './types';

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
  postTabType: PostTabType | null;
  setPostTabType: (filter: PostTabType | null) => void;
  /** The loaded posts in page order; null while nothing is loaded. */
  profilePostData: HomeDto[] | null;
  /** Replaces the loaded posts; a function is applied to the list as it is when it runs. */
  setProfilePostData: (posts: SetStateAction<HomeDto[] | null>) => void;
  /** The posts page asked for last; 0 before any. */
  page: number;
  setPage: (page: number) => void;
  hasMore: boolean;
  setHasMore: (hasMore: boolean) => void;
  /** Whether a posts page request is running. */
  isLoadingPosts: boolean;
  /** Whether the last posts page request failed; that page can be asked for again. */
  postsLoadFailed: boolean;
  indexClicked: number;
  setIndexClicked: (index: number) => void;
  followerTabSelected: FollowListKind;
  setFollowerTabSelected: (kind: FollowListKind) => void;
  getProfile: (nickname: string) => Promise<void>;
  getProfilePosts: (page: number) => Promise<void>;
  follow: (nickname: string, wasFollowing: boolean) => Promise<boolean>;
}

const ProfileContext = createContext<ProfileContextValue | null>(null);

/**
 * The state of one profile stack: the shown profile, its posts under the content filter with the
 * paging state, and the follow toggle that keeps the shown counts in step with the backend.
 */
export function ProfileProvider({ children }: { children: ReactNode }) {
  const { token, nickname: ownNickname, setProfilePic } = useAuth();
  const [profileNickname, setNicknameState] = useState('');
  const [profileData, setProfileData] = useState<ProfileDto>(DEFAULT_PROFILE);
  const [isProfileLoaded, setProfileLoaded] = useState(false);
  const [profileLoadFailed, setProfileLoadFailed] = useState(false);
  const [postTabType, setTabState] = useState<PostTabType | null>(null);
  const [profilePostData, setProfilePostData] = useState<HomeDto[] | null>(null);
  const [page, setPage] = useState(0);
  const [hasMore, setHasMore] = useState(true);
  const [isLoadingPosts, setLoadingPosts] = useState(false);
  const [postsLoadFailed, setPostsLoadFailed] = useState(false);
  const [indexClicked, setIndexClicked] = useState(0);
  const [followerTabSelected, setFollowerTabSelected] = useState<FollowListKind>('followers');

  /* The posts request reads the nickname and the filter as set last, not as last drawn. Each
   * change of either starts a new listing; the answer of a request from an earlier listing is
   * dropped, and it does not keep the new listing's first page from being asked for. */
  const current = useRef({ nickname: '', filter: null as PostTabType | null, listing: 0 });
  const runningListing = useRef<number | null>(null);

  const setProfileNickname = useCallback((nickname: string) => {
    if (current.current.nickname !== nickname) current.current.listing += 1;
    current.current.nickname = nickname;
    setNicknameState(nickname);
  }, []);

  const setPostTabType = useCallback((filter: PostTabType | null) => {
    if (current.current.filter !== filter) current.current.listing += 1;
    current.current.filter = filter;
    setTabState(filter);
  }, []);

  const getProfile = useCallback(
    async (nickname: string) => {
      if (!token) return;
      const { profile, failed } = await ProfileApi.getProfileByNickname(token, nickname);
      if (failed) {
        setProfileLoadFailed(true);
        return;
      }
      setProfileLoadFailed(false);
      setProfileLoaded(true);
      setProfileData(profile ?? DEFAULT_PROFILE);
      if (profile && profile.nickname === ownNickname && profile.avatar) {
        setProfilePic(profile.avatar);
      }
    },
    [token, ownNickname, setProfilePic],
  );

  const getProfilePosts = useCallback(
    async (pageNumber: number) => {
      const { nickname, filter, listing } = current.current;
      if (pageNumber <= 0 || !token || nickname === '' || runningListing.current === listing) {
        return;
      }
      runningListing.current = listing;
      setLoadingPosts(true);
      try {
        const result = await ProfileApi.getProfileUserPostsByNickname(
          token,
          nickname,
          pageNumber,
          PROFILE_POSTS_PER_PAGE,
          filter,
        );
        if (current.current.listing !== listing) return;
        if (result.failed) throw new Error(`Page ${pageNumber} could not be read`);
        setPostsLoadFailed(false);
        if (result.received < PROFILE_POSTS_PER_PAGE) setHasMore(false);
        setProfilePostData((posts) =>
          posts ? appendNewPosts(posts, result.homeList) : result.homeList,
        );
      } catch (error) {
        // The page is not counted as loaded: the listing stays where it was, to be asked again.
        console.error('Error fetching profile posts:', error);
        setPostsLoadFailed(true);
      } finally {
        if (runningListing.current === listing) {
          runningListing.current = null;
          setLoadingPosts(false);
        }
      }
    },
    [token],
  );

  const follow = useCallback(
    async (nickname: string, wasFollowing: boolean) => {
      if (!token) return false;
      if (!(await ProfileApi.followProfile(token, nickname))) return false;
      const step = wasFollowing ? -1 : 1;
      setProfileData((shown) => {
        if (shown.nickname === ownNickname) return { ...shown, following: shown.following + step };
        if (shown.nickname === nickname) {
          return { ...shown, followers: shown.followers + step, followedByMe: !shown.followedByMe };
        }
        return shown;
      });
      return true;
    },
    [token, ownNickname],
  );

  // A deleted post no longer exists: it leaves the grid and the viewer at once, since the app
  // shows the own profile right after a deletion.
  useEffect(
    () =>
      EventBus.on(POST_DELETED, (payload) => {
        const postId = (payload as { postId?: unknown } | undefined)?.postId;
        if (typeof postId !== 'string') return;
        setProfilePostData((posts) => posts && posts.filter((post) => post.postId !== postId));
      }),
    [],
  );

  // A new listing (a new filter or nickname) starts without the failure of the one before.
  const resetPostsState = useCallback((posts: SetStateAction<HomeDto[] | null>) => {
    if (posts === null) setPostsLoadFailed(false);
    setProfilePostData(posts);
  }, []);

  const value = useMemo<ProfileContextValue>(
    () => ({
      profileNickname,
      setProfileNickname,
      profileData,
      setProfileData,
      isProfileLoaded,
      profileLoadFailed,
      postTabType,
      setPostTabType,
      profilePostData,
      setProfilePostData: resetPostsState,
      page,
      setPage,
      hasMore,
      setHasMore,
      isLoadingPosts,
      postsLoadFailed,
      indexClicked,
      setIndexClicked,
      followerTabSelected,
      setFollowerTabSelected,
      getProfile,
      getProfilePosts,
      follow,
    }),
    [
      profileNickname,
      setProfileNickname,
      profileData,
      isProfileLoaded,
      profileLoadFailed,
      postTabType,
      setPostTabType,
      profilePostData,
      resetPostsState,
      page,
      hasMore,
      isLoadingPosts,
      postsLoadFailed,
      indexClicked,
      followerTabSelected,
      getProfile,
      getProfilePosts,
      follow,
    ],
  );

  return <ProfileContext.Provider value={value}>{children}</ProfileContext.Provider>;
}

export function useProfile(): ProfileContextValue {
  const value = useContext(ProfileContext);
  if (!value) throw new Error('useProfile must be used within a ProfileProvider');
  return value;
}
