/**
 * Browser-test harness, plain Node: the real web export in Debian's Chromium, against a
 * devserver started in this process on a free port. The browser tests use it through the
 * fixtures of ./test.ts; the bench (bench/browser_session.ts) uses it directly, outside any test
 * runner, so nothing here depends on one.
 *
 * - `startE2EServer(options?)`: a devserver with test controls (depotDelayScale defaults to
 *   0.05), serving the run's web export (or `options.webRoot`). Close it when done.
 * - `launchBrowser({ video?, args? })`: Chromium, headless; `video` (an absolute .y4m path, see
 *   fixtures/make_fixtures.ts) is its camera, else Chromium's built-in test pattern.
 * - `openApp(browser, server, { path?, viewport?, waitForApp?, recordDecoder?, onConsole?,
 *   onOffHost? })`: a new browser context and page at `server.url + path` (default "/"),
 *   waiting until the app has drawn something (`waitForApp: false` for other pages such as
 *   /desktop). Contexts share nothing, so every page starts signed out. Every request to
 *   another origin than the server's is aborted and reported to `onOffHost`, as is any
 *   WebSocket to another origin. `recordDecoder: true` records every pass of the web
 *   scanner's decoder (time, duration, codes found) without changing the app; read them
 *   with `decoderPasses(page, since?)` (`since` on the page's clock, `pageNow(page)`);
 *   `expectReadsOpenNothing(page, from, opened)` waits for reads of a code in view that must
 *   open nothing.
 * - `signInWithPassword(page, account, { pharmacyCode? })`: fills the password form of the
 *   sign-in screen and waits until the screen is gone (the demo account needs no pharmacy
 *   code; pass `{ pharmacyCode: true }` to type the account's code too).
 * - `byTestId(page, id)` (react-native-web renders testID as data-testid), `shown(page, text)`
 *   (visible elements with that exact text, or matching a RegExp).
 * - `waitUntil(fn, { timeout?, message? })`: polls a condition outside the page.
 * - `recordVisibleCounts(page, selector)`: from now on, records inside the page how many
 *   visible elements match after every change; for states too short for a poll to see.
 * - `recordPreviewFrames(page)`: from now on, counts the frames the camera's preview shows.
 * - `atRest(page, selector, frames?)`: waits until the element is fully opaque and its box
 *   has stood still for some frames (a sheet risen, a dialog faded in, a scroll ended).
 * - `tapSheetBackdrop(page)`: taps the open bottom sheet's backdrop near the top of the
 *   screen, once the backdrop takes taps; `SHEET_BACKDROP_LABEL` is the backdrop's name.
 * - `scaleTextInPage(factor)`: an init script that scales the page's text as Android's font
 *   size setting does (`page.addInitScript(scaleTextInPage, 2)` before a reload).
 *
 * How the app finds its devserver: the devserver marks the index.html it serves as coming
 * from the app's own server, and the web build then takes the origin it was loaded from as
 * its default server. So every devserver serves the one export of the run as it is, the
 * app's default server is the server that serves it, on whatever free port it got, and
 * tests can run in parallel. (The export's build-time address is never reached: a page
 * that lost the marker would ask the build's default server, which the off-host guard fails.)
 */
import {
  startDevServer,
  type DevServer,
  type DevServerOptions,
} from '@velintarsa/devserver/server';
import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumLaunchOptions, webExportDir } from './run_settings';

export type { Browser, Page } from 'playwright-core';
export type { DevServer } from '@velintarsa/devserver/server';

export interface E2EServer extends DevServer {
  /** The web export this server serves; the run's own is shared by every server, never written. */
  readonly webRoot: string;
}

/** A devserver with test controls, serving the run's web export unless given another root. */
export async function startE2EServer(options: Partial<DevServerOptions> = {}): Promise<E2EServer> {
  const webRoot = options.webRoot ?? webExportDir();
  const server = await startDevServer({
    port: 0,
    testControls: true,
    depotDelayScale: 0.05,
    log: () => {},
    ...options,
    webRoot,
  });
  return Object.assign(server, { webRoot });
}

