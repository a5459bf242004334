// Where the browser tests find their browser and the web export. Read by the Playwright
// config and its global setup, by the harness, and (through the harness) by the bench, which
// points the environment variables at its own export and Chromium.
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The web export the browser tests serve, built once per run by the global setup. */
export function webExportDir(): string {
  return process.env.VELINTARSA_E2E_WEB_EXPORT ?? join(__dirname, 'dist', 'web');
}

export const ARTIFACTS_DIR = join(__dirname, 'artifacts');

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Debian's Chromium: CHROMIUM_PATH, or `chromium` / `chromium-browser` on PATH. Never a download. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH ${configured} does not exist`);
    return configured;
  }
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of dirs) {
      const path = join(dir, name);
      if (isExecutable(path)) return path;
    }
  }
  throw new Error(
    "Chromium not found: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH.",
  );
}

const CHROMIUM_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // A phone has a camera; so does every test browser. Permission prompts are accepted.
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

/**
 * Sends everything that is not for a loopback address (Chromium never proxies those) to a
 * proxy that is not there: an off-machine request fails in the browser itself, WebSockets
 * included, which page routes do not see.
 */
export const NO_OFF_MACHINE_FLAG = '--proxy-server=http://127.0.0.1:9';

/**
 * Launch options of a test browser: `video` (an absolute .y4m path) becomes its camera,
 * `args` are added to the usual flags.
 */
export function chromiumLaunchOptions(options: { video?: string; args?: readonly string[] } = {}) {
  const args = [...CHROMIUM_FLAGS, ...(options.args ?? [])];
  if (options.video) args.push(`--use-file-for-fake-video-capture=${options.video}`);
  return { executablePath: findChromium(), headless: true, args };
}
