import type { InfiniteData, QueryClient } from '@tanstack/react-query';
import type { FollowListPage } from '@/api/ProfileApi';
import { profileKeys } from '@/api/profileQueries';
import { rewardsKeys } from '@/api/rewardsQueries';
import type { ProfileDto } from '@/contract/profiles';
import type { Leaderboard } from '@/contract/rewards';
import { changeCachedComments } from './commentCache';
import { changeCachedPosts } from '@/api/postCache';

/** The addresses of a user's picture: the one the profile shows and the small one of lists. */
export interface AvatarAddresses {
  avatar: string | null;
  avatarSmall: string | null;
}

/**
 * A new profile picture of `nickname` (or none), as the backend holds it now: every cached copy
 * of the user shows it at once, the profile with the picture itself, the user's posts, comments,
 * follower rows and place in the ranking with its small version.
 */
export function recordAvatar(
  client: QueryClient,
  nickname: string,
  { avatar, avatarSmall }: AvatarAddresses,
) {
  client.setQueryData<ProfileDto | null>(
    profileKeys.profile(nickname),
    (profile) => profile && { ...profile, avatar },
  );
  changeCachedPosts(client, (list) => {
    if (!list.some((post) => post.userNickname === nickname && post.userAvatar !== avatarSmall)) {
      return list;
    }
    return list.map((post) =>
      post.userNickname === nickname ? { ...post, userAvatar: avatarSmall } : post,
    );
  });
  changeCachedComments(client, null, (comment) =>
    comment.userNickname === nickname && comment.userAvatar !== avatarSmall
      ? { ...comment, userAvatar: avatarSmall }
      : comment,
  );
  client.setQueriesData<InfiniteData<FollowListPage, number>>(
    { queryKey: profileKeys.allFollowLists },
    (data) =>
      data && {
        ...data,
        pages: data.pages.map((page) => ({
          ...page,
          profileList: page.profileList.map((entry) =>
            entry.nickname === nickname ? { ...entry, avatar: avatarSmall } : entry,
          ),
        })),
      },
  );
  client.setQueryData<Leaderboard>(rewardsKeys.leaderboard, (ranking) => {
    if (!ranking) return ranking;
    const place = <T extends { nickname: string; avatar: string | null }>(row: T): T =>
      row.nickname === nickname ? { ...row, avatar: avatarSmall } : row;
    return {
      ...ranking,
      userRank: place(ranking.userRank),
      leaderboard: ranking.leaderboard.map(place),
    };
  });
}
