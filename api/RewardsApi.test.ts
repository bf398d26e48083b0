/*
 * Checks the three rewards reads against a mock server: the day's progress, the leaderboard and
 * the earnings history. Valid answers must come out reduced to the known fields, and a body that
 * breaks the schema is rejected as a whole, not repaired. The `get…` functions then give their
 * fall-back record, with one exception: the leaderboard read passes a transport failure on to its
 * caller. Console errors are captured for every case, because a failed validation is also
 * recognised by its message.
 */
import { http, HttpResponse } from 'msw';
// Renamed on import: the hooks lint rule takes any use* call for a React hook.
import { API, server, useMockServer as interceptRequests } from '@/test/msw';
import {
  DEFAULT_LEADERBOARD,
  EMPTY_EARNINGS,
  EMPTY_PROGRESS,
  getDailyEarning,
  getDailyProgress,
  getLeaderboard,
  loadDailyProgress,
} from './RewardsApi';
import { taskRecord } from '@/contract/testing/records';

interceptRequests();

const task = taskRecord;

/**
 * The newest handler is tried first, so a second call for the same path within a case replaces the
 * earlier answer.
 */
const answer = (path: string, respond: () => Response) =>
  server.use(http.get(`${API}/${path}`, respond));

/**
 * Held outside the hooks so that cases can check the message that was logged.
 */
