// Once per run of the browser tests: the web export every test's devserver serves (reused
// while the app's sources are unchanged). The server address built into it is never used:
// the app talks to the devserver that served its page.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { webExportDir } from './run_settings';

interface WebExport {
  exportWeb(options: { outDir: string; env: Record<string, string> }): boolean;
}

export default async function globalSetup(): Promise<void> {
  const script = pathToFileURL(join(__dirname, '..', '..', 'scripts', 'web_export.mjs')).href;
  const { exportWeb } = (await import(script)) as WebExport;
  exportWeb({ outDir: webExportDir(), env: {} });
}
