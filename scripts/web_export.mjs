// Builds the web export of the app (expo export --platform web, offline) for `npm start` and
// the browser tests, and reuses an earlier export when nothing it depends on has changed:
// a hash of the app's sources, the lock file, the libraries' patches and the build-time
// environment (the settings given and every EXPO_PUBLIC_* variable Expo would inline) is kept
// in a stamp file inside the export. No port or host is part of it: the devserver marks the
// page it serves, and the web build talks to the origin it was loaded from, so one export
// serves any of them.
//
// The web scanner's zxing WebAssembly module is copied into mobile/public first, so that
// the export serves it itself (public/ is copied into every web export).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const mobile = join(root, 'mobile');
const STAMP = '.velintarsa-export-stamp';

/**
 * Build settings of every web export. Metro's graph optimisation with tree shaking leaves
 * out what the app never imports from the libraries' index modules (react-native-paper's
 * and react-native-web's export every component, and each one evaluates before the sign-in
 * screen can draw): about a quarter less script to evaluate at start. Expo still calls both
 * unstable, so they are kept to the web build, which the browser tests run on; the Android
 * export is built without them.
 */
export const WEB_BUILD_ENV = Object.freeze({
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
});

const SKIP_DIRS = new Set([
  'node_modules',
  'dist',
  '.expo',
  'e2e',
  '__tests__',
  '__mocks__',
  'bench',
]);

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) =>
    a.name.localeCompare(b.name),
  )) {
    if (entry.isDirectory()) {
      if (!SKIP_DIRS.has(entry.name)) yield* files(join(dir, entry.name));
    } else if (entry.isFile()) {
      yield join(dir, entry.name);
    }
  }
}

function sourceHash(env) {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(env));
  const inputs = [
    ...files(mobile),
    ...files(join(root, 'shared', 'src')),
    // The libraries' patches change what the export bundles as much as the lock file does.
    ...(existsSync(join(root, 'patches')) ? files(join(root, 'patches')) : []),
    join(root, 'package-lock.json'),
    join(root, 'package.json'),
  ];
  for (const file of inputs) {
    if (!existsSync(file)) continue;
    hash.update(relative(root, file));
    hash.update('\0');
    hash.update(readFileSync(file));
    hash.update('\0');
  }
  return hash.digest('hex');
}

/**
 * Copies zxing_reader.wasm into mobile/public. The wasm must be the build that
 * barcode-detector's bundled zxing glue code was made for, or decoding fails at run time.
 */
export function copyZXingWasm() {
  const requireFromApp = createRequire(join(mobile, 'package.json'));
  // .../zxing-wasm/dist/cjs/reader/index.js -> .../zxing-wasm
  const zxingDir = dirname(dirname(dirname(dirname(requireFromApp.resolve('zxing-wasm/reader')))));
  const installed = JSON.parse(readFileSync(join(zxingDir, 'package.json'), 'utf8')).version;
  const detectorDir = dirname(
    dirname(dirname(requireFromApp.resolve('barcode-detector/ponyfill'))),
  );
  const wanted = JSON.parse(readFileSync(join(detectorDir, 'package.json'), 'utf8')).dependencies?.[
    'zxing-wasm'
  ];
  if (wanted && wanted.replace(/^[~^=]/, '') !== installed) {
    throw new Error(`barcode-detector expects zxing-wasm ${wanted}, but ${installed} is installed`);
  }
  const source = join(zxingDir, 'dist', 'reader', 'zxing_reader.wasm');
  const target = join(mobile, 'public', 'zxing_reader.wasm');
  mkdirSync(dirname(target), { recursive: true });
  if (!existsSync(target) || !readFileSync(target).equals(readFileSync(source)))
    copyFileSync(source, target);
}

/** The EXPO_PUBLIC_* variables of this process, which the export inlines as well. */
function publicEnv() {
  return Object.fromEntries(
    Object.entries(process.env)
      .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
      .sort(([a], [b]) => a.localeCompare(b)),
  );
}

/**
 * Exports the web app into `outDir` with the given EXPO_PUBLIC_* settings unless the export
 * there was made from the same sources and settings. Returns true when it built.
 * With `progress`, Expo's own output (Metro's bundling progress, the files written) goes to
 * the console as it comes; otherwise it is shown only when the export fails.
 */
export function exportWeb({ outDir, env = {}, log = console.log, progress = false }) {
  copyZXingWasm();
  const key = sourceHash({ ...publicEnv(), ...WEB_BUILD_ENV, ...env });
  const stampFile = join(outDir, STAMP);
  if (
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8') === key &&
    existsSync(join(outDir, 'index.html'))
  ) {
    log(`Web export in ${relative(root, outDir) || outDir} is up to date.`);
    return false;
  }
  const started = Date.now();
  log(`Exporting the web app into ${relative(root, outDir) || outDir} (about a minute) ...`);
  // Built beside the target and moved into place whole, so that nobody serving or copying
  // the old export ever sees half of a new one.
  // (Under .expo/, which git and lint ignore, on the same file system as the target.)
  const building = join(dirname(outDir), '.expo', `web-export-${process.pid}`);
  rmSync(building, { recursive: true, force: true });
  mkdirSync(dirname(building), { recursive: true });
  // Metro draws its progress bar only on a terminal and when CI is not set.
  const liveBar = progress && process.stdout.isTTY;
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', building],
    {
      cwd: mobile,
      stdio: progress ? ['ignore', 'inherit', 'inherit'] : ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
      env: {
        ...process.env,
        ...WEB_BUILD_ENV,
        ...env,
        EXPO_OFFLINE: '1',
        ...(liveBar ? {} : { CI: '1' }),
      },
    },
  );
  if (result.status !== 0) {
    process.stderr.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    rmSync(building, { recursive: true, force: true });
    throw new Error(`expo export --platform web failed (exit ${result.status ?? result.signal})`);
  }
  writeFileSync(join(building, STAMP), key);
  rmSync(outDir, { recursive: true, force: true });
  renameSync(building, outDir);
  log(`Web export written in ${((Date.now() - started) / 1000).toFixed(0)} s.`);
  return true;
}
