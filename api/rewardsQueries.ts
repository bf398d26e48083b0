import { infiniteQueryOptions, queryOptions } from '@tanstack/react-query';
import { HISTORY_PAGE_SIZE } from '@/contract/pages';
import { valueOf } from './request';
import { loadDailyEarning, loadDailyProgress, loadLeaderboard } from './RewardsApi';
import { heldAtStartup } from './startupReads';

/** The rewards reads: the day's progress, the ranking and the earnings history. */
export const rewardsKeys = {
  dailyProgress: ['rewards', 'dailyProgress'] as const,
  leaderboard: ['rewards', 'leaderboard'] as const,
  /** One opening of the history: each one starts again from its first page. */
  history: (listing: number) => ['rewards', 'history', listing] as const,
};

export const dailyProgressQuery = () =>
  queryOptions({
    queryKey: rewardsKeys.dailyProgress,
    queryFn: heldAtStartup(async ({ signal }: { signal: AbortSignal }) =>
      valueOf(await loadDailyProgress({ signal }), 'The progress'),
    ),
  });

/** Both places that show the ranking (the tab and the rewards screen's pane) share one copy. */
export const leaderboardQuery = () =>
  queryOptions({
    queryKey: rewardsKeys.leaderboard,
    queryFn: heldAtStartup(async ({ signal }: { signal: AbortSignal }) =>
      valueOf(await loadLeaderboard({ signal }), 'The ranking'),
    ),
  });

/** The history ten days a page; a page shorter than that is the last. */
export const historyQuery = (listing: number) =>
  infiniteQueryOptions({
    queryKey: rewardsKeys.history(listing),
    queryFn: async ({ pageParam, signal }) =>
      valueOf(await loadDailyEarning(pageParam, HISTORY_PAGE_SIZE, { signal }), 'The history'),
    initialPageParam: 1,
    getNextPageParam: (last, _pages, lastPage: number) =>
      last.history.length >= HISTORY_PAGE_SIZE ? lastPage + 1 : undefined,
  });
