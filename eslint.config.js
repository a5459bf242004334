const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// The app's floors, lowest first: shared; mobile/platform, mobile/format, mobile/state (and
// mobile/library_overrides, the copies the bundler hands libraries); sheets; screens; app. A module imports only from its own floor or below, so a lower floor never
// reaches a higher one by a side door. Tests are outside the floors.
const upward = (floors, message) => ({
  regex: `^\\.{1,2}/(.*/)?(${floors.join('|')})(/|$)`,
  message,
});
const floorRule = (patterns) => ['error', { patterns }];
const appTests = [
  'mobile/**/__tests__/**',
  'mobile/**/__mocks__/**',
  'mobile/e2e/**',
  'mobile/test_support/**',
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'mobile/e2e/fixtures/generated/**',
      'bench/out/**',
    ],
  },
  {
    files: [
      '**/*.config.js',
      'mobile/library_overrides/*.js',
      'mobile/jest.setup.js',
      'mobile/jest.cleanup.js',
      'scripts/**/*.{js,mjs}',
      'bench/**/*.{js,mjs}',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['shared/src/**/*.{ts,tsx}'],
    ignores: ['shared/src/**/__tests__/**'],
    rules: {
      'no-restricted-imports': floorRule([
        upward(['mobile', 'devserver'], 'shared is the lowest floor.'),
      ]),
    },
  },
  {
    files: ['mobile/{platform,format,state,library_overrides}/**/*.{ts,tsx}'],
    ignores: appTests,
    rules: {
      'no-restricted-imports': floorRule([
        upward(
          ['sheets', 'screens', 'app'],
          'platform, format and state sit below the sheets, screens and app.',
        ),
      ]),
    },
  },
  {
    files: ['mobile/sheets/**/*.{ts,tsx}'],
    ignores: appTests,
    rules: {
      'no-restricted-imports': floorRule([
        upward(['screens', 'app'], 'A sheet is used by screens, never the other way.'),
      ]),
    },
  },
  {
    files: ['mobile/screens/**/*.{ts,tsx}'],
    ignores: appTests,
    rules: {
      'no-restricted-imports': floorRule([
        upward(['app'], 'Screens receive what the app floor loads as props.'),
        {
          regex: '^\\.\\./(\\.\\./screens/)?(home|sign_in)(/|$)',
          message: 'One screen does not reach into another.',
        },
      ]),
    },
  },
  {
    // The app's tests await Testing Library's render and events (jest.testing_library.d.ts);
    // one left floating reads a view that has not settled, so the check needs the types.
    files: ['mobile/**/__tests__/**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
]);
