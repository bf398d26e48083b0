import {
  DEFAULT_LEADERBOARD,
  DailyEarningResponseSchema,
  DailyProgressSchema,
  EMPTY_EARNINGS,
  EMPTY_PROGRESS,
  leaderboardSchema,
  type DailyEarningResponse,
  type DailyProgress,
  type Leaderboard,
} from '../features/rewards/types';
import { ENDPOINTS, withQuery } from './endpoints';
import { fetchWithTimeout } from './fetchWithTimeout';

/*
 * Each read comes in two forms. The `load…` form tells a usable answer from a failed one, so the
 * rewards screens can say that loading failed and offer to try again instead of drawing a zero
 * balance or an empty list as if the backend had said so. The `get…` form settles with the
 * fall-back record on every failure, for callers that only want a value.
 */

/** What a read came to: the validated answer, or why there is none. */
export type LoadResult<T> =
  { ok: true; value: T } | { ok: false; reason: 'status' | 'invalid' | 'network'; error?: unknown };

/** What a read may be given: a signal that cancels it (a retry that replaces it, say). */
export interface ReadOptions {
  signal?: AbortSignal;
}

/** Logs a failed request, but not one that its caller cancelled (a retry replaced it). */
function logUnlessCancelled(error: unknown, { signal }: ReadOptions) {
  if (!signal?.aborted) console.error('error', error);
}

const acceptJson = ({ signal }: ReadOptions) => ({
  headers: { Accept: 'application/json' },
  signal,
});

/** The day's task progress and the points balance. */
export async function loadDailyProgress(
  options: ReadOptions = {},
): Promise<LoadResult<DailyProgress>> {
  let response: Response;
  try {
    response = await fetchWithTimeout(ENDPOINTS.dailyProgress, acceptJson(options));
  } catch (error) {
    logUnlessCancelled(error, options);
    return { ok: false, reason: 'network', error };
  }
  if (response.status !== 200) return { ok: false, reason: 'status' };
  try {
    return { ok: true, value: DailyProgressSchema.parse(await response.json()) };
  } catch (error) {
    console.error('Failed to validate daily progress data:', error);
    return { ok: false, reason: 'invalid', error };
  }
}

/** The day's progress; the empty progress on any failure. */
export async function getDailyProgress(): Promise<DailyProgress> {
  const result = await loadDailyProgress();
  return result.ok ? result.value : EMPTY_PROGRESS;
}

/** The ranking as the backend last computed it. */
export async function loadLeaderboard(options: ReadOptions = {}): Promise<LoadResult<Leaderboard>> {
  let response: Response;
  try {
    response = await fetchWithTimeout(ENDPOINTS.leaderboard, acceptJson(options));
  } catch (error) {
    return { ok: false, reason: 'network', error };
  }
  if (response.status !== 200) return { ok: false, reason: 'status' };
  try {
    return { ok: true, value: leaderboardSchema.parse(await response.json()) };
  } catch (error) {
    console.error('Error parsing leaderboard data:', error);
    return { ok: false, reason: 'invalid', error };
  }
}

/**
 * The ranking; the default leaderboard for another status than 200 or an unusable body. A
 * transport failure or time-out is passed on to the caller.
 */
export async function getLeaderboard(): Promise<Leaderboard> {
  const result = await loadLeaderboard();
  if (result.ok) return result.value;
  if (result.reason === 'network') throw result.error;
  return DEFAULT_LEADERBOARD;
}

/** One page of the earnings history, newest day first. */
export async function loadDailyEarning(
  page: number,
  itemsPerPage: number,
  options: ReadOptions = {},
): Promise<LoadResult<DailyEarningResponse>> {
  let response: Response;
  try {
    response = await fetchWithTimeout(
      withQuery(ENDPOINTS.earningsHistory, { page, itemsPerPage }),
      acceptJson(options),
    );
  } catch (error) {
    logUnlessCancelled(error, options);
    return { ok: false, reason: 'network', error };
  }
  if (response.status !== 200) return { ok: false, reason: 'status' };
  try {
    return { ok: true, value: DailyEarningResponseSchema.parse(await response.json()) };
  } catch (error) {
    console.error('error', error);
    return { ok: false, reason: 'invalid', error };
  }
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
