// "/" and everything not routed elsewhere: the app's web export when one is served, else a
// small landing page that points at the API, the hub and the desktop page.

import type { IncomingMessage, ServerResponse } from 'node:http';

import { sendText } from '../http/io';
import type { StaticFiles } from '../static_files';
import { HUB_PATH } from './context';

const LANDING = `<!doctype html><html lang="tr"><head><meta charset="utf-8"><title>Velin Tarsa geliştirme sunucusu</title></head>
<body style="font-family:system-ui,sans-serif;margin:32px"><h1>Velin Tarsa geliştirme sunucusu</h1>
<p>Oturum açma: <code>POST /api/mobile/login</code>, <code>POST /api/mobile/pair</code>; hub: <code>${HUB_PATH}</code>.</p>
<p><a href="/desktop">Masaüstü eşleştirme ekranı</a></p></body></html>`;

/** Returns false when nothing here matches. */
export async function serveWeb(
  staticFiles: StaticFiles | undefined,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
): Promise<boolean> {
  if (staticFiles) return staticFiles.serve(req, res, path);
  if ((req.method === 'GET' || req.method === 'HEAD') && (path === '/' || path === '/index.html')) {
    sendText(res, 200, LANDING, 'text/html; charset=utf-8');
    return true;
  }
  return false;
}
