// Once per run of the browser tests: the web export, with the placeholder server address that
// each devserver replaces by its own (reused while the app's sources are unchanged).
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { serverPlaceholder, webExportDir } from './run_settings';

interface WebExport {
  exportWeb(options: { outDir: string; env: Record<string, string> }): boolean;
}

export default async function globalSetup(): Promise<void> {
  const script = pathToFileURL(join(__dirname, '..', '..', 'scripts', 'web_export.mjs')).href;
  const { exportWeb } = (await import(script)) as WebExport;
  exportWeb({
    outDir: webExportDir(),
    env: { EXPO_PUBLIC_DEFAULT_SERVER_URL: serverPlaceholder() },
  });
}
