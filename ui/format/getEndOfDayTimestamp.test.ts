import { execFileSync } from 'child_process';
import { readFileSync } from 'fs';
import { join } from 'path';
import ts from 'typescript';
import { getEndOfDayTimestamp } from './getEndOfDayTimestamp';

const HOUR = 3_600_000;

describe('getEndOfDayTimestamp in the zone the tests run in', () => {
  it.each([
    ['one millisecond before midnight', new Date(2026, 5, 15, 23, 59, 59, 999), 1],
    ['at midnight', new Date(2026, 5, 15, 0, 0, 0, 0), 24 * HOUR],
    ['at noon', new Date(2026, 5, 15, 12, 0, 0, 0), 12 * HOUR],
  ])('%s', (_label, now, untilMidnight) => {
    expect(getEndOfDayTimestamp(now.getTime()) - now.getTime()).toBe(untilMidnight);
  });

  it('reads the clock when called without an instant', () => {
    jest.useFakeTimers({ now: new Date(2026, 0, 31, 23, 59, 59, 999) });
    try {
      expect(getEndOfDayTimestamp()).toBe(new Date(2026, 1, 1).getTime());
    } finally {
      jest.useRealTimers();
    }
  });
});

/* Jest's sandbox keeps its own copy of the environment, so setting TZ inside a test file does not
 * move the clock's zone. The module is transpiled and run in a child process started in the zone. */
function endOfDayIn(timeZone: string, instants: string[]): string[] {
  const source = readFileSync(join(__dirname, 'getEndOfDayTimestamp.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
  });
  const program = `
    const module = { exports: {} }; const exports = module.exports;
    ${outputText}
    const instants = JSON.parse(process.argv[1]);
    const ends = instants.map((i) => new Date(module.exports.getEndOfDayTimestamp(Date.parse(i))).toISOString());
    process.stdout.write(JSON.stringify(ends));`;
  const output = execFileSync(process.execPath, ['-e', program, JSON.stringify(instants)], {
    env: { ...process.env, TZ: timeZone },
    encoding: 'utf8',
  });
  return JSON.parse(output) as string[];
}

describe.each([
  [
    'Europe/Dublin',
    [
      // 23:59:59.999 Irish summer time → 00:00 IST.
      ['2026-07-01T22:59:59.999Z', '2026-07-01T23:00:00.000Z'],
      // Clocks go forward on 29 March: that day has 23 hours.
      ['2026-03-29T00:00:00.000Z', '2026-03-29T23:00:00.000Z'],
      // Clocks go back on 25 October: that day has 25 hours.
      ['2026-10-24T23:00:00.000Z', '2026-10-26T00:00:00.000Z'],
      // 00:30 GMT on 1 January is still 1 January locally, although it is 31 December nowhere.
      ['2026-01-01T00:30:00.000Z', '2026-01-02T00:00:00.000Z'],
    ],
  ],
  [
    'America/New_York',
    [
      // 20:00 on 8 March (after the spring change): local midnight is 04:00 UTC, not 05:00.
      ['2026-03-09T00:00:00.000Z', '2026-03-09T04:00:00.000Z'],
      // 23:30 on 31 December local is already 1 January in UTC.
      ['2027-01-01T04:30:00.000Z', '2027-01-01T05:00:00.000Z'],
    ],
  ],
])('getEndOfDayTimestamp in %s', (timeZone, cases) => {
  it('returns the coming local midnight', () => {
    const ends = endOfDayIn(
      timeZone,
      cases.map(([now]) => now),
    );
    expect(ends).toEqual(cases.map(([, end]) => end));
  });
});
