/**
 * Browser-test harness: the real web export in Debian's Chromium, against a devserver
 * started in this process on a free port. Run through `npm run test:e2e` (scripts/e2e.mjs),
 * which builds the export once per run; pass a path to run one file:
 * `node scripts/e2e.mjs mobile/e2e/app_start.e2e.ts`.
 *
 * The usual shape of a test file:
 *
 *   const app = e2eApp();                  // or e2eApp({ video: () => ean13Video() })
 *   test('signs in with the demo account', async () => {
 *     const page = await app.openApp();    // fresh context, waits for the app's root
 *     await signInWithPassword(page, app.server.demo);
 *     await waitForText(page, 'Bağlı');
 *     expect(app.control.phones()).toHaveLength(1);
 *   });
 *
 * API
 * - `e2eApp(options?)`: registers beforeAll/afterAll for the file (or describe block):
 *   one devserver and one browser, shared by its tests. Returns getters `server` (DevServer:
 *   url, port, demo, control), `control`, `browser`, and `openApp(options?)`.
 *   options.video: a function (given the started server) returning the .y4m to use as the camera (see
 *   fixtures/make_fixtures.ts); without it the camera is Chromium's built-in test pattern.
 *   options.server: extra DevServerOptions (depotDelayScale defaults to 0.05).
 * - `openApp(browser, server, { path?, viewport?, waitForApp?, recordDecoder? })`: a new
 *   browser context and page at `server.url + path` (default "/"), waiting until the app has
 *   drawn something (`waitForApp: false` for other pages such as /desktop). The page is
 *   closed after the test. Contexts share nothing, so every test starts signed out.
 *   `recordDecoder: true` records every pass of the web scanner's decoder (time, duration,
 *   codes found) without changing the app; read them with `decoderPasses(page)`.
 * - `startE2EServer(options?)`, `launchBrowser({ video? })`: the pieces, for tests that need
 *   two servers or two cameras. Close what you start.
 * - `signInWithPassword(page, account, { pharmacyCode? })`: fills the password form of the
 *   sign-in screen and waits until the screen is gone (the demo account needs no pharmacy
 *   code; pass `{ pharmacyCode: true }` to type the account's code too).
 * - `waitForText(page, text | RegExp, { timeout? })`, `expectNoText(page, text)`,
 *   `byTestId(page, id)`: small locator helpers (react-native-web renders testID as
 *   data-testid).
 * - `waitUntil(fn, { timeout?, message? })`: polls a condition outside the page (e.g. the
 *   devserver's records).
 * - `recordVisibleCounts(page, selector)`: from now on, records inside the page how many
 *   visible elements match after every change; for states too short for a poll to see.
 * - `tapSheetBackdrop(page)`: taps the open bottom sheet's backdrop near the top of the
 *   screen, once the backdrop takes taps.
 *
 * Camera videos: fixtures/make_fixtures.ts (`gs1DataMatrixVideo`, `ean13Video`, `qrVideo(text)`,
 * `unreadableVideo`, each 'still' or 'jitter'), generated on first use.
 *
 * Guarantees for every test that imports this module:
 * - Any request from a page to a host other than its devserver is aborted and fails the test
 *   (checked after each test, including WebSockets).
 * - A failing test leaves a screenshot and the page's console log of every open page in
 *   mobile/e2e/artifacts/ (see environment.js).
 *
 * How the app finds its devserver: the export is built once with a placeholder server address
 * (E2E_SERVER_PLACEHOLDER) baked in; each devserver serves its own copy of the export in which
 * that literal is replaced by the devserver's address. So the app's default server is the
 * server that serves it, on whatever free port it got, and test files can run in parallel.
 */
import { startDevServer, type DevServer, type DevServerOptions } from '@velintarsa/devserver/server';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export type { Browser, Page } from 'playwright-core';
export type { DevServer } from '@velintarsa/devserver/server';

export const E2E_SERVER_PLACEHOLDER = process.env.VELINTARSA_E2E_SERVER_PLACEHOLDER ?? 'http://127.0.0.1:65534';
export const ARTIFACTS_DIR = join(__dirname, 'artifacts');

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

