// Both exports must bundle offline: a broken native bundle should fail the test run
// even though no phone is attached here.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

import { WEB_BUILD_ENV } from './web_export.mjs';

const mobile = join(dirname(fileURLToPath(import.meta.url)), '..', 'mobile');
for (const platform of ['android', 'web']) {
  const out = mkdtempSync(join(tmpdir(), `velintarsa-export-${platform}-`));
  const r = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
    cwd: mobile,
    stdio: 'inherit',
    env: {
      ...process.env,
      ...(platform === 'web' ? WEB_BUILD_ENV : {}),
      EXPO_OFFLINE: '1',
      CI: '1',
    },
  });
  rmSync(out, { recursive: true, force: true });
  if (r.status !== 0) {
    console.error(`expo export --platform ${platform} failed`);
    process.exit(r.status ?? 1);
  }
  console.log(`expo export --platform ${platform}: ok`);
}
