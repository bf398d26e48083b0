import {
  DailyEarningResponseSchema,
  DailyProgressSchema,
  leaderboardSchema,
  type DailyEarningResponse,
  type DailyProgress,
  type Leaderboard,
} from '@/contract/rewards';
import { ENDPOINTS, withQuery } from './endpoints';
import { gotNoAnswer, request, wentWrong, type ReadOptions, type RequestResult } from './request';

/*
 * Each read comes in two forms. The `load…` form tells a usable answer from a failed one, so the
 * rewards screens can say that loading failed and offer to try again instead of drawing a zero
 * balance or an empty list as if the backend had said so. The `get…` form settles with the
 * fall-back record on every failure, for callers that only want a value.
 */

/** The progress shown when none could be read: no points, no tasks. */
export const EMPTY_PROGRESS: DailyProgress = Object.freeze({ totalPoints: 0, tasks: [] });

/** The ranking used when the answer is not usable. */
export const DEFAULT_LEADERBOARD: Leaderboard = Object.freeze({
  totalPoints: 0,
  userRank: { nickname: '', totalPoints: 0, avatar: null, rank: null },
  leaderboard: [],
});

/** The earnings page of every failure. */
export const EMPTY_EARNINGS: DailyEarningResponse = Object.freeze({ history: [] });

/** The day's task progress and the points balance. */
export async function loadDailyProgress({ signal }: ReadOptions = {}): Promise<
  RequestResult<DailyProgress>
> {
  const result = await request(ENDPOINTS.dailyProgress, { answer: DailyProgressSchema, signal });
  if (!result.ok && result.kind === 'badAnswer') {
    console.error('Failed to validate daily progress data:', result.error);
  } else if (!result.ok && (result.kind === 'offline' || result.kind === 'timedOut')) {
    console.error('error', result.error);
  }
  return result;
}

/** The day's progress; the empty progress on any failure. */
export async function getDailyProgress(): Promise<DailyProgress> {
  const result = await loadDailyProgress();
  return result.ok ? result.value : EMPTY_PROGRESS;
}

/** The ranking as the backend last computed it. */
export async function loadLeaderboard({ signal }: ReadOptions = {}): Promise<
  RequestResult<Leaderboard>
> {
  const result = await request(ENDPOINTS.leaderboard, { answer: leaderboardSchema, signal });
  if (!result.ok && result.kind === 'badAnswer') {
    console.error('Error parsing leaderboard data:', result.error);
  }
  return result;
}

/**
 * The ranking; the default leaderboard for another status than 200 or an unusable body. A
 * transport failure or time-out is passed on to the caller.
 */
export async function getLeaderboard(): Promise<Leaderboard> {
  const result = await loadLeaderboard();
  if (result.ok) return result.value;
  if (gotNoAnswer(result)) throw result.error;
  return DEFAULT_LEADERBOARD;
}

/** One page of the earnings history, newest day first. */
export async function loadDailyEarning(
  page: number,
  itemsPerPage: number,
  { signal }: ReadOptions = {},
): Promise<RequestResult<DailyEarningResponse>> {
  const result = await request(withQuery(ENDPOINTS.earningsHistory, { page, itemsPerPage }), {
    answer: DailyEarningResponseSchema,
    signal,
  });
  if (wentWrong(result)) console.error('error', result.error);
  return result;
}

/** One page of the earnings history; the empty page on any failure. */
export async function getDailyEarning(
  page: number,
  itemsPerPage: number,
): Promise<DailyEarningResponse> {
  const result = await loadDailyEarning(page, itemsPerPage);
  return result.ok ? result.value : EMPTY_EARNINGS;
}

export const RewardsApi = {
  getDailyProgress,
  loadDailyProgress,
  getLeaderboard,
  loadLeaderboard,
  getDailyEarning,
  loadDailyEarning,
};
