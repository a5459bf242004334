// What every browser benchmark does to a page: open it in a fresh, phone-sized context that
// may talk to its own origin only, probe it before the app runs (the decoder's passes, the
// hub socket's sends and arrivals, the camera's start, the first depot row, the first paint
// of a screen), slow its CPU to a phone's pace, and drive the home screen. The benchmarks
// themselves import this module and nothing of each other.

import WebSocket from 'ws';

type Browser = import('playwright-core').Browser;
type Page = import('playwright-core').Page;
type CDPSession = import('playwright-core').CDPSession;

export type Harness = typeof import('../mobile/e2e/harness');
export type Fixtures = typeof import('../mobile/e2e/fixtures/make_fixtures');

const SHEET_TITLE = 'Depo & Pazaryeri Fiyatları';

// ---- devserver side: when a price request's frame reaches the hub ------------------------

export const requestArrivals = new Map<string, number>();
let arrivalHookInstalled = false;

/** Notes the epoch time at which each "RequestMobilePriceScan" frame reaches the devserver's sockets. */
export function installArrivalHook(): void {
  if (arrivalHookInstalled) return;
  arrivalHookInstalled = true;
  const proto = WebSocket.prototype as unknown as {
    emit(event: string | symbol, ...args: unknown[]): boolean;
  };
  const emit = proto.emit;
  proto.emit = function (this: unknown, event: string | symbol, ...args: unknown[]): boolean {
    if (event === 'message') {
      const at = performance.timeOrigin + performance.now();
      const data = args[0];
      const text = Buffer.isBuffer(data)
        ? data.toString()
        : Array.isArray(data)
          ? Buffer.concat(data as Buffer[]).toString()
          : String(data);
      if (text.includes('RequestMobilePriceScan')) {
        const m = /"requestId":"([^"]+)"/.exec(text);
        if (m) requestArrivals.set(m[1]!, at);
      }
    }
    return emit.call(this, event, ...args);
  };
}

// ---- page side ---------------------------------------------------------------------------

export interface PageProbeState {
  /** While true, the decoder's results are withheld from the app (the decoding still runs). */
  __benchCameraOff: boolean;
  /** Decoder passes since the page loaded (the list below keeps only the latest). */
  __benchPassCount: number;
  /** When the camera stream was handed to the page, and when the first depot row showed. */
  __benchCameraAt?: number;
  __benchFirstRowAt?: number;
  /** By the marker a pushed update carries: when its hub message reached the page. */
  __benchArrivals: Record<string, number>;
  /** By request id: when the page handed the price request to its WebSocket. */
  __benchSends: Record<string, number>;
  __benchPasses: { startedAt: number; durationMs: number; codes: number }[];
}

/** Passes kept in the page: enough for a scan run, bounded for a day of lookups. */
export const PASSES_KEPT = 2000;

/**
 * Runs in the page before the app: the decoder hook and, unless `light` (a long page life
 * whose heap is measured, where per-request records would be growth of our own), the socket
 * probes, the camera's start and the first depot row.
 */
export function installPageProbes(options: { light?: boolean; passesKept: number }): void {
  const w = window as unknown as PageProbeState & { WebSocket: typeof WebSocket };
  w.__benchCameraOff = false;
  w.__benchPassCount = 0;
  installDecoderHook();
  if (options.light === true) return;

  const arrivals: Record<string, number> = {};
  const sends: Record<string, number> = {};
  w.__benchArrivals = arrivals;
  w.__benchSends = sends;

  const Native = window.WebSocket;
  class ProbedWebSocket extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      // Registered before the hub client sets onmessage, so it runs first. A pushed update
      // carries its marker as its last key: found from the end of the text at once.
      this.addEventListener('message', (event: MessageEvent) => {
        const at = performance.now();
        const data: unknown = event.data;
        if (typeof data !== 'string') return;
        const i = data.lastIndexOf('bench-');
        if (i < 0) return;
        const end = data.indexOf('-end', i);
        if (end > i) arrivals[data.slice(i, end + 4)] = at;
      });
    }
    override send(data: string | ArrayBufferLike | Blob | ArrayBufferView): void {
      if (typeof data === 'string' && data.includes('RequestMobilePriceScan')) {
        const m = /"requestId":"([^"]+)"/.exec(data);
        if (m) sends[m[1]!] = performance.now();
      }
      super.send(data);
    }
  }
  window.WebSocket = ProbedWebSocket;

  const media = navigator.mediaDevices as MediaDevices | undefined;
  if (media !== undefined) {
    const getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      w.__benchCameraAt ??= performance.now();
      return stream;
    };
  }

  // Only until the first row: the page is not observed after that.
  new MutationObserver((_, observer) => {
    if (document.querySelector('[data-testid^="depot-tile"]') === null) return;
    w.__benchFirstRowAt = performance.now();
    observer.disconnect();
  }).observe(document, { subtree: true, childList: true });

  // The web scanner's BarcodeDetector class is installed as a global when it loads; its
  // prototype's detect is wrapped to note when each pass resolves (as the e2e harness does).
  function installDecoderHook(): void {
    const passes: PageProbeState['__benchPasses'] = [];
    w.__benchPasses = passes;
    let current: unknown;
    Object.defineProperty(globalThis, 'BarcodeDetector', {
      configurable: true,
      get: () => current,
      set(cls: { prototype: { detect(source: unknown): Promise<unknown[]> } }) {
        current = cls;
        const detect = cls.prototype.detect;
        cls.prototype.detect = async function (this: unknown, source: unknown) {
          const startedAt = performance.now();
          const codes = await detect.call(this, source);
          w.__benchPassCount++;
          passes.push({
            startedAt,
            durationMs: performance.now() - startedAt,
            codes: codes.length,
          });
          if (passes.length > options.passesKept)
            passes.splice(0, passes.length - options.passesKept);
          return w.__benchCameraOff ? [] : codes;
        };
      },
    });
  }
}

