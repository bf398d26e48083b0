/*
 * Checks the pure spacing function against a table of platforms and insets; the platform is an
 * argument, so no device or safe-area provider is needed.
 */
import { bottomNavSpacing } from './useBottomNavSpacing';

describe('bottom spacing under the floating tab bar', () => {
  test.each([
    [
      'iOS ignores the inset',
      'ios',
      34,
      { minimal: 82, comfortable: 98, floating: 106, tabHeight: 82 },
    ],
    [
      'Android adds a gesture bar',
      'android',
      24,
      { minimal: 88, comfortable: 104, floating: 112, tabHeight: 64 },
    ],
    [
      'Android without an inset',
      'android',
      0,
      { minimal: 64, comfortable: 80, floating: 88, tabHeight: 64 },
    ],
    ['the web build', 'web', 0, { minimal: 64, comfortable: 80, floating: 88, tabHeight: 64 }],
  ] as const)('%s', (_name, os, inset, expected) => {
    // Android with inset 24: 64 + 24 = 88, then 104 and 112. The inset is returned unchanged, even
    // on iOS.
    expect(bottomNavSpacing(inset, os)).toEqual({ ...expected, safeAreaBottom: inset });
  });
});
