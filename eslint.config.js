const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// The floors, lowest first:
//   shared;
//   mobile/platform, mobile/format, mobile/state: the adapters, the formatters, the app's state;
//   mobile/widgets, mobile/modal: the parts the sheets and screens share (buttons, the
//     refused camera, the transient message's host), and the modal layer that the sheets and
//     the sign-in screen's dialog are;
//   the sheets: sheets/frame (what every sheet is drawn in), then each sheet;
//   the screens;
//   the app.
// A module imports only from its own floor or below, so a lower floor never reaches a higher
// one by a side door; the devserver stands beside the app and never imports it. The rules
// look at the file an import resolves to (static imports, `import()`, `require()` and
// re-exports alike), not at how its path is written. Tests, mocks and test support are
// outside the floors, and no product module imports them, nor the benchmarks or the scripts.
const testFiles = [
  '**/__tests__/**',
  '**/__mocks__/**',
  'mobile/e2e/**',
  'mobile/test_support/**',
  'mobile/jest.*',
];
const testSupport = [
  './mobile/test_support/**',
  './mobile/e2e/**',
  './**/__tests__/**',
  './**/__mocks__/**',
];

// A workspace imported by its package name may resolve through its link in node_modules
// rather than to its own folder; both spellings name the same files.
const workspaces = ['shared', 'devserver', 'mobile'];
const withLinks = (paths) =>
  paths.flatMap((p) => {
    const workspace = workspaces.find((w) => p === `./${w}` || p.startsWith(`./${w}/`));
    if (workspace === undefined) return [p];
    return [p, p.replace(`./${workspace}`, `./node_modules/@velintarsa/${workspace}`)];
  });
const zone = (target, from, message) => ({
  target,
  from: withLinks([from].flat()),
  message,
});
const below = (zones) => ['error', { zones }];

const sheets = ['price_lookup', 'workers', 'pairing_qr'];
const screens = ['home', 'sign_in'];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'mobile/e2e/fixtures/generated/**',
      'bench/out/**',
      'mobile/e2e/artifacts/**',
    ],
  },
  {
    files: [
      '**/*.config.js',
      'mobile/jest.setup.js',
      'mobile/jest.resolver.js',
      'mobile/jest.cleanup.js',
      'scripts/**/*.{js,mjs}',
      'bench/**/*.{js,mjs}',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.{js,mjs,ts,tsx}'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['shared/**/*.{ts,tsx}', 'devserver/**/*.{ts,tsx}', 'mobile/**/*.{ts,tsx,js}'],
    ignores: testFiles,
    rules: {
      'import/no-restricted-paths': below([
        zone('./shared', './mobile', 'shared is the lowest floor: it never imports the app.'),
        zone(
          './shared',
          './devserver',
          'shared is the lowest floor: it never imports the devserver.',
        ),
        zone(
          './devserver',
          './mobile',
          'The devserver stands beside the app and never imports it.',
        ),
        zone('./mobile', './devserver', 'The app talks to the devserver over the network only.'),
        zone(
          ['./mobile/platform', './mobile/format', './mobile/state'],
          [
            './mobile/widgets',
            './mobile/modal',
            './mobile/sheets',
            './mobile/screens',
            './mobile/app',
          ],
          'platform, format and state sit below widgets, the modal layer, the sheets, screens and app.',
        ),
        zone(
          ['./mobile/widgets', './mobile/modal'],
          ['./mobile/sheets', './mobile/screens', './mobile/app'],
          'widgets and the modal layer sit below the sheets, screens and app.',
        ),
        zone(
          './mobile/sheets/frame',
          sheets.map((sheet) => `./mobile/sheets/${sheet}`),
          'The frame every sheet is drawn in knows no sheet.',
        ),
        zone(
          './mobile/sheets',
          ['./mobile/screens', './mobile/app'],
          'A sheet is used by screens, never the other way.',
        ),
        zone(
          './mobile/screens',
          './mobile/app',
          'Screens receive what the app floor loads as props.',
        ),
        ...sheets.map((sheet) =>
          zone(
            `./mobile/sheets/${sheet}`,
            sheets.filter((other) => other !== sheet).map((other) => `./mobile/sheets/${other}`),
            'One sheet does not reach into another; what they share sits in sheets/frame/.',
          ),
        ),
        ...screens.map((screen) =>
          zone(
            `./mobile/screens/${screen}`,
            screens.filter((other) => other !== screen).map((other) => `./mobile/screens/${other}`),
            'One screen does not reach into another.',
          ),
        ),
        zone(
          ['./shared', './devserver', './mobile'],
          testSupport,
          'Product code never imports tests or test support.',
        ),
        zone(
          ['./shared', './devserver', './mobile'],
          ['./bench', './scripts'],
          'Product code never imports the benchmarks or the scripts.',
        ),
      ]),
    },
  },
  {
    // The app's tests await Testing Library's render and events, which return promises;
    // one left floating reads a view that has not settled, so the check needs the types.
    files: ['mobile/**/__tests__/**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
]);
