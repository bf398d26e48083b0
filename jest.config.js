/** Unit and component tests of the app (the backend has its own runner in server/). */
const expoPreset = require('jest-expo/jest-preset');

// Packages that ship untranspiled ES modules, on top of the preset's React Native and Expo ones.
const esmPackages = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  'react-navigation',
  '@react-navigation',
  '@gorhom',
  'msw',
  '@mswjs',
  '@open-draft',
  '@bundled-es-modules',
  'until-async',
  'rettime',
  'outvariant',
  'strict-event-emitter',
  'headers-polyfill',
  'is-node-process',
];

const babelTransform = expoPreset.transform['\\.[jt]sx?$'];

const transformIgnorePatterns = [
  `/node_modules/(?!(${esmPackages.join('|')}))`,
  ...expoPreset.transformIgnorePatterns.slice(1),
];
const testPathIgnorePatterns = [
  '/node_modules/',
  '<rootDir>/server/',
  '<rootDir>/e2e/',
  '<rootDir>/dist/',
];

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/**/*.test.ts', '<rootDir>/**/*.test.tsx'],
      // `*.dom.test.tsx` files run in the browser build's project below.
      testPathIgnorePatterns: [...testPathIgnorePatterns, '\\.dom\\.test\\.tsx?$'],
      // msw and its helpers ship .mjs files: run them through the preset's babel transform too.
      transform: { ...expoPreset.transform, '\\.mjs$': babelTransform },
      transformIgnorePatterns,
      setupFilesAfterEnv: ['<rootDir>/test/jestSetup.ts'],
    },
    {
      // What a browser gets: components drawn by React Native for the web into a DOM, where the
      // ARIA attributes can be checked as browsers and assistive technology read them.
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/**/*.dom.test.ts', '<rootDir>/**/*.dom.test.tsx'],
      testPathIgnorePatterns,
      transformIgnorePatterns,
      setupFilesAfterEnv: ['<rootDir>/test/webJestSetup.ts'],
    },
  ],
  // On a busy machine a test that renders a whole screen took more than the default 5 s (the
  // first one of a file pays for loading its modules): a test waits for what it checks, and this
  // only says when to give up.
  testTimeout: 30_000,
};
