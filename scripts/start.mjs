import { spawnSync } from 'node:child_process';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const mobile = join(dirname(fileURLToPath(import.meta.url)), '..', 'mobile');
const r = spawnSync('npx', ['expo', 'start', '--web', '--offline'], { cwd: mobile, stdio: 'inherit' });
process.exit(r.status ?? 1);