export interface E2EServer extends DevServer {
  /** The copy of the web export this server serves. */
  readonly webRoot: string;
}

function webExportDir(): string {
  const dir = process.env.VELINTARSA_E2E_WEB_EXPORT;
  if (!dir) {
    throw new Error('No web export: run the browser tests through `npm run test:e2e` (scripts/e2e.mjs).');
  }
  return dir;
}

function* jsFiles(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* jsFiles(path);
    else if (entry.name.endsWith('.js')) yield path;
  }
}

/** A devserver with test controls, serving a copy of the export that points at itself. */
export async function startE2EServer(options: Partial<DevServerOptions> = {}): Promise<E2EServer> {
  const source = webExportDir();
  // The devserver reads files per request, so the copy can be filled in once its port is known.
  const webRoot = mkdtempSync(join(tmpdir(), 'velintarsa-e2e-web-'));
  const server = await startDevServer({
    port: 0,
    testControls: true,
    depotDelayScale: 0.05,
    log: () => {},
    ...options,
    webRoot,
  });
  try {
    cpSync(source, webRoot, { recursive: true });
    let replaced = 0;
    for (const file of jsFiles(join(webRoot, '_expo'))) {
      const text = readFileSync(file, 'utf8');
      if (!text.includes(E2E_SERVER_PLACEHOLDER)) continue;
      writeFileSync(file, text.split(E2E_SERVER_PLACEHOLDER).join(server.url));
      replaced++;
    }
    if (replaced === 0) throw new Error(`The web export in ${source} does not carry ${E2E_SERVER_PLACEHOLDER}`);
  } catch (error) {
    await server.close();
    rmSync(webRoot, { recursive: true, force: true });
    throw error;
  }
  const close = server.close.bind(server);
  return Object.assign(server, {
    webRoot,
    close: async () => {
      await close();
      rmSync(webRoot, { recursive: true, force: true });
    },
  });
}

export function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH;
  if (!path) throw new Error('CHROMIUM_PATH is not set: run the browser tests through `npm run test:e2e`.');
  return path;
}

