// The browser tests: `npm run test:e2e` (scripts/e2e.mjs), or `npx playwright test -c mobile/e2e
// [file]`. The global setup builds the web export once per run; each test starts its own
// devserver (see ./test.ts), so test files and the tests in them run in parallel.
import { defineConfig } from '@playwright/test';
import { join } from 'node:path';

import { ARTIFACTS_DIR, chromiumLaunchOptions } from './run_settings';

const ci = !!process.env.CI;

export default defineConfig({
  testDir: __dirname,
  testMatch: '**/*.e2e.ts',
  testIgnore: ['**/dist/**', '**/artifacts/**', '**/fixtures/generated/**'],
  globalSetup: join(__dirname, 'global_setup.ts'),
  outputDir: ARTIFACTS_DIR,
  fullyParallel: true,
  // Each worker runs a devserver per test and one or two Chromiums decoding camera video;
  // on eight cores six workers ran the suite in about 32 s, four in about 40 s.
  workers: '75%',
  forbidOnly: ci,
  timeout: 120_000,
  expect: { timeout: 20_000 },
  reportSlowTests: { max: 5, threshold: 60_000 },
  // An HTML report would have to live outside the artefact folder (it clears its own folder),
  // so CI gets a JUnit file beside the traces and screenshots instead.
  reporter: ci
    ? [['list'], ['junit', { outputFile: join(ARTIFACTS_DIR, 'junit.xml') }]]
    : [['list']],
  use: {
    // Debian's Chromium, never a downloaded one; the fixtures launch it with these options.
    launchOptions: chromiumLaunchOptions(),
    // Actions, console, network and sources of a failing test; DOM snapshots of every action
    // would make the whole run half again as long (`--trace retain-on-failure` records them).
    trace: { mode: 'retain-on-failure', screenshots: false, snapshots: false },
    screenshot: 'only-on-failure',
  },
});
