/**
 * `test` and `expect` of the browser tests: Playwright Test with the app's fixtures.
 *
 *   import { expect, test } from './test';
 *
 *   test.use({ camera: { video: () => ean13Video('jitter') } });   // optional, per file or describe
 *   test('signs in with the demo account', async ({ app }) => {
 *     const page = await app.openApp();
 *     await signInWithPassword(page, app.server.demo);
 *     await expect(shown(page, 'Bağlı')).toBeVisible();
 *     await expect.poll(() => app.control.phones()).toHaveLength(1);
 *   });
 *
 * Fixtures
 * - `app`: the test's own devserver (`app.server`, `app.control`; started for the test, so
 *   every test sees fresh records and any test may run in parallel with any other) and
 *   `app.openApp(options?)`, a page of the app in a fresh browser context (see `openApp` in
 *   ./harness.ts; `{ camera }` opens it in a browser with that video as its camera instead),
 *   and `app.consoleOf(page)`, every console line of such a page from its first load on.
 * - options, by `test.use`: `camera: { video }`, `video` being a function given the started
 *   devserver that returns the .y4m to use as the camera (so a pairing QR code can carry the
 *   server's code; see fixtures/make_fixtures.ts), else Chromium's built-in test pattern;
 *   `devserver`, extra DevServerOptions.
 * - `browsers` (worker): one Chromium per camera video, launched on first use and kept for the
 *   following tests of the worker that want the same video.
 * - the off-host guard (automatic): any request from a page to a host other than its
 *   devserver is aborted and fails the test; so does a WebSocket to another host.
 * A failing test leaves its trace, a screenshot and every page's console log in
 * mobile/e2e/artifacts/.
 */
import { test as base, expect, type TestInfo } from '@playwright/test';
import type { DevServerOptions } from '@velintarsa/devserver/server';
import { rmSync, writeFileSync } from 'node:fs';

import {
  launchBrowser,
  openApp,
  shown,
  startE2EServer,
  type Browser,
  type E2EServer,
  type OpenAppOptions,
  type Page,
} from './harness';
import { NO_OFF_MACHINE_FLAG } from './run_settings';

export { expect };

/**
 * The camera of a test's browser: `video` returns an absolute .y4m path, made once the test's
 * devserver runs. (An object, since Playwright takes a function in `test.use` for a fixture.)
 */
export interface Camera {
  video(server: E2EServer): string | Promise<string>;
}

export interface AppPageOptions extends Omit<OpenAppOptions, 'onConsole' | 'onOffHost'> {
  /** An absolute .y4m path: this page's camera instead of the test's. */
  camera?: string;
}

export interface App {
  readonly server: E2EServer;
  readonly control: E2EServer['control'];
  openApp(options?: AppPageOptions): Promise<Page>;
  /** Every console message and uncaught error of a page opened by `openApp`, so far. */
  consoleOf(page: Page): readonly string[];
}

interface OffHostGuard {
  readonly requests: readonly string[];
  record(url: string): void;
}

interface TestFixtures {
  camera: Camera | undefined;
  devserver: Partial<DevServerOptions>;
  offHostGuard: OffHostGuard;
  app: App;
}

interface WorkerFixtures {
  browsers: { withCamera(video: string | undefined): Promise<Browser> };
}

/** Browsers a worker keeps at once: the plain one and the last camera, typically. */
const KEPT_BROWSERS = 2;

function failed(testInfo: TestInfo): boolean {
  return testInfo.status !== testInfo.expectedStatus;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  camera: [undefined, { option: true }],
  devserver: [{}, { option: true }],

  browsers: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern
    async ({}, provide) => {
      // Newest last; a camera is a launch flag, so each video needs a browser of its own.
      const open: { video: string | undefined; browser: Browser }[] = [];
      await provide({
        async withCamera(video) {
          const index = open.findIndex((b) => b.video === video && b.browser.isConnected());
          if (index >= 0) {
            const [kept] = open.splice(index, 1);
            open.push(kept!);
            return kept!.browser;
          }
          const browser = await launchBrowser({ video, args: [NO_OFF_MACHINE_FLAG] });
          open.push({ video, browser });
          for (const old of open.splice(0, Math.max(0, open.length - KEPT_BROWSERS))) {
            await old.browser.close().catch(() => {});
          }
          return browser;
        },
      });
      await Promise.all(open.map((b) => b.browser.close().catch(() => {})));
    },
    { scope: 'worker', timeout: 60_000 },
  ],

  offHostGuard: [
    // eslint-disable-next-line no-empty-pattern -- as above
    async ({}, provide) => {
      const requests: string[] = [];
      await provide({ requests, record: (url) => requests.push(url) });
      if (requests.length > 0) {
        throw new Error(
          `The app requested hosts other than its devserver:\n  ${[...new Set(requests)].join('\n  ')}`,
        );
      }
    },
    { auto: true },
  ],

  app: async ({ camera, devserver, browsers, offHostGuard }, provide, testInfo) => {
    const server = await startE2EServer(devserver);
    const pages: { page: Page; lines: string[] }[] = [];
    try {
      const testCamera = camera ? await camera.video(server) : undefined;
      await provide({
        server,
        control: server.control,
        async openApp(options = {}) {
          const { camera: pageCamera, ...rest } = options;
          const browser = await browsers.withCamera(pageCamera ?? testCamera);
          const lines: string[] = [];
          const page = await openApp(browser, server, {
            ...rest,
            onConsole: (line) => lines.push(line),
            onOffHost: offHostGuard.record,
          });
          pages.push({ page, lines });
          return page;
        },
        consoleOf(page) {
          return pages.find((p) => p.page === page)?.lines ?? [];
        },
      });
      if (failed(testInfo) || offHostGuard.requests.length > 0) {
        for (const [i, { page, lines }] of pages.entries()) {
          // Attaching copies the file into the test's attachments; one copy is enough.
          const path = testInfo.outputPath(`page-${i + 1}-console.log`);
          writeFileSync(path, `${page.url()}\n${lines.join('\n')}\n`);
          await testInfo.attach(`page ${i + 1} console`, { path, contentType: 'text/plain' });
          rmSync(path);
        }
      }
    } finally {
      // Pages first: a page whose server went away first would fill its log with reconnects.
      await Promise.all(
        pages.map(({ page }) =>
          page
            .context()
            .close()
            .catch(() => {}),
        ),
      );
      await server.close();
    }
  },
});

/** Waits until `text` (an element's exact text, or a RegExp) is visible somewhere on the page. */
export async function expectShown(
  page: Page,
  text: string | RegExp,
  options: { timeout?: number } = {},
): Promise<void> {
  await expect(shown(page, text).first()).toBeVisible(options);
}