/** Debian's Chromium, headless; `video` (an absolute .y4m path) becomes its camera. */
export async function launchBrowser(options: { video?: string } = {}): Promise<Browser> {
  const args = [...CHROMIUM_FLAGS];
  if (options.video) args.push(`--use-file-for-fake-video-capture=${options.video}`);
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

// ---- pages, the off-host guard and failure artefacts ------------------------------------

interface _OpenPage {
  page: Page;
  context: BrowserContext;
  console: string[];
}

const openPages: _OpenPage[] = [];
const offHostRequests: string[] = [];

// Read by environment.js when a test fails.
(globalThis as { __velintarsaE2EPages?: _OpenPage[] }).__velintarsaE2EPages = openPages;

export interface OpenAppOptions {
  /** Path under the server's address; default "/". */
  path?: string;
  /** Default: a phone-sized 412x915 viewport. */
  viewport?: { width: number; height: number };
  /** Record every decoder pass of the web scanner; read them with `decoderPasses(page)`. */
  recordDecoder?: boolean;
  /** Wait until the app has drawn into #root (default true; false for other pages). */
  waitForApp?: boolean;
}

/** One run of the web scanner's decoder over a camera frame, as seen in the page. */
export interface DecoderPass {
  /** performance.now() when the pass started, in ms. */
  startedAt: number;
  durationMs: number;
  codes: { format: string; rawValue: string }[];
}

// Runs in the page before the app. expo-camera's web scanner takes its BarcodeDetector from
// the barcode-detector package, which also installs that class as globalThis.BarcodeDetector
// when it loads; catching that assignment gives the class, whose prototype the scanner's
// detector instance shares. The app itself is not changed.
function _recordDecoderPasses(): void {
  const passes: unknown[] = [];
  (window as unknown as { __velintarsaDecoderPasses: unknown[] }).__velintarsaDecoderPasses = passes;
  let current: unknown;
  Object.defineProperty(globalThis, 'BarcodeDetector', {
    configurable: true,
    get: () => current,
    set(cls: { prototype: { detect(source: unknown): Promise<{ format: string; rawValue: string }[]> } }) {
      current = cls;
      const detect = cls.prototype.detect;
      cls.prototype.detect = async function (this: unknown, source: unknown) {
        const startedAt = performance.now();
        const codes = await detect.call(this, source);
        passes.push({
          startedAt,
          durationMs: performance.now() - startedAt,
          codes: codes.map((c) => ({ format: c.format, rawValue: c.rawValue })),
        });
        return codes;
      };
    },
  });
}

export async function decoderPasses(page: Page): Promise<DecoderPass[]> {
  return page.evaluate(
    () => (window as unknown as { __velintarsaDecoderPasses?: DecoderPass[] }).__velintarsaDecoderPasses ?? [],
  );
}

/** A fresh browser context and page showing the app; closed after the test. */
export async function openApp(browser: Browser, server: DevServer, options: OpenAppOptions = {}): Promise<Page> {
  const origin = new URL(server.url).origin;
  const wsOrigin = origin.replace(/^http/, 'ws');
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 412, height: 915 },
    serviceWorkers: 'block',
  });
  context.setDefaultTimeout(20_000);
  await context.route('**/*', async (route) => {
    const url = route.request().url();
    if (new URL(url).origin === origin) await route.continue();
    else {
      offHostRequests.push(url);
      await route.abort('blockedbyclient');
    }
  });
  const page = await context.newPage();
  const entry: _OpenPage = { page, context, console: [] };
  openPages.push(entry);
  page.on('websocket', (ws) => {
    if (new URL(ws.url()).origin !== wsOrigin) offHostRequests.push(ws.url());
  });
  page.on('console', (message) => entry.console.push(`[${message.type()}] ${message.text()}`));
  page.on('pageerror', (error) => entry.console.push(`[pageerror] ${error.stack ?? error.message}`));
  if (options.recordDecoder) await page.addInitScript(_recordDecoderPasses);
  await page.goto(origin + (options.path ?? '/'));
  // react-native-web mounts into #root; wait until the app has drawn into it.
  if (options.waitForApp !== false) await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
  return page;
}

afterEach(async () => {
  const pages = openPages.splice(0);
  await Promise.all(pages.map((p) => p.context.close().catch(() => {})));
  const offHost = offHostRequests.splice(0);
  if (offHost.length > 0) {
    throw new Error(`The app requested hosts other than its devserver:\n  ${[...new Set(offHost)].join('\n  ')}`);
  }
});

// ---- the common case: one server and one browser per file -------------------------------

export interface E2EAppOptions {
  /**
   * The camera: returns an absolute .y4m path. Called once in beforeAll, after the server
   * started (so a pairing QR code can carry the server's code).
   */
  video?: (server: E2EServer) => Promise<string> | string;
  server?: Partial<DevServerOptions>;
}

export interface E2EApp {
  readonly server: E2EServer;
  readonly control: DevServer['control'];
  readonly browser: Browser;
  openApp(options?: OpenAppOptions): Promise<Page>;
}

export function e2eApp(options: E2EAppOptions = {}): E2EApp {
  let server: E2EServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startE2EServer(options.server);
    const video = options.video ? await options.video(server) : undefined;
    browser = await launchBrowser({ video });
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  const started = () => {
    if (!server || !browser) throw new Error('e2eApp: the server and browser start in beforeAll');
    return { server, browser };
  };
  return {
    get server() {
      return started().server;
    },
    get control() {
      return started().server.control;
    },
    get browser() {
      return started().browser;
    },
    openApp: (openOptions) => openApp(started().browser, started().server, openOptions),
  };
}

// ---- small helpers ----------------------------------------------------------------------

export const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

/** Waits until `text` is visible somewhere on the page (exact text of an element, or a RegExp). */
export async function waitForText(page: Page, text: string | RegExp, options: { timeout?: number } = {}) {
  // Only visible matches count: react-native-web keeps hidden copies of some views mounted.
  const locator = page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true }).first();
  await locator.waitFor({ state: 'visible', timeout: options.timeout });
  return locator;
}

