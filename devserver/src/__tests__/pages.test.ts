/*
 * Runs the development server over real HTTP and checks what a browser gets from it: files of the
 * static web root, the desktop pairing page and the controls under /__test. Each test calls
 * startTestServer itself, so codes, workers and form keys are not shared, and closeAll runs after
 * every test. The desktop tests fetch /desktop, cut values such as the pairing link or the form
 * key out of the HTML with regular expressions, and then compare them with server.control or post
 * them back. A change to that markup can therefore fail tests whose behaviour is unchanged.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Gs1KarekodParser } from '@velintarsa/shared/barcode/gs1_karekod_parser';

import { findProduct } from '../catalogue';
import { escapeHtml, groupPairingCode } from '../desktop_page';
import {
  closeAll,
  connectPhone,
  postJson,
  startTestServer,
  waitFor,
  writeSettings,
} from './helpers';

afterEach(closeAll);

/** A GET with the path sent exactly as written (fetch would normalise ../ away). */
function rawGet(
  url: string,
  path: string,
): Promise<{ status: number; body: string; type?: string }> {
  // The promise settles once: it resolves when the whole body has been read, and rejects if the
  // request itself fails. An HTTP error status still resolves, so callers must check it
  // themselves.
  return new Promise((resolve, reject) => {
    const u = new URL(url);
    const req = request({ host: u.hostname, port: u.port, path, method: 'GET' }, (res) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body, type: res.headers['content-type'] }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The served directory is dist, one level below the temporary base. That puts secret.txt right
 * beside it, where a single ../ from the root reaches it.
 */
function makeWebRoot(): { root: string; outside: string } {
  const base = mkdtempSync(join(tmpdir(), 'velintarsa-web-'));
  const root = join(base, 'dist');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(root, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(root, 'assets', 'zxing_reader.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(join(root, 'assets', 'font.ttf'), 'ttf');
  writeFileSync(join(root, 'assets', 'style.css'), 'body{}');
  writeFileSync(join(root, 'assets', 'icon.png'), 'png');
  writeFileSync(join(root, 'manifest.json'), '{}');
  // The tests search response bodies for this text, so it must not appear in any file under dist.
  writeFileSync(join(base, 'secret.txt'), 'outside the web root');
  // By its path the link lies inside the root, so comparing path text alone would let it through;
  // only its target is outside.
  symlinkSync(join(base, 'secret.txt'), join(root, 'link.txt'));
  return { root, outside: base };
}

describe('static web root', () => {
  test.each([
    ['/', 'text/html; charset=utf-8'],
    ['/assets/app.js', 'text/javascript; charset=utf-8'],
    ['/assets/zxing_reader.wasm', 'application/wasm'],
    ['/assets/font.ttf', 'font/ttf'],
    ['/assets/style.css', 'text/css; charset=utf-8'],
    ['/assets/icon.png', 'image/png'],
    ['/manifest.json', 'application/json; charset=utf-8'],
  ])('serves %s as %s', async (path, type) => {
    const server = await startTestServer({ webRoot: makeWebRoot().root });
    const res = await fetch(server.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
  });

  // A path with no matching file is treated in two ways. /scanner/settings belongs to the app's
  // own routing, so it gets index.html with 200, while /assets/missing.js must stay a 404 and not
  // arrive as HTML where a script is expected.
  test('answers an app route with index.html, but a missing asset with 404', async () => {
    const server = await startTestServer({ webRoot: makeWebRoot().root });
    const route = await fetch(`${server.url}/scanner/settings`);
    expect(route.status).toBe(200);
    expect(await route.text()).toContain('<title>app</title>');
    expect((await fetch(`${server.url}/assets/missing.js`)).status).toBe(404);
    // The service paths never fall back to the app.
    expect((await fetch(`${server.url}/api/anything`)).status).toBe(404);
  });

  // Each path tries another way out: plain dots, encoded dots, encoded slashes, a symbolic link
  // and a NUL character. In the third, assets/../../secret.txt climbs from assets to dist and then
  // to the base directory, where the file really exists. Node's file functions reject a path
  // containing NUL, and that too has to end as a 404.
  test.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/link.txt',
    '/%00index.html',
  ])('never serves a file outside the root: %s', async (path) => {
    const server = await startTestServer({ webRoot: makeWebRoot().root });
    const res = await rawGet(server.url, path);
    expect(res.status).toBe(404);
    expect(res.body).not.toContain('outside the web root');
  });

  test('refuses to start with a web root that does not exist', async () => {
    // The start itself has to reject, so a mistyped directory shows up at once and not as a 404 on
    // every page.
    await expect(startTestServer({ webRoot: '/nonexistent/velintarsa' })).rejects.toThrow(
      /Web root not found/,
    );
  });
});

describe('desktop pairing page', () => {
  test('shows the current code in groups and a QR code whose link carries it', async () => {
    const server = await startTestServer();
    const html = await (await fetch(`${server.url}/desktop`)).text();
    const code = server.control.currentPairingCode();
    expect(html).toContain(groupPairingCode(code));
    expect(html).toContain('<svg');
    // The & between the link's parameters is written as &amp; inside the attribute and must be
    // turned back before parsing. If the attribute is missing, the match is null and the test
    // fails here.
    const link = /data-link="([^"]+)"/.exec(html)![1]!.replace(/&amp;/g, '&');
    // The link goes through the shared barcode parser, so page and parser must agree on the link's
    // format.
    expect(Gs1KarekodParser.extractPairingCode(link, 'scanned')).toBe(code);
    const png = await fetch(`${server.url}/desktop/pairing-qr.png`);
    expect(png.headers.get('content-type')).toBe('image/png');
    // Bytes 1 to 3 of a PNG file spell its name, so this checks the content and not only the
    // header.
    expect(
      Buffer.from(await png.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  test('offers sample barcodes that a lookup finds, and says how long a code lives', async () => {
    const server = await startTestServer();
    const html = await (await fetch(`${server.url}/desktop`)).text();
    // The s flag lets the dot cross line breaks, and the lazy match stops at the first closing ul.
    const list = /data-testid="sample-barcodes">(.*?)<\/ul>/s.exec(html)![1]!;
    const barcodes = [...list.matchAll(/<code>(\d+)<\/code>/g)].map((m) => m[1]!);
    // every() is true for an empty list, so without this count the next check could pass with no
    // barcodes at all.
    expect(barcodes.length).toBeGreaterThanOrEqual(3);
    expect(barcodes.every((b) => findProduct(b) !== undefined)).toBe(true);
    expect(html).toContain('5 dakika geçerlidir');
  });

  test('lists connected phones and escapes every name it shows', async () => {
    // The page shows names from two sources, the settings file and the phone's own pairing
    // request, and both carry markup here.
    const settingsFile = writeSettings({ demo: { pharmacyName: '<b>Şifa</b> & "Deva"' } });
    const server = await startTestServer({ settingsFile });
    const token = (
      await postJson(`${server.url}/api/mobile/pair`, {
        code: server.control.currentPairingCode(),
        deviceName: '<img src=x onerror=alert(1)>',
      })
    ).json.accessToken as string;
    // The page lists connected phones, so the connection must be up before the HTML is fetched.
    await connectPhone(server, token);
    const html = await (await fetch(`${server.url}/desktop`)).text();
    expect(html).not.toContain('<img src=x');
    expect(html).not.toContain('<b>Şifa</b>');
    // The escaped forms must be present as well, since the checks above would also pass if the
    // names were simply left out.
    expect(html).toContain(escapeHtml('<img src=x onerror=alert(1)>'));
    expect(html).toContain(escapeHtml('<b>Şifa</b> & "Deva"'));
  });

  test('the relay switch posts with the form key and pushes the change to phones', async () => {
    const server = await startTestServer();
    const phone = await connectPhone(server);
    const html = await (await fetch(`${server.url}/desktop`)).text();
    const csrf = /name="csrf" value="([^"]+)"/.exec(html)![1]!;
    const kasa = server.control.workers().find((w) => w.machineName === 'KASA-PC')!;
    // With redirect set to manual the 303 stays visible; otherwise fetch would follow it and
    // report the next page's status.
    const post = (fields: Record<string, string>) =>
      fetch(`${server.url}/desktop/relay`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
        redirect: 'manual',
      });
    // The fields are complete except for the form key, so the 403 can only come from its absence.
    // The check after it makes sure that the refused post changed nothing.
    expect(
      (await post({ worker: kasa.connectionId, allows: 'true', eczane: server.demo.pharmacyCode }))
        .status,
    ).toBe(403);
    expect(
      server.control.workers().find((w) => w.machineName === 'KASA-PC')!.allowsMobileRelay,
    ).toBe(false);
    const ok = await post({
      csrf,
      worker: kasa.connectionId,
      allows: 'true',
      eczane: server.demo.pharmacyCode,
    });
    expect(ok.status).toBe(303);
    expect(
      server.control.workers().find((w) => w.machineName === 'KASA-PC')!.allowsMobileRelay,
    ).toBe(true);
    // The push reaches the phone on its own connection, independently of the form's response, so
    // it has to be waited for.
    await waitFor(() => phone.statuses.length === 1, 'desktopStatus');
  });

  test('"Yeni Kod Oluştur" replaces the code', async () => {
    const server = await startTestServer();
    const before = server.control.currentPairingCode();
    const html = await (await fetch(`${server.url}/desktop`)).text();
    const csrf = /name="csrf" value="([^"]+)"/.exec(html)![1]!;
    await fetch(`${server.url}/desktop/new-code`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ csrf, eczane: server.demo.pharmacyCode }).toString(),
      redirect: 'manual',
    });
    expect(server.control.currentPairingCode()).not.toBe(before);
  });
});

