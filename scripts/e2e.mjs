// `npm run test:e2e`: the browser tests in mobile/e2e, on Playwright Test with
// mobile/e2e/playwright.config.ts (whose global setup builds the web export once for the run
// and which finds Debian's Chromium). Arguments are passed to `playwright test`, e.g. a test
// file to run alone: `node scripts/e2e.mjs mobile/e2e/app_start.e2e.ts`.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(fileURLToPath(import.meta.url), '..', '..');
const config = join(root, 'mobile', 'e2e', 'playwright.config.ts');

const started = Date.now();
const result = spawnSync(
  'npx',
  ['playwright', 'test', '--config', config, ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
const seconds = ((Date.now() - started) / 1000).toFixed(1);
if (result.status !== 0) {
  console.error(
    `Browser tests failed after ${seconds} s; traces, screenshots and page logs are in mobile/e2e/artifacts/.`,
  );
  process.exit(result.status ?? 1);
}
console.log(`Browser tests passed in ${seconds} s.`);