/** Debian's Chromium, headless; `video` (an absolute .y4m path) becomes its camera. */
export async function launchBrowser(
  options: { video?: string; args?: readonly string[] } = {},
): Promise<Browser> {
  return chromium.launch(chromiumLaunchOptions(options));
}

// ---- pages ------------------------------------------------------------------------------

export interface OpenAppOptions {
  /** Path under the server's address; default "/". */
  path?: string;
  /** Default: a phone-sized 412x915 viewport. */
  viewport?: { width: number; height: number };
  /** Record every decoder pass of the web scanner; read them with `decoderPasses(page)`. */
  recordDecoder?: boolean;
  /** Wait until the app has drawn into #root (default true; false for other pages). */
  waitForApp?: boolean;
  /** Every console message and uncaught error of the page, as one line each. */
  onConsole?: (line: string) => void;
  /** Every request (aborted) and WebSocket of the page to another origin than the server's. */
  onOffHost?: (url: string) => void;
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
  (window as unknown as { __velintarsaDecoderPasses: unknown[] }).__velintarsaDecoderPasses =
    passes;
  let current: unknown;
  Object.defineProperty(globalThis, 'BarcodeDetector', {
    configurable: true,
    get: () => current,
    set(cls: {
      prototype: { detect(source: unknown): Promise<{ format: string; rawValue: string }[]> };
    }) {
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

/** The decoder's passes so far, or those that started at or after `since` (the page's clock). */
export async function decoderPasses(page: Page, since = 0): Promise<DecoderPass[]> {
  return page.evaluate(
    (since) =>
      (
        (window as unknown as { __velintarsaDecoderPasses?: DecoderPass[] })
          .__velintarsaDecoderPasses ?? []
      ).filter((p) => p.startedAt >= since),
    since,
  );
}

/** The page's clock (performance.now()), to read later passes against. */
export const pageNow = (page: Page): Promise<number> => page.evaluate(() => performance.now());

/**
 * How long the home screen holds a product it has just shown back from the camera once the
 * camera no longer sees it (`REOPEN_QUIET_MS` of its state, which does not load under Node).
 */
export const REOPEN_QUIET_MS = 1500;

/**
 * With a code in view, waits until the decoder (recorded, `recordDecoder`) has read a code in
 * `reads` passes that began at or after `from` (the page's clock); fails as soon as `opened`
 * says that something opened meanwhile. From three reads on, a read that opened something
 * has paused the decoder before the last of them.
 */
export async function expectReadsOpenNothing(
  page: Page,
  from: number,
  opened: () => Promise<boolean>,
  reads = 3,
): Promise<void> {
  const outcome = await waitUntil(
    async () => {
      if (await opened()) return 'opened';
      const read = (await decoderPasses(page, from)).filter((p) => p.codes.length > 0).length;
      return read >= reads ? 'read' : undefined;
    },
    { message: 'the decoder stopped reading the code in view' },
  );
  if (outcome === 'opened') throw new Error('the code in view opened it again');
}

/** A fresh browser context and page showing the app; the caller closes its context. */
export async function openApp(
  browser: Browser,
  server: DevServer,
  options: OpenAppOptions = {},
): Promise<Page> {
  const origin = new URL(server.url).origin;
  const wsOrigin = origin.replace(/^http/, 'ws');
  const offHost = options.onOffHost ?? (() => {});
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 412, height: 915 },
    serviceWorkers: 'block',
  });
  try {
    context.setDefaultTimeout(20_000);
    await context.route('**/*', async (route) => {
      const url = route.request().url();
      if (new URL(url).origin === origin) await route.continue();
      else {
        offHost(url);
        await route.abort('blockedbyclient');
      }
    });
    const page = await context.newPage();
    page.on('websocket', (ws) => {
      if (new URL(ws.url()).origin !== wsOrigin) offHost(ws.url());
    });
    if (options.onConsole) {
      const line = options.onConsole;
      page.on('console', (message) => line(`[${message.type()}] ${message.text()}`));
      page.on('pageerror', (error) => line(`[pageerror] ${error.stack ?? error.message}`));
    }
    if (options.recordDecoder) await page.addInitScript(_recordDecoderPasses);
    await page.goto(origin + (options.path ?? '/'));
    // react-native-web mounts into #root; wait until the app has drawn into it.
    if (options.waitForApp !== false) {
      await page.waitForFunction(
        () => (document.getElementById('root')?.childElementCount ?? 0) > 0,
      );
    }
    return page;
  } catch (error) {
    await context.close().catch(() => {});
    throw error;
  }
}

// ---- small helpers ----------------------------------------------------------------------

export const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

/** Types `code` into the home screen's field and asks for it ("Sor"). */
export async function lookUp(page: Page, code: string): Promise<void> {
  const field = byTestId(page, 'home-manual-field');
  await field.locator('input').or(field).first().fill(code);
  await byTestId(page, 'home-ask-button').click();
}

/**
 * The visible elements showing `text` (exactly, or matching the RegExp). Only visible ones:
 * react-native-web keeps hidden copies of some views mounted.
 */
export const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });

