/*
 * Checks the reward clock against instants written out in UTC, chosen just before and after resets
 * and around both clock changes of 2025. Two tables hold expected answers for nextReset and
 * rewardDay; a last test walks through 2025 and holds dayStart and rewardDay against each other.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { dayStart, nextReset, rewardDay } from './clock';

/**
 * The Z makes the text UTC; without it Date.parse would use the time zone of the machine running
 * the tests.
 */
const utc = (text: string) => Date.parse(`${text}Z`);

describe('next daily reset (00:01 Irish time)', () => {
  const cases: [now: string, reset: string][] = [
    ['2025-07-10T12:00:00', '2025-07-10T23:01:00'],
    ['2025-07-10T23:00:30', '2025-07-10T23:01:00'],
    ['2025-07-10T23:30:00', '2025-07-11T23:01:00'],
    ['2025-01-10T12:00:00', '2025-01-11T00:01:00'],
    ['2025-01-11T00:00:30', '2025-01-11T00:01:00'],
    // Last Sunday of March, still winter time at 00:30 UTC.
    ['2025-03-30T00:30:00', '2025-03-30T23:01:00'],
    // 00:30 summer time on the last Sunday of October: the next day is 25 hours long.
    ['2025-10-25T23:30:00', '2025-10-27T00:01:00'],
    ['2025-10-26T00:30:00', '2025-10-27T00:01:00'],
  ];
  for (const [now, reset] of cases) {
    it(`at ${now} UTC the next reset is ${reset} UTC`, () => {
      assert.equal(new Date(nextReset(utc(now))).toISOString(), new Date(utc(reset)).toISOString());
    });
  }
});

describe('rewards day of an instant', () => {
  const cases: [instant: string, day: string][] = [
    ['2025-07-10T23:00:59', '2025-07-10'], // 00:00:59 Irish summer time: still the old day
    ['2025-07-10T23:01:00', '2025-07-11'],
    ['2025-01-11T00:00:59', '2025-01-10'],
    ['2025-01-11T00:01:00', '2025-01-11'],
    ['2025-12-31T23:59:00', '2025-12-31'],
    ['2026-01-01T00:01:00', '2026-01-01'],
  ];
  for (const [instant, day] of cases) {
    it(`${instant} UTC belongs to ${day}`, () => assert.equal(rewardDay(utc(instant)), day));
  }

  it('day start and day name agree on both sides of every reset in a year', () => {
    for (let day = '2025-01-01'; day < '2026-01-01';) {
      const start = dayStart(day);
      assert.equal(rewardDay(start), day);
      assert.notEqual(rewardDay(start - 1), day);
      // A day lasts 23 to 25 hours, so 36 hours after its start is around noon of the next:
      // 2025-07-10 starts at 23:01 UTC on the 9th, which leads to 11:01 on the 11th.
      const next = new Date(start + 36 * 3_600_000).toISOString().slice(0, 10);
      day = next;
    }
  });
});