describe('test controls over HTTP', () => {
  test('are not there without the test flag', async () => {
    const server = await startTestServer();
    expect((await postJson(`${server.url}/__test/currentPairingCode`, {})).status).toBe(404);
  });

  test('with the flag, run a control with its arguments and answer its result', async () => {
    const server = await startTestServer({ testControls: true });
    const code = await postJson(`${server.url}/__test/currentPairingCode`, {});
    expect(code).toEqual({
      status: 200,
      json: { ok: true, result: server.control.currentPairingCode() },
    });
    // The args array becomes the control's arguments. A control that returns nothing answers null,
    // because JSON has no undefined.
    expect((await postJson(`${server.url}/__test/refuseTokens`, { args: [true] })).json).toEqual({
      ok: true,
      result: null,
    });
    const negotiate = await fetch(`${server.url}/hubs/account/negotiate?negotiateVersion=1`, {
      method: 'POST',
    });
    expect(negotiate.status).toBe(401);
    expect((await postJson(`${server.url}/__test/noSuchControl`, {})).status).toBe(404);
    // An unknown control name is a 404, whereas a known control that cannot use its arguments,
    // here a worker id that does not exist, is a 400.
    expect(
      (await postJson(`${server.url}/__test/setWorkerRelay`, { args: ['nope', true] })).status,
    ).toBe(400);
    expect((await postJson(`${server.url}/__test/reset`, 'not json')).status).toBe(400);
  });
});
