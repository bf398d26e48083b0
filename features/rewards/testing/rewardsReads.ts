import { http, HttpResponse } from 'msw';
import { API } from '@/test/msw';

/**
 * Answers for the reads the rewards and leaderboard tabs send as soon as the signed-in tabs are
 * built: an empty day and an empty ranking. For tests of other screens that show the tabs.
 */
export const emptyRewardsReads = () => [
  http.get(`${API}/api/rewards/daily_progress/`, () =>
    HttpResponse.json({ totalPoints: 0, tasks: [] }),
  ),
  http.get(`${API}/api/rewards/outdated_leaderboard/`, () =>
    HttpResponse.json({
      totalPoints: 0,
      userRank: { nickname: '', totalPoints: 0, avatar: null, rank: null },
      leaderboard: [],
    }),
  ),
];
