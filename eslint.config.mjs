import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { colours } from './eslint/colours.mjs';
import { floors } from './eslint/floors.mjs';
import { variants } from './eslint/variants.mjs';

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.expo/',
      '.data/',
      'coverage/',
      'e2e/.artifacts/',
      'server/demo/media/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: [
      '**/*.tsx',
      'app/**/*.ts',
      'ui/**/*.ts',
      'features/**/*.ts',
      'navigation/**/*.ts',
      'services/**/*.ts',
      'platform/**/*.ts',
      'api/**/*.ts',
    ],
    ignores: ['server/**'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.jest } },
    // The hooks rules, the compiler-based ones included: refs, effects, purity, memoization.
    rules: reactHooks.configs['recommended-latest'].rules,
  },
  {
    files: ['{app,features,navigation,ui,api,platform,services,contract}/**/*.{ts,tsx}'],
    plugins: { floors },
    rules: { 'floors/imports-point-down': 'error' },
  },
  {
    files: ['{app,features,navigation,ui,api,platform,services}/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    plugins: { variants },
    rules: { 'variants/typed-exports': 'error' },
  },
  {
    files: ['{app,features,ui,api,platform,services}/**/*.{ts,tsx}'],
    // The theme names the colours; tests may compare what a screen shows with a colour.
    ignores: ['ui/theme/**', '**/*.test.ts', '**/*.test.tsx'],
    plugins: { colours },
    rules: { 'colours/from-theme': 'error' },
  },
  {
    // Shared by the app and the backend: it may depend on neither.
    files: ['contract/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../*', 'react', 'react-native', 'expo*', 'fastify', 'node:*'],
              message: 'contract/ is shared by the app and the backend and imports neither.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'jest.setup.ts'],
    languageOptions: { globals: { ...globals.jest } },
    // Test files call setup helpers such as useMockServer() at their top level.
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
      'react-hooks/rules-of-hooks': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The framework-free page the feed benchmark measures the app against: a plain browser script.
    files: ['bench/baseline/**/*.js'],
    languageOptions: { sourceType: 'script', globals: { ...globals.browser } },
  },
);