let errors: jest.SpyInstance;
beforeEach(() => {
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => errors.mockRestore());

describe('getDailyProgress', () => {
  test('keeps the listed fields, derives completion by exact equality and the icon by type', async () => {
    // The records contradict what is to be derived. The first is sent as not completed with its
    // count at the limit and must come out completed; the second is sent as completed at 30 of 25
    // and must not, because passing the limit is not equality. The icon sent is ignored in favour
    // of the one for the type.
    answer('api/rewards/daily_progress/', () =>
      HttpResponse.json({
        totalPoints: 1500,
        extra: true,
        tasks: [
          task({ currentCount: 10, isCompleted: false, icon: 'whatever', note: 'dropped' }),
          task({ type: 'share', currentCount: 30, limitCount: 25, isCompleted: true }),
          task({ type: 'publish', currentCount: 0 }),
        ],
      }),
    );
    const progress = await getDailyProgress();
    // `extra` and `note` are absent here, and the comparison would fail if either had been kept.
    expect(progress).toEqual({
      totalPoints: 1500,
      tasks: [
        { ...task({ currentCount: 10 }), isCompleted: true, icon: 'Like_outline' },
        {
          ...task({ type: 'share', currentCount: 30, limitCount: 25 }),
          isCompleted: false,
          icon: 'Share',
        },
        { ...task({ type: 'publish', currentCount: 0 }), isCompleted: false, icon: 'Add_image' },
      ],
    });
  });

  // Takes the key out of the record altogether, to tell a missing field from one that is null.
  const { historicalAcc: _dropped, ...withoutAcc } = task();
  // One bad task costs the whole answer: in the first row a valid task stands beside the unknown
  // type, and still nothing of the body is used.
  test.each([
    ['a type outside the five', { totalPoints: 5, tasks: [task(), task({ type: 'watch' })] }],
    ['historicalAcc missing', { totalPoints: 5, tasks: [withoutAcc] }],
    ['historicalAcc not null', { totalPoints: 5, tasks: [task({ historicalAcc: 0 })] }],
    ['isCompleted not a boolean', { totalPoints: 5, tasks: [task({ isCompleted: 'yes' })] }],
    ['totalPoints missing', { tasks: [task()] }],
  ])('%s rejects the whole answer', async (_case, body) => {
    answer('api/rewards/daily_progress/', () => HttpResponse.json(body));
    expect(await getDailyProgress()).toEqual(EMPTY_PROGRESS);
    expect(errors).toHaveBeenCalledWith(
      'Failed to validate daily progress data:',
      expect.anything(),
    );
    expect(await loadDailyProgress()).toMatchObject({ ok: false, kind: 'badAnswer' });
  });

  // The 201 carries a valid body, so it is the status alone that gets it refused: this read
  // expects 200.
  test.each([
    ['a 500', () => new HttpResponse('oops', { status: 500 }), 'refused'],
    ['a 201', () => HttpResponse.json({ totalPoints: 1, tasks: [] }, { status: 201 }), 'refused'],
    ['a broken JSON body', () => new HttpResponse('{"tasks": [', { status: 200 }), 'badAnswer'],
    ['no network', () => HttpResponse.error(), 'offline'],
  ])('%s gives the empty progress and a failed load', async (_case, respond, kind) => {
    answer('api/rewards/daily_progress/', respond);
    expect(await getDailyProgress()).toEqual(EMPTY_PROGRESS);
    expect(await loadDailyProgress()).toMatchObject({ ok: false, kind });
  });
});

describe('getLeaderboard', () => {
  const position = { nickname: 'ana', totalPoints: 12500, avatar: null, rank: 1 };
  // The user's own rank may be null while the entry in the list has one.
  const board = { totalPoints: 3, userRank: { ...position, rank: null }, leaderboard: [position] };

  test('returns the validated ranking', async () => {
    answer('api/rewards/outdated_leaderboard/', () => HttpResponse.json({ ...board, more: 1 }));
    expect(await getLeaderboard()).toEqual(board);
  });

  // Null is a valid avatar or rank, but the key has to be there; these copies lack it.
  const { avatar: _a, ...noAvatar } = position;
  const { rank: _r, ...noRank } = position;
  test.each([
    ['an avatar key missing', { ...board, leaderboard: [noAvatar] }],
    ['a rank key missing', { ...board, leaderboard: [noRank] }],
    ['no userRank', { totalPoints: 0, leaderboard: [] }],
  ])('%s gives the default leaderboard', async (_case, body) => {
    answer('api/rewards/outdated_leaderboard/', () => HttpResponse.json(body));
    expect(await getLeaderboard()).toEqual(DEFAULT_LEADERBOARD);
    expect(errors).toHaveBeenCalledWith('Error parsing leaderboard data:', expect.anything());
  });

  test('another status gives the default leaderboard; a transport failure reaches the caller', async () => {
    answer('api/rewards/outdated_leaderboard/', () => new HttpResponse(null, { status: 503 }));
    expect(await getLeaderboard()).toEqual(DEFAULT_LEADERBOARD);
    answer('api/rewards/outdated_leaderboard/', () => HttpResponse.error());
    // A 503 is an answer and gives the default, but without any answer the promise rejects, so a
    // caller of this read needs its own error handling.
    await expect(getLeaderboard()).rejects.toBeDefined();
  });
});

describe('getDailyEarning', () => {
  test('asks for the page and its size in that order and keeps the listed fields', async () => {
    const queries: string[] = [];
    server.use(
      http.get(`${API}/api/rewards/earnings_history/`, ({ request }) => {
        queries.push(new URL(request.url).search);
        return HttpResponse.json({
          history: [{ userId: '7', date: '2025-01-02', points: 1500, extra: 'x' }],
        });
      }),
    );
    expect(await getDailyEarning(2, 10)).toEqual({
      history: [{ userId: '7', date: '2025-01-02', points: 1500 }],
    });
    // Compared as text and not as parsed parameters, so the order matters too.
    expect(queries).toEqual(['?page=2&itemsPerPage=10']);
  });

  // The numeric userId shows that 7 is not converted to '7'; the one bad entry empties the page.
  test.each([
    ['a 500', () => new HttpResponse(null, { status: 500 })],
    [
      'a numeric userId',
      () => HttpResponse.json({ history: [{ userId: 7, date: 'd', points: 1 }] }),
    ],
    ['no network', () => HttpResponse.error()],
  ])('%s gives the empty page', async (_case, respond) => {
    answer('api/rewards/earnings_history/', respond);
    expect(await getDailyEarning(1, 10)).toEqual(EMPTY_EARNINGS);
  });
});