/**
 * Runs in the page before the app: notes when `selector` is first displayed and the frame
 * after it. Displayed, not merely in the DOM: a page may build a screen hidden ahead of time
 * (display: none, visibility: hidden) and show it later, and only the showing is what the
 * user sees. Whether it is displayed is asked at most once a frame, in the frame's own
 * animation callbacks: asked at every change of the page, the question (which lays the page
 * out) cost a phone-paced start some 15 ms of its own.
 */
export function installPaintProbe(selector: string): void {
  const w = window as unknown as { __benchPainted?: { found: number; painted: number } };
  const displayed = (el: Element) =>
    typeof el.checkVisibility === 'function'
      ? el.checkVisibility({ visibilityProperty: true })
      : el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  let asked = false;
  const observer = new MutationObserver(() => {
    if (asked || document.querySelector(selector) === null) return;
    asked = true;
    requestAnimationFrame(() => {
      asked = false;
      const el = document.querySelector(selector);
      if (el === null || !displayed(el)) return;
      observer.disconnect();
      const found = performance.now();
      // This frame shows it; the task after its animation callbacks runs once it is painted.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        w.__benchPainted = { found, painted: performance.now() };
      };
      channel.port2.postMessage(0);
    });
  });
  observer.observe(document, {
    subtree: true,
    childList: true,
    // A hidden tree is shown by a change of its root's style or class.
    attributes: true,
    attributeFilter: ['style', 'class'],
  });
}

export interface BenchPage {
  page: Page;
  offHost: string[];
  close(): Promise<void>;
}

/** A phone-sized page in a fresh context that may talk to `origin` only. */
export async function openPage(
  browser: Browser,
  url: string,
  init: (page: Page) => Promise<unknown>,
  waitForApp = true,
): Promise<BenchPage> {
  const origin = new URL(url).origin;
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'block',
  });
  context.setDefaultTimeout(30_000);
  const offHost: string[] = [];
  await context.route('**/*', async (route) => {
    if (new URL(route.request().url()).origin === origin) await route.continue();
    else {
      offHost.push(route.request().url());
      await route.abort('blockedbyclient');
    }
  });
  const page = await context.newPage();
  // tsx compiles this file with esbuild's keepNames, which wraps named functions and classes
  // in calls to a module-level __name helper; the functions sent into the page need it too.
  await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await init(page);
  await page.goto(url);
  if (waitForApp)
    await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
  return { page, offHost, close: () => context.close() };
}

export async function lookUp(page: Page, barcode: string): Promise<void> {
  const field = page.locator('[data-testid="home-manual-field"]');
  await field.locator('input').or(field).first().fill(barcode);
  await page.locator('[data-testid="home-ask-button"]').click();
}

export const sheetTitle = (page: Page) =>
  page.getByText(SHEET_TITLE, { exact: true }).filter({ visible: true });

// ---- a phone's pace ----------------------------------------------------------------------

/**
 * The CPU slowdowns the browser figures are taken at: this machine's own pace, and two
 * mid-range Android phones, which run the same JavaScript about 4 and 5 to 6 times slower.
 * Goals are read at the middle one.
 */
export const CPU_RATES = [1, 4, 6] as const;
export type CpuRate = (typeof CPU_RATES)[number];
export const GOAL_RATE: CpuRate = 4;

/**
 * A CDP session on `page` that slows its main thread `rate` times. Chromium keeps the
 * slowdown only while the session stays attached: keep the session for as long as the page
 * is to run slowed, and detach it (or close the page) to end it.
 */
export async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** The CPU rates in turn, starting one further on each round, so no rate always comes first. */
export function ratesOfRound(round: number): CpuRate[] {
  return CPU_RATES.map((_, k) => CPU_RATES[(round + k) % CPU_RATES.length]!);
}

/**
 * How much slower a fixed loop runs in the page at `rate` than unthrottled, median of
 * `rounds` pairs taken back to back: that the slowdown is in force and what it amounts to.
 */
export async function measuredSlowdown(
  cdp: CDPSession,
  page: Page,
  rate: number,
  rounds = 5,
): Promise<number> {
  const loop = () =>
    page.evaluate(() => {
      const started = performance.now();
      let x = 0;
      for (let i = 0; i < 3_000_000; i++) x = (x + i * 7) % 1_000_003;
      return { ms: performance.now() - started, x };
    });
  const ratios: number[] = [];
  for (let i = 0; i < rounds; i++) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const plain = (await loop()).ms;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    ratios.push((await loop()).ms / plain);
  }
  ratios.sort((a, b) => a - b);
  return ratios[Math.floor(ratios.length / 2)]!;
}
