// The desktop application's pairing screen: /desktop (HTML), /desktop/pairing-qr.png,
// /desktop/pairing.json, and the two forms it posts (relay switch, new code). Loopback
// clients only; every form carries the page's form key, so another site cannot post them.

import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import QRCode from 'qrcode';

import { sampleBarcodes } from '../catalogue';
import { renderDesktopPage, groupPairingCode, type DesktopPhone } from '../desktop_page';
import { isLoopbackAddress } from '../http/addresses';
import {
  MSG_BODY_TOO_LARGE,
  MSG_METHOD_NOT_ALLOWED,
  MSG_NOT_FOUND,
  readBody,
  sendJson,
  sendText,
} from '../http/io';
import type { ServerContext } from './context';

/**
 * The slash in the prefix keeps a path such as /desktopx out, while /desktop/anything is claimed
 * here and ends in a 404 from _get.
 */
export const isDesktopPath = (path: string) => path === '/desktop' || path.startsWith('/desktop/');

/**
 * timingSafeEqual throws when the buffers differ in length, so the byte lengths are compared
 * first. A missing form key arrives as an empty string, 0 bytes against the key's 32, and fails
 * there.
 */
function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export class DesktopRoutes {
  /**
   * Made once per instance: 24 random bytes become 32 base64url characters. A page rendered by an
   * earlier instance holds another key, so its forms get 403 until it is reloaded.
   */
  private readonly _csrfToken = randomBytes(24).toString('base64url');

  constructor(private readonly _ctx: ServerContext) {}

  /**
   * The address is checked before the method or path is looked at, so a remote client gets 403
   * whatever it asks for.
   */
  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (!isLoopbackAddress(req.socket.remoteAddress)) {
      sendText(res, 403, 'Masaüstü ekranı yalnızca bu bilgisayardan açılabilir.');
      return;
    }
    const path = url.pathname;
    if (req.method === 'POST' && (path === '/desktop/relay' || path === '/desktop/new-code')) {
      await this._post(req, res, path);
      return;
    }
    // A POST to any other desktop path falls through to here as well, and gets 405 rather than
    // 404.
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, MSG_METHOD_NOT_ALLOWED);
      return;
    }
    await this._get(req, res, url);
  }

  /**
   * Changes nothing until the form key, the pharmacy and, for the relay switch, the worker have
   * been checked; each failed check answers and returns.
   */
  private async _post(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const { auth, desktop, demoCode } = this._ctx;
    let form: URLSearchParams;
    try {
      form = new URLSearchParams(
        (await readBody(req, this._ctx.settings.limits.maxFormBytes)).toString('utf8'),
      );
    } catch {
      sendText(res, 413, MSG_BODY_TOO_LARGE);
      return;
    }
    if (!sameSecret(form.get('csrf') ?? '', this._csrfToken)) {
      sendText(res, 403, 'Geçersiz form anahtarı. Sayfayı yenileyip tekrar deneyin.');
      return;
    }
    // The demo pharmacy stands in only when the field is absent; an empty eczane= is looked up as
    // it is.
    const pharmacy = auth.pharmacy(form.get('eczane') ?? demoCode);
    if (!pharmacy) {
      sendText(res, 404, 'Bilinmeyen eczane.');
      return;
    }
    if (path === '/desktop/new-code') {
      auth.newPairingCode(pharmacy.code);
    } else {
      // Searching only this pharmacy's workers means that a form naming another pharmacy's worker
      // gets 404 and switches nothing.
      const worker = desktop
        .workers(pharmacy.code)
        .find((w) => w.connectionId === form.get('worker'));
      if (!worker) {
        sendText(res, 404, 'Bilinmeyen bilgisayar.');
        return;
      }
      desktop.setWorkerRelay(worker.connectionId, form.get('allows') === 'true');
    }
    // A 303 makes the browser fetch the page with GET, so reloading it does not post the form
    // again.
    res.writeHead(303, {
      Location: `/desktop?eczane=${encodeURIComponent(pharmacy.code)}`,
      'Content-Length': '0',
    });
    res.end();
  }

  /**
   * The pharmacy is resolved before the path is chosen, so an unknown one gets 404 on every path.
   * The image, the JSON and the page all build on the same pairing code and link.
   */
  private async _get(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const { auth, desktop, hub, settings } = this._ctx;
    const path = url.pathname;
    const pharmacy = auth.pharmacy(url.searchParams.get('eczane') ?? this._ctx.demoCode);
    if (!pharmacy) {
      sendText(res, 404, 'Bilinmeyen eczane.');
      return;
    }
    const pairing = auth.currentPairingCode(pharmacy.code);
    const link = this._ctx.pairingLink(pairing);
    if (path === '/desktop/pairing-qr.png') {
      const png = await QRCode.toBuffer(link, {
        type: 'png',
        margin: 2,
        width: 360,
        errorCorrectionLevel: 'M',
      });
      // The image's address does not change with the code, so a stored copy could show one already
      // replaced.
      res.writeHead(200, {
        'Content-Type': 'image/png',
        'Content-Length': String(png.length),
        'Cache-Control': 'no-store',
      });
      res.end(png);
      return;
    }
    if (path === '/desktop/pairing.json') {
      sendJson(res, 200, {
        code: pairing.code,
        grouped: groupPairingCode(pairing.code),
        link,
        expiresAt: pairing.expiresAt.toISOString(),
      });
      return;
    }
    if (path !== '/desktop' && path !== '/desktop/') {
      sendText(res, 404, MSG_NOT_FOUND);
      return;
    }
    const qrSvg = await QRCode.toString(link, {
      type: 'svg',
      margin: 2,
      errorCorrectionLevel: 'M',
    });
    // The hub lists open, handshaken connections of every pharmacy, hence the filter.
    const phones: DesktopPhone[] = hub
      .connections()
      .filter((c) => c.identity.pharmacyCode === pharmacy.code)
      .map((c) => ({
        connectionId: c.connectionId,
        deviceName: c.identity.deviceName,
        displayName: c.identity.displayName,
        platform: c.identity.platform,
        appVersion: c.identity.appVersion,
        connectedAt: c.connectedAt,
        via: c.identity.via,
      }));
    const html = renderDesktopPage({
      pharmacyCode: pharmacy.code,
      pharmacyName: pharmacy.name,
      pharmacies: settings.pharmacies.map((p) => ({ code: p.code, name: p.name })),
      pairingCode: pairing.code,
      pairingLink: link,
      expiresAt: pairing.expiresAt,
      now: new Date(this._ctx.now()),
      qrSvg,
      phones,
      workers: desktop.workers(pharmacy.code),
      csrfToken: this._csrfToken,
      pairingCodeTtlMs: settings.pairingCodeTtlMs,
      sampleBarcodes,
    });
    // The length is counted in bytes because a letter such as ş takes two in UTF-8; a character
    // count would cut the page short. The policy lets no script run, so one added to the page
    // needs a change here too.
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(html)),
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      'X-Frame-Options': 'DENY',
      'Content-Security-Policy':
        "default-src 'none'; style-src 'unsafe-inline'; img-src data:; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    });
    // HEAD gets the same headers, with the full page's length, but no body.
    res.end(req.method === 'HEAD' ? undefined : html);
  }
}