/** Polls `condition` (outside the page) until it returns a truthy value, which is returned. */
export async function waitUntil<T>(
  condition: () => T | Promise<T>,
  options: { timeout?: number; intervalMs?: number; message?: string } = {},
): Promise<NonNullable<T>> {
  const deadline = Date.now() + (options.timeout ?? 20_000);
  for (;;) {
    const value = await condition();
    if (value) return value as NonNullable<T>;
    if (Date.now() > deadline)
      throw new Error(options.message ?? 'waitUntil: condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, options.intervalMs ?? 50));
  }
}

/**
 * Starts recording, inside the page, how many visible elements match `selector` after every
 * change of the page (each count differs from the one before); the returned function reads
 * them. A poll from outside misses states shorter than its round trip, and all the states
 * before it starts: call this before the action whose states are to be seen.
 */
export async function recordVisibleCounts(
  page: Page,
  selector: string,
): Promise<() => Promise<number[]>> {
  const key = await page.evaluate((selector) => {
    const store = ((window as unknown as { __velintarsaCounts?: number[][] }).__velintarsaCounts ??=
      []);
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
    new MutationObserver(read).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    return store.length - 1;
  }, selector);
  return () =>
    page.evaluate(
      (key) => (window as unknown as { __velintarsaCounts: number[][] }).__velintarsaCounts[key]!,
      key,
    );
}

/**
 * Starts counting, inside the page, the frames the camera's preview (the page's visible
 * video) shows from now on; the returned function reads the count. The frames are what the
 * decoder would read: a stretch in which nothing may be decoded is measured in them, and a
 * count that stops growing means the preview stopped.
 */
export async function recordPreviewFrames(page: Page): Promise<() => Promise<number>> {
  const key = await page.evaluate(() => {
    const store = ((window as unknown as { __velintarsaFrames?: number[] }).__velintarsaFrames ??=
      []);
    const video = [...document.querySelectorAll('video')].find(
      (v) => v.getBoundingClientRect().height > 0,
    );
    if (video === undefined) throw new Error('no camera preview on the page');
    const key = store.push(0) - 1;
    const count = () => {
      store[key]!++;
      video.requestVideoFrameCallback(count);
    };
    video.requestVideoFrameCallback(count);
    return key;
  });
  return () =>
    page.evaluate(
      (key) => (window as unknown as { __velintarsaFrames: number[] }).__velintarsaFrames[key]!,
      key,
    );
}

/**
 * Resolves once the first visible element for `selector` is fully opaque (its own opacity
 * times every ancestor's: a dialog fades in as a whole, and axe reads a fading text's colour
 * blended with what is behind it) and kept its box for `frames` frames: a sheet that has
 * risen, a dialog that has faded in, content whose smooth scroll has ended. Polled once a
 * frame; what the last frame saw is kept on the page between polls (a predicate that returned
 * a promise would be taken as true at once).
 */
export async function atRest(page: Page, selector: string, frames = 6): Promise<void> {
  const token = `atRest:${selector}:${Math.random()}`;
  await page.waitForFunction(
    ({ selector, frames, token }) => {
      const el = [...document.querySelectorAll(selector)].find(
        (e) => e.getBoundingClientRect().height > 0,
      );
      let opacity = 1;
      for (let n: Element | null = el ?? null; n !== null; n = n.parentElement)
        opacity *= Number(getComputedStyle(n).opacity);
      const r = el?.getBoundingClientRect();
      const now = r === undefined || opacity < 1 ? '' : `${r.top},${r.height}`;
      const seen = window as unknown as Record<string, { box: string; frames: number } | undefined>;
      const last = seen[token];
      if (now === '' || last?.box !== now) {
        seen[token] = { box: now, frames: 0 };
        return false;
      }
      last.frames++;
      return last.frames >= frames;
    },
    { selector, frames, token },
  );
}

/** The accessible name of a bottom sheet's backdrop, whose tap closes the sheet. */
export const SHEET_BACKDROP_LABEL = 'Paneli kapat';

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
      [...document.querySelectorAll(`[aria-label="${label}"]`)].some(
        (el) => Number(getComputedStyle(el).opacity) > 0,
      ),
    SHEET_BACKDROP_LABEL,
  );
  await page
    .getByLabel(SHEET_BACKDROP_LABEL, { exact: true })
    .filter({ visible: true })
    .click({ position: { x: 200, y: 40 } });
}

