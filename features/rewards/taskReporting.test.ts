/*
 * Runs reporting passes over made-up task lists and checks two results: the analytics events sent
 * and the list of reported types kept in AsyncStorage. That stored list links one pass to the
 * next: a type on it is not reported again until a pass sees its count at 0. Tests that call the
 * pass several times therefore depend on the order of the calls.
 */
import * as firebase from '@react-native-firebase/analytics';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Analytics } from '@/services/Analytics';
import { REPORTED_TASKS_KEY, runReportingPass } from './taskReporting';
import { TASK_ICONS, type Task, type TaskType } from '@/contract/rewards';

const logEvent = firebase.logEvent as jest.Mock;

/**
 * The default cap is 10, so `task('like', 10)` is completed, while 12 of 10 is not.
 */
const task = (type: TaskType, currentCount: number, limitCount = 10): Task => ({
  type,
  reward: 1,
  currentCount,
  limitCount,
  historicalAcc: null,
  title: type,
  isCompleted: currentCount === limitCount,
  icon: TASK_ICONS[type],
});

/**
 * Gives null when nothing has been written, which keeps that case apart from a stored empty list.
 */
const stored = async () => JSON.parse((await AsyncStorage.getItem(REPORTED_TASKS_KEY)) ?? 'null');
const reportedEvents = () =>
  logEvent.mock.calls.map(([, name, params]) => [name, params?.nickname]);

beforeAll(() => Analytics.setConsent(true));
// Forgets the recorded calls but keeps the mock's behaviour, so each test counts its events from
// zero.
beforeEach(() => logEvent.mockClear());

test('a completed task is reported once per reset; a count of 0 clears it for the next day', async () => {
  // Like and follow are at their caps; share, at 5 of 25, must be neither reported nor stored.
  const day1 = [task('like', 10), task('share', 5, 25), task('follow', 15, 15)];
  await runReportingPass(day1, 'ana');
  // The same list again adds no events, because both types are already recorded.
  await runReportingPass(day1, 'ana');
  expect(reportedEvents()).toEqual([
    ['daily_tasks_like_completed', 'ana'],
    ['daily_tasks_follow_completed', 'ana'],
  ]);
  expect(await stored()).toEqual(['like', 'follow']);

  // A new day: like is back at 0 and leaves the list; follow is still counted as done.
  await runReportingPass([task('like', 0), task('follow', 15, 15)], 'ana');
  expect(await stored()).toEqual(['follow']);
  // Follow is absent from this list, yet its record stays: only a count of 0 removes a type, not
  // its absence.
  await runReportingPass([task('like', 10)], 'ana');
  // Two events from the first day and one for the like completed again after its 0.
  expect(reportedEvents()).toHaveLength(3);
  expect(await stored()).toEqual(['follow', 'like']);
});

test('two quick passes over the same tasks report and store each type once', async () => {
  const tasks = [task('like', 10), task('comment', 10), task('publish', 30, 30)];
  // Both passes start before either has finished. If each read the stored list at once, both would
  // find it empty and report all three types twice.
  await Promise.all([runReportingPass(tasks, 'ana'), runReportingPass(tasks, 'ana')]);
  expect(reportedEvents().map(([name]) => name)).toEqual([
    'daily_tasks_like_completed',
    'daily_tasks_comment_completed',
    'daily_tasks_publish_completed',
  ]);
  expect(await stored()).toEqual(['like', 'comment', 'publish']);
});

test.each([
  ['no nickname', [task('like', 10)], ''],
  ['no tasks', [], 'ana'],
])('with %s no pass runs', async (_case, tasks, nickname) => {
  await runReportingPass(tasks, nickname);
  expect(logEvent).not.toHaveBeenCalled();
  // Still null: a pass that doesn't run writes nothing, not even an empty list.
  expect(await AsyncStorage.getItem(REPORTED_TASKS_KEY)).toBeNull();
});

// The first value is not JSON at all; the other two parse, but to an object and a string, so a
// check for parse errors alone would let them through.
test.each([['not json'], ['{"like": true}'], ['"like"']])(
  'a stored list that does not parse as a list (%s) counts as empty',
  async (value) => {
    await AsyncStorage.setItem(REPORTED_TASKS_KEY, value);
    await runReportingPass([task('like', 10)], 'ana');
    expect(reportedEvents()).toEqual([['daily_tasks_like_completed', 'ana']]);
    expect(await stored()).toEqual(['like']);
  },
);

test('a count above the cap is not completed and is not reported', async () => {
  await runReportingPass([task('like', 12)], 'ana');
  expect(logEvent).not.toHaveBeenCalled();
});

test('a failed write ends the pass; the next pass handles the rest', async () => {
  // The store mock's own function: one write fails, the later ones work again.
  (AsyncStorage.setItem as jest.Mock).mockImplementationOnce(async () => {
    throw new Error('disk full');
  });
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await runReportingPass([task('like', 10), task('share', 25, 25)], 'ana');
  // The like's event went out before its record was written. The failed write then stopped the
  // pass ahead of share, and the call still resolved instead of throwing.
  expect(reportedEvents().map(([name]) => name)).toEqual(['daily_tasks_like_completed']);
  expect(await AsyncStorage.getItem(REPORTED_TASKS_KEY)).toBeNull();
  errors.mockRestore();

  await runReportingPass([task('like', 10), task('share', 25, 25)], 'ana');
  // The like whose record was lost is reported again, as nothing says it was.
  expect(reportedEvents().map(([name]) => name)).toEqual([
    'daily_tasks_like_completed',
    'daily_tasks_like_completed',
    'daily_tasks_share_completed',
  ]);
  // The second pass had an empty record to start from, so it stored both types.
  expect(await stored()).toEqual(['like', 'share']);
});

test('a type recorded for one user is not reported for the next until it was seen at 0', async () => {
  await runReportingPass([task('like', 10)], 'ana');
  // The record holds task types without a nickname, so ben's completed like is taken as already
  // reported.
  await runReportingPass([task('like', 10)], 'ben');
  expect(reportedEvents()).toEqual([['daily_tasks_like_completed', 'ana']]);
});
