import { formatNumberShort } from './formatNumberShort';

describe('formatNumberShort', () => {
  it.each([
    [0, '0'],
    [7, '7'],
    [999, '999'],
    [999.5, '999.5'],
    [12.25, '12.25'],
    [-5, '-5'],
    [-1500, '-1500'],
    [-2500000, '-2500000'],
    [1000, '1k'],
    [1005, '1k'],
    [1006, '1,01k'],
    [1010, '1,01k'],
    [1100, '1,1k'],
    // 1.125 is exact in binary: a true half, rounded away from zero.
    [1125, '1,13k'],
    [1234, '1,23k'],
    [1500, '1,5k'],
    [1999, '2k'],
    [1000.5, '1k'],
    [12345.678, '12,35k'],
    [999994, '999,99k'],
    [999995, '1000k'],
    [999999, '1000k'],
    [1000000, '1M'],
    [1234567, '1,23M'],
    [2000000, '2M'],
    // 2.005 is held just below the half, like 1.005 above.
    [2005000, '2M'],
    [2015000, '2,02M'],
    [1_500_000_000, '1500M'],
  ])('%p → %p', (n, text) => {
    expect(formatNumberShort(n)).toBe(text);
  });
});
