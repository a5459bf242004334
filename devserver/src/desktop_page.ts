// The desktop application's "Mobil Cihazlar" screen as a plain HTML page: the pairing QR
// code and the same code for typing, the phones connected right now, and a switch per PC
// for answering phones. No script runs on it (the page reloads itself to follow the
// code's expiry and the phone list), and every value is escaped where it is written.

import type { WorkerSnapshot } from './desktop/worker_registry';

/**
 * Goes into the page's meta refresh, in seconds. The remaining time and the phone list are fixed
 * when the page is rendered, so they can lag by about this long.
 */
export const DESKTOP_PAGE_REFRESH_SECONDS = 10;

export interface DesktopPhone {
  readonly connectionId: string;
  readonly deviceName: string;
  readonly displayName: string;
  readonly platform: string;
  readonly appVersion: string;
  readonly connectedAt: Date;
  /**
   * Decides the sign-in column: 'pairing' shows as "QR / kod" and the other value as "Şifre".
   */
  readonly via: 'password' | 'pairing';
}

/**
 * Everything renderDesktopPage needs, gathered by the caller beforehand; rendering looks nothing
 * up.
 */
export interface DesktopPageModel {
  readonly pharmacyCode: string;
  readonly pharmacyName: string;
  readonly pharmacies: readonly { readonly code: string; readonly name: string }[];
  readonly pairingCode: string;
  readonly pairingLink: string;
  readonly expiresAt: Date;
  /**
   * The moment the remaining time is measured from, passed in so that rendering does not read the
   * clock itself.
   */
  readonly now: Date;
  /** SVG markup produced by the QR encoder from the pairing link. */
  readonly qrSvg: string;
  readonly phones: readonly DesktopPhone[];
  /**
   * Offline workers may be in the list too: they get an "Çevrimdışı" pill and keep a working relay
   * switch.
   */
  readonly workers: readonly WorkerSnapshot[];
  readonly csrfToken: string;
  /** How long a pairing code lives, for the note under the code. */
  readonly pairingCodeTtlMs: number;
  /** Catalogue barcodes a newcomer can type into the phone to see a lookup. */
  readonly sampleBarcodes: readonly string[];
}

