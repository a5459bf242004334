// What the browser benchmarks share in one run: the e2e harness pointed at the bench's own
// export and Chromium, the camera fixtures, a devserver whose depots answer at once, and one
// browser with Chromium's own test pattern as its camera. Parts that need another camera or
// server start their own.

import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { E2EServer } from '../mobile/e2e/harness';

import { ROOT, SERVER_PLACEHOLDER } from './exports';
import { installArrivalHook, type Fixtures, type Harness } from './page_helpers';

type Browser = import('playwright-core').Browser;

export interface BrowserSession {
  readonly h: Harness;
  readonly fixtures: Fixtures;
  readonly server: E2EServer;
  readonly browser: Browser;
  /** The app's web export the server serves (its source maps are beside it). */
  readonly appWebExport: string;
  close(): Promise<void>;
}

export async function startBrowserSession(inputs: {
  appWebExport: string;
  chromium: string;
}): Promise<BrowserSession> {
  process.env.VELINTARSA_E2E_WEB_EXPORT = inputs.appWebExport;
  process.env.VELINTARSA_E2E_SERVER_PLACEHOLDER = SERVER_PLACEHOLDER;
  process.env.CHROMIUM_PATH = inputs.chromium;
  // The harness registers a jest afterEach hook when it loads; outside jest it has no use.
  const g = globalThis as { afterEach?: unknown };
  g.afterEach ??= () => {};
  const h = (await import(
    pathToFileURL(join(ROOT, 'mobile', 'e2e', 'harness.ts')).href
  )) as Harness;
  const fixtures = (await import(
    pathToFileURL(join(ROOT, 'mobile', 'e2e', 'fixtures', 'make_fixtures.ts')).href
  )) as Fixtures;

  installArrivalHook();
  const server = await h.startE2EServer({ depotDelayScale: 0 });
  const browser = await h.launchBrowser().catch(async (error: unknown) => {
    await server.close();
    throw error;
  });
  return {
    h,
    fixtures,
    server,
    browser,
    appWebExport: inputs.appWebExport,
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}
