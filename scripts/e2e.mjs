// `npm run test:e2e`: the browser tests in mobile/e2e. Builds the web export once for the run
// (reused while the app's sources are unchanged), finds Debian's Chromium, then runs jest with
// mobile/e2e/jest.config.js. Arguments are passed to jest, e.g. a test file to run alone.
//
// The export carries a placeholder server address; each test's devserver serves a copy with
// its own address put in (see mobile/e2e/harness.ts).
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { exportWeb, mobile, root } from './web_export.mjs';

const SERVER_PLACEHOLDER = 'http://127.0.0.1:65534';
const webExport = join(mobile, 'e2e', 'dist', 'web');
const artifacts = join(mobile, 'e2e', 'artifacts');

function findChromium() {
  if (process.env.CHROMIUM_PATH) {
    if (!existsSync(process.env.CHROMIUM_PATH)) throw new Error(`CHROMIUM_PATH ${process.env.CHROMIUM_PATH} does not exist`);
    return process.env.CHROMIUM_PATH;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  throw new Error('Chromium not found: install Debian\'s chromium (apt-get install chromium) or set CHROMIUM_PATH.');
}

const started = Date.now();
let chromium;
try {
  chromium = findChromium();
  exportWeb({ outDir: webExport, env: { EXPO_PUBLIC_DEFAULT_SERVER_URL: SERVER_PLACEHOLDER } });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
rmSync(artifacts, { recursive: true, force: true });

const result = spawnSync(
  'npx',
  ['jest', '--config', join(mobile, 'e2e', 'jest.config.js'), ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium,
      VELINTARSA_E2E_WEB_EXPORT: webExport,
      VELINTARSA_E2E_SERVER_PLACEHOLDER: SERVER_PLACEHOLDER,
    },
  },
);
const seconds = ((Date.now() - started) / 1000).toFixed(1);
if (result.status !== 0) {
  console.error(`Browser tests failed after ${seconds} s; screenshots and page logs are in mobile/e2e/artifacts/.`);
  process.exit(result.status ?? 1);
}
console.log(`Browser tests passed in ${seconds} s.`);