export function escapeHtml(text: string): string {
  // One pass over the text, so the & of an entity just written is not escaped again: `<b>` becomes
  // `&lt;b&gt;`. Quotes are covered as well because the result is also placed inside quoted
  // attributes.
  return text.replace(/[&<>"']/g, (c) =>
    c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : c === '"' ? '&quot;' : '&#39;',
  );
}

/** ABCD-EFGH-IJKL: easier to read out and type than twelve characters in a row. */
export function groupPairingCode(code: string): string {
  // match gives null for an empty code, hence the fallback, which yields an empty string. A length
  // that is no multiple of four leaves a short last group: ten characters split 4-4-2.
  return (code.match(/.{1,4}/g) ?? []).join('-');
}

/**
 * No time zone is passed, so the hour is in the zone of the server process, not that of the
 * browser.
 */
function formatTime(d: Date): string {
  return d.toLocaleTimeString('tr-TR', { hour: '2-digit', minute: '2-digit', second: '2-digit' });
}

/**
 * Drops the seconds when they come to a whole minute: 300000 ms gives "5 dakika", 90000 ms gives
 * "1 dk 30 sn". Negative input counts as zero.
 */
function duration(ms: number): string {
  const s = Math.max(0, Math.round(ms / 1000));
  return s % 60 === 0 ? `${s / 60} dakika` : `${Math.floor(s / 60)} dk ${s % 60} sn`;
}

/**
 * Unlike duration, this keeps the seconds even at a whole minute, so 120 s left reads "2 dk 0 sn".
 * A code already past its expiry shows "0 dk 0 sn", not a negative time.
 */
function remaining(expiresAt: Date, now: Date): string {
  const s = Math.max(0, Math.round((expiresAt.getTime() - now.getTime()) / 1000));
  return `${Math.floor(s / 60)} dk ${s % 60} sn`;
}

/**
 * Placed unescaped in the style element. The switch is drawn by CSS alone: a 22px knob in a 52px
 * track sits 3px from the left, and at left 27px when on, which leaves the same 3px on the right
 * (52 - 27 - 22).
 */
const STYLE = `
body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;margin:0;background:#F4F7F9;color:#0F172A}
header{background:#0F172A;color:#fff;padding:16px 24px}
header h1{margin:0;font-size:20px}header h1 span{color:#10B981}
main{display:flex;flex-wrap:wrap;gap:16px;padding:24px}
section{background:#fff;border:1px solid #E2E8F0;border-radius:16px;padding:20px;flex:1 1 320px}
h2{font-size:16px;margin:0 0 12px}
.qr svg{width:260px;height:260px}
.code{font:600 28px ui-monospace,Consolas,monospace;letter-spacing:2px;margin:8px 0}
.muted{color:#64748B;font-size:13px}
table{border-collapse:collapse;width:100%}td,th{text-align:left;padding:6px 4px;border-bottom:1px solid #E2E8F0;font-size:14px}
.switch{border:0;border-radius:999px;width:52px;height:28px;position:relative;cursor:pointer;background:#CBD5E1}
.switch::after{content:"";position:absolute;top:3px;left:3px;width:22px;height:22px;border-radius:50%;background:#fff}
.switch.on{background:#10B981}.switch.on::after{left:27px}
.pill{display:inline-block;border-radius:999px;padding:2px 8px;font-size:12px}
.online{background:#ECFDF5;color:#065F46}.offline{background:#FEF2F2;color:#DC2626}
nav a{color:#A7F3D0;margin-right:12px}
button.plain{border:1px solid #0F766E;color:#0F766E;background:#fff;border-radius:8px;padding:6px 12px;cursor:pointer}
`;

/**
 * Builds the repeated fragments first (hidden fields, navigation, table rows) and then sets them
 * into one template. The fragments are finished markup, so they go in as they are; escaping
 * happens where a model value enters a fragment or the template.
 */
export function renderDesktopPage(m: DesktopPageModel): string {
  const e = escapeHtml;
  const q = encodeURIComponent;
  // Shared by the new-code form and each worker's switch form, so that every post carries the
  // token and the pharmacy whose page was shown.
  const hidden = `<input type="hidden" name="csrf" value="${e(m.csrfToken)}"><input type="hidden" name="eczane" value="${e(m.pharmacyCode)}">`;
  // With a single pharmacy there is nothing to switch to, so no navigation is written. The code is
  // percent-encoded for the query first and then escaped for the attribute; the second step still
  // matters because encodeURIComponent leaves an apostrophe alone.
  const nav =
    m.pharmacies.length > 1
      ? `<nav>${m.pharmacies.map((p) => `<a href="/desktop?eczane=${e(q(p.code))}">${e(p.name)}</a>`).join('')}</nav>`
      : '';
  // The placeholder row spans the table's four columns. The device name falls back with ||, so an
  // empty name also shows as "Adsız cihaz".
  const phoneRows =
    m.phones.length === 0
      ? `<tr><td colspan="4" class="muted">Bağlı telefon yok.</td></tr>`
      : m.phones
          .map(
            (p) =>
              `<tr><td>${e(p.deviceName || 'Adsız cihaz')}</td><td>${e(p.displayName)}</td>` +
              `<td>${e(p.via === 'pairing' ? 'QR / kod' : 'Şifre')}</td><td>${e(formatTime(p.connectedAt))}</td></tr>`,
          )
          .join('');
  const workerRows =
    m.workers.length === 0
      ? `<tr><td colspan="4" class="muted">Bu eczanede bilgisayar tanımlı değil.</td></tr>`
      : m.workers
          .map((w) => {
            // The form posts the wanted state, the opposite of the one shown, not a "toggle"
            // order. Sending it again from an outdated page therefore asks for the same state and
            // does not flip it back.
            const next = w.allowsMobileRelay ? 'false' : 'true';
            // The button has no text of its own, so this serves as its tooltip and accessible
            // name; it gives the current state, then what a click does.
            const label = w.allowsMobileRelay
              ? 'Telefonlara yanıt veriyor: kapat'
              : 'Telefonlara yanıt vermiyor: aç';
            // The value of next, the class names and aria-pressed derive from booleans and fixed
            // words, so they are written without e; the names, version and id from the snapshot go
            // through it.
            return (
              `<tr><td>${e(w.machineName)}<div class="muted">${e(w.appVersion)}</div></td>` +
              `<td><span class="pill ${w.online ? 'online' : 'offline'}">${w.online ? 'Çevrimiçi' : 'Çevrimdışı'}</span></td>` +
              `<td><form method="post" action="/desktop/relay">${hidden}` +
              `<input type="hidden" name="worker" value="${e(w.connectionId)}"><input type="hidden" name="allows" value="${next}">` +
              `<button type="submit" class="switch${w.allowsMobileRelay ? ' on' : ''}" title="${e(label)}" aria-label="${e(label)}" aria-pressed="${w.allowsMobileRelay}"></button>` +
              `</form></td><td class="muted">${w.allowsMobileRelay ? 'Mobil fiyat sorgusu açık' : 'Mobil fiyat sorgusu kapalı'}</td></tr>`
            );
          })
          .join('');

  // qrSvg goes in raw, since escaping would show its markup as text; it must therefore arrive as
  // finished SVG. The data-code attribute holds the pairing code ungrouped, while the visible text
  // has the dashes, so a reader of the page can take the code without removing them.
  return `<!doctype html>
<html lang="tr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<meta http-equiv="refresh" content="${DESKTOP_PAGE_REFRESH_SECONDS}">
<title>Velin Tarsa Masaüstü — Mobil Cihazlar</title>
<style>${STYLE}</style></head>
<body>
<header><h1>Velin <span>Tarsa</span> Masaüstü — ${e(m.pharmacyName)}</h1>${nav}</header>
<main>
<section aria-labelledby="qr-title">
<h2 id="qr-title">Mobil Cihaz Eşleştirme (QR Kod Oluştur)</h2>
<p class="muted">Telefonda "QR Kodu Okut ve Bağlan" ile bu kodu okutun ya da kodu yazın.</p>
<div class="qr" data-testid="pairing-qr" data-link="${e(m.pairingLink)}">${m.qrSvg}</div>
<div class="code" data-testid="pairing-code" data-code="${e(m.pairingCode)}">${e(groupPairingCode(m.pairingCode))}</div>
<p class="muted">Kalan süre: ${e(remaining(m.expiresAt, m.now))} (bir kez kullanılabilir; her kod ${e(duration(m.pairingCodeTtlMs))} geçerlidir, güncel kod her zaman bu sayfadadır)</p>
<form method="post" action="/desktop/new-code">${hidden}<button type="submit" class="plain">Yeni Kod Oluştur</button></form>
</section>
<section aria-labelledby="phones-title">
<h2 id="phones-title">Bağlı Telefonlar</h2>
<table><thead><tr><th>Cihaz</th><th>Kullanıcı</th><th>Giriş</th><th>Bağlandı</th></tr></thead>
<tbody>${phoneRows}</tbody></table>
</section>
<section aria-labelledby="barcodes-title">
<h2 id="barcodes-title">Denenecek Barkodlar</h2>
<p class="muted">Örnek katalogdaki ürünler; telefonda barkodu yazarak fiyat sorgusunu deneyin.</p>
<ul data-testid="sample-barcodes">${m.sampleBarcodes.map((b) => `<li><code>${e(b)}</code></li>`).join('')}</ul>
</section>
<section aria-labelledby="pcs-title">
<h2 id="pcs-title">Bilgisayarlar</h2>
<table><thead><tr><th>Bilgisayar</th><th>Durum</th><th>Telefonlara yanıt</th><th></th></tr></thead>
<tbody>${workerRows}</tbody></table>
</section>
</main>
</body></html>
`;
}