export async function expectNoText(page: Page, text: string | RegExp): Promise<void> {
  const count = await page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true }).count();
  if (count > 0) throw new Error(`Did not expect to see ${String(text)}`);
}

/** Polls `condition` (outside the page) until it returns a truthy value, which is returned. */
export async function waitUntil<T>(
  condition: () => T | Promise<T>,
  options: { timeout?: number; intervalMs?: number; message?: string } = {},
): Promise<NonNullable<T>> {
  const deadline = Date.now() + (options.timeout ?? 20_000);
  for (;;) {
    const value = await condition();
    if (value) return value as NonNullable<T>;
    if (Date.now() > deadline) throw new Error(options.message ?? 'waitUntil: condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, options.intervalMs ?? 50));
  }
}

/**
 * Starts recording, inside the page, how many visible elements match `selector` after every
 * change of the page (each count differs from the one before); the returned function reads
 * them. A poll from outside misses states shorter than its round trip, and all the states
 * before it starts: call this before the action whose states are to be seen.
 */
export async function recordVisibleCounts(page: Page, selector: string): Promise<() => Promise<number[]>> {
  const key = await page.evaluate((selector) => {
    const store = ((window as unknown as { __velintarsaCounts?: number[][] }).__velintarsaCounts ??= []);
    const counts: number[] = [];
    store.push(counts);
    // Visible as Playwright counts it: a non-empty box and not `visibility: hidden`.
    const visible = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const read = () => {
      const n = [...document.querySelectorAll(selector)].filter(visible).length;
      if (counts.at(-1) !== n) counts.push(n);
    };
    read();
    new MutationObserver(read).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    return store.length - 1;
  }, selector);
  return () =>
    page.evaluate((key) => (window as unknown as { __velintarsaCounts: number[][] }).__velintarsaCounts[key]!, key);
}

const _SHEET_BACKDROP = 'Bottom sheet backdrop';

/**
 * Taps the backdrop of the open bottom sheet at (200, 40), above the sheet, once a tap there
 * closes it. The sheet's content is on the page (and counts as visible) before the sheet
 * starts to rise, and until then a tap at that point closes nothing: the backdrop is still
 * fully transparent and, for most of that time, lets taps through to the screen beneath. It
 * fades in from the moment the sheet rises; the click on the backdrop element itself then
 * waits until the backdrop is what the tap hits.
 */
export async function tapSheetBackdrop(page: Page): Promise<void> {
  await page.waitForFunction(
    (label) =>
      [...document.querySelectorAll(`[aria-label="${label}"]`)].some((el) => Number(getComputedStyle(el).opacity) > 0),
    _SHEET_BACKDROP,
  );
  await page.getByLabel(_SHEET_BACKDROP).filter({ visible: true }).click({ position: { x: 200, y: 40 } });
}

/** The text input behind a test id (Paper puts the id on the input itself on web). */
function _input(page: Page, id: string) {
  return page.locator(`input[data-testid="${id}"], [data-testid="${id}"] input`).first();
}

/**
 * Signs in through the sign-in screen with the given account (switching it to the password
 * form first) and waits until the sign-in screen is gone. The pharmacy code is typed only
 * when asked for (an employee's sign-in).
 */
export async function signInWithPassword(
  page: Page,
  account: { username: string; password: string; pharmacyCode?: string },
  options: { pharmacyCode?: boolean } = {},
): Promise<void> {
  await byTestId(page, 'auth-device-name').waitFor({ state: 'visible' });
  if ((await byTestId(page, 'auth-password-card').count()) === 0) await byTestId(page, 'auth-mode-switch').click();
  await _input(page, 'auth-username').fill(account.username);
  await _input(page, 'auth-password').fill(account.password);
  if (options.pharmacyCode && account.pharmacyCode !== undefined) {
    await _input(page, 'auth-pharmacy-code').fill(account.pharmacyCode);
  }
  await byTestId(page, 'auth-login-button').click();
  await byTestId(page, 'auth-device-name').waitFor({ state: 'detached' });
}