/**
 * Runs in the page before the app (`page.addInitScript(scaleTextInPage, 2)`): every font
 * size and line height the page sets in px is multiplied by `factor`, as Android's font
 * scale multiplies every text size and line height of React Native while boxes keep their
 * sizes. react-native-web writes sizes in px and reports a font scale of 1, so neither the
 * browser's own text size nor the app's `fontScale` would change anything here.
 */
export function scaleTextInPage(factor: number): void {
  // The browser's own text size setting, as the web build reads the system's text size. The
  // script may run before the page has its root element.
  const setRootSize = () => {
    if (document.documentElement !== null)
      document.documentElement.style.fontSize = `${16 * factor}px`;
  };
  setRootSize();
  document.addEventListener('readystatechange', setRootSize);
  const scale = (css: string) =>
    css.replace(
      // `font` too: react-native-web's base text class sets its 14 px through it.
      /(font-size|line-height|font)\s*:\s*([\d.]+)px/g,
      (_all, property: string, px: string) => `${property}:${Number(px) * factor}px`,
    );
  // The style sheet react-native-web writes its classes into.
  const insertRule = CSSStyleSheet.prototype.insertRule;
  CSSStyleSheet.prototype.insertRule = function (this: CSSStyleSheet, rule, index) {
    return insertRule.call(this, scale(rule), index);
  };
  // Styles written on the elements: each value is scaled once, and again only when the
  // page writes a new one.
  const written = new WeakMap<HTMLElement, Partial<Record<'fontSize' | 'lineHeight', string>>>();
  const visit = (node: Node) => {
    if (!(node instanceof HTMLElement)) return;
    const mine = written.get(node) ?? {};
    for (const property of ['fontSize', 'lineHeight'] as const) {
      const value = node.style[property];
      if (!value.endsWith('px') || value === mine[property]) continue;
      mine[property] = `${parseFloat(value) * factor}px`;
      node.style[property] = mine[property];
    }
    written.set(node, mine);
  };
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') visit(record.target);
      for (const added of record.addedNodes) {
        visit(added);
        if (added instanceof Element) added.querySelectorAll('[style]').forEach(visit);
      }
    }
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style'],
  });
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
  if ((await byTestId(page, 'auth-password-card').count()) === 0)
    await byTestId(page, 'auth-mode-switch').click();
  await _input(page, 'auth-username').fill(account.username);
  await _input(page, 'auth-password').fill(account.password);
  if (options.pharmacyCode && account.pharmacyCode !== undefined) {
    await _input(page, 'auth-pharmacy-code').fill(account.pharmacyCode);
  }
  await byTestId(page, 'auth-login-button').click();
  await byTestId(page, 'auth-device-name').waitFor({ state: 'detached' });
}
