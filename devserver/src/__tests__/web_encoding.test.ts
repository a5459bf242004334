// Compressed answers for the web export, and the server marker in its page, through the real
// server.

import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { chooseEncoding } from '../http/encoding';
import { CACHE_IMMUTABLE, markServerPage } from '../static_files';
import { closeAll, startTestServer } from './helpers';

// The hook runs after a failed test too, so servers started in a test's body need no cleanup of
// their own there.
afterEach(closeAll);

/**
 * The line is 20 ASCII characters, so 4,000 repeats give 80,000 bytes, and the repetition lets
 * either coding shrink it far below the tenth that the bundle test demands.
 */
const BUNDLE = 'var a = "pharmacy";\n'.repeat(4_000);
/**
 * Serves both as the request path and as the place on disk; the leading slash is harmless there
 * because join() normalises it and the file still lands under the root.
 */
const BUNDLE_PATH = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * Spelled out here instead of imported, so a change to the tag that markServerPage inserts fails
 * these tests until this literal is changed as well.
 */
const MARKER = '<meta name="velintarsa-server" content="same-origin">';
/** An export's index.html as Expo writes it, long enough to be compressed. */
const INDEX_WITH_HEAD = `<!doctype html>
<html lang="tr">
  <head>
    <meta charset="utf-8" />
    <title>Velin Tarsa</title>
  </head>
  <body>${'<noscript>JavaScript gerekli.</noscript>'.repeat(40)}<div id="root"></div></body>
</html>`;

/**
 * Makes a new directory on each call, so a test can overwrite index.html or add pages without
 * disturbing another test. The index.html written here has no head tag on purpose of size alone:
 * 15 + 500 * 8 = 4,015 bytes.
 */
function webRoot(): string {
  const root = mkdtempSync(join(tmpdir(), 'velintarsa-enc-'));
  // writeFileSync does not create parent directories, so this has to come before the bundle is
  // written.
  mkdirSync(join(root, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(root, BUNDLE_PATH), BUNDLE);
  writeFileSync(join(root, 'index.html'), `<!doctype html>${'<p>x</p>'.repeat(500)}`);
  writeFileSync(join(root, 'favicon.ico'), Buffer.alloc(10));
  return root;
}

/** A GET with exactly the Accept-Encoding given (fetch would add its own and decode). */
function get(
  url: string,
  path: string,
  acceptEncoding?: string,
  method = 'GET',
): Promise<{
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}> {
  return new Promise((resolve, reject) => {
    const u = new URL(url);
    const headers: Record<string, string> = {};
    // Leaving the argument out sends no Accept-Encoding header, which is a different request from
    // naming identity.
    if (acceptEncoding !== undefined) headers['Accept-Encoding'] = acceptEncoding;
    const req = request({ host: u.hostname, port: u.port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined as raw bytes and not decoded, so callers can compare the body with
      // Content-Length and unpack it themselves.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    // Without this a refused or broken connection would leave the promise pending until the test
    // times out.
    req.on('error', reject);
    req.end();
  });
}

describe('choosing the encoding', () => {
  // A coding without a weight counts as q=1, so in "br;q=0.5, gzip" gzip wins, while equal weights
  // go to br. With "*;q=0.2, br;q=0" br is ruled out by name and the wildcard still lets gzip
  // through. An unusable weight such as q=2 must not count as full, or br would win that tie. Gzip
  // at q=0.1 alone expects identity, so being acceptable is not enough to be chosen.
  test.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['*', 'br'],
    ['*;q=0.2, br;q=0', 'gzip'],
    ['GZIP;Q=1', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=2, gzip', 'gzip'],
    ['br;q=abc, gzip', 'gzip'],
    ['gzip;q=0.1', 'identity'],
    ['identity;q=1, gzip;q=0.9', 'identity'],
    ['deflate', 'identity'],
  ])('Accept-Encoding %p answers %s', (header, expected) => {
    expect(chooseEncoding(header, ['br', 'gzip', 'identity'])).toBe(expected);
  });

  // The client's wish is limited by what exists: br is passed over for gzip when there is no br
  // form, and falls back to identity instead of failing when nothing else is on offer.
  test('offers only what is available', () => {
    expect(chooseEncoding('br, gzip', ['gzip', 'identity'])).toBe('gzip');
    expect(chooseEncoding('br', ['identity'])).toBe('identity');
  });
});

describe('serving the web export', () => {
  test.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
    ['identity', (b: Buffer) => b],
  ])(
    'answers the bundle as %s, smaller and byte for byte the same once decoded',
    async (coding, decode) => {
      const server = await startTestServer({ webRoot: webRoot() });
      const res = await get(server.url, BUNDLE_PATH, coding);
      expect(res.status).toBe(200);
      // An unencoded answer carries no Content-Encoding header at all, not one that says identity.
      expect(res.headers['content-encoding']).toBe(coding === 'identity' ? undefined : coding);
      // Expected on the identity answer too: a shared cache needs it on each variant, or it could
      // hand a stored br body to a client that cannot read it.
      expect(res.headers.vary).toBe('Accept-Encoding');
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
      // The limit is 80,000 / 10 = 8,000 bytes.
      if (coding !== 'identity') expect(res.body.length).toBeLessThan(BUNDLE.length / 10);
      expect(decode(res.body).toString('utf8')).toBe(BUNDLE);
    },
  );

  test('HEAD gives the length of the encoding it would send, without a body', async () => {
    const server = await startTestServer({ webRoot: webRoot() });
    const full = await get(server.url, BUNDLE_PATH, 'gzip');
    const head = await get(server.url, BUNDLE_PATH, 'gzip', 'HEAD');
    // The expected length is measured from a real GET, so the test does not depend on the exact
    // size that gzip produces.
    expect(head.headers['content-length']).toBe(String(full.body.length));
    expect(head.body.length).toBe(0);
  });

  // /scanner/settings has no file in the web root; it is answered with the index page and must
  // share its no-cache rule, so that a new build is noticed there as well.
  test.each([
    [BUNDLE_PATH, CACHE_IMMUTABLE],
    ['/', 'no-cache'],
    ['/scanner/settings', 'no-cache'],
    ['/favicon.ico', 'public, max-age=300'],
  ])('caches %s with %s', async (path, cacheControl) => {
    const server = await startTestServer({ webRoot: webRoot() });
    expect((await get(server.url, path, 'br')).headers['cache-control']).toBe(cacheControl);
  });

  test('compresses a changed file again instead of answering the old one', async () => {
    const root = webRoot();
    const server = await startTestServer({ webRoot: root });
    // This first request gives the server a chance to keep a compressed copy of the old page;
    // without it the test could not catch a stale answer.
    await get(server.url, '/', 'gzip');
    const page = `<!doctype html>${'<p>new build</p>'.repeat(300)}`;
    writeFileSync(join(root, 'index.html'), page);
    const res = await get(server.url, '/', 'gzip');
    // The page goes through markServerPage first because the served index.html carries the marker,
    // also when it has no head tag.
    expect(gunzipSync(res.body).toString('utf8')).toBe(
      markServerPage(Buffer.from(page)).toString(),
    );
  });
});

describe('the server marker in the page', () => {
  test.each([
    ['/', 'br', brotliDecompressSync],
    ['/', 'gzip', gunzipSync],
    ['/', 'identity', (b: Buffer) => b],
    ['/index.html', 'identity', (b: Buffer) => b],
    ['/scanner/settings', 'br', brotliDecompressSync],
  ])(
    '%s (%s) is the index.html with the marker first in its head',
    async (path, coding, decode) => {
      const root = webRoot();
      writeFileSync(join(root, 'index.html'), INDEX_WITH_HEAD);
      const server = await startTestServer({ webRoot: root });
      const res = await get(server.url, path, coding);
      // For identity this catches a length taken from the file on disk, which would be short by
      // the marker.
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
      expect(decode(res.body).toString('utf8')).toBe(
        INDEX_WITH_HEAD.replace('<head>', `<head>${MARKER}`),
      );
    },
  );

  // The probe page has a head tag of its own, so it would come back changed if marking went by
  // content instead of by which file is served.
  test('every other file goes out as it is on disk, other pages included', async () => {
    const root = webRoot();
    const probe = `<!doctype html><html><head><title>probe</title></head></html>`;
    writeFileSync(join(root, 'probe.html'), probe);
    const server = await startTestServer({ webRoot: root });
    expect((await get(server.url, '/probe.html')).body.toString('utf8')).toBe(probe);
    expect((await get(server.url, BUNDLE_PATH)).body.toString('utf8')).toBe(BUNDLE);
  });

  // The marker goes after the opening head tag, else after the html tag, else after the doctype,
  // else at the very front. Tag names match in either case and with attributes, "<header>" must
  // not pass for a head, and an unclosed "<head" counts as none.
  test.each([
    [
      '<!doctype html><html><head><title>a</title>',
      `<!doctype html><html><head>${MARKER}<title>a</title>`,
    ],
    ['<HTML LANG="tr"><HEAD class="x">', `<HTML LANG="tr"><HEAD class="x">${MARKER}`],
    ['<html><header>x</header><head>', `<html><header>x</header><head>${MARKER}`],
    [
      '<!doctype html><html lang="tr"><title>a</title>',
      `<!doctype html><html lang="tr">${MARKER}<title>a</title>`,
    ],
    ['<!doctype html><title>app</title>', `<!doctype html>${MARKER}<title>app</title>`],
    ['<title>app</title>', `${MARKER}<title>app</title>`],
    ['<head', `${MARKER}<head`],
    ['', MARKER],
  ])('marks %j where the head begins', (page, marked) => {
    expect(markServerPage(Buffer.from(page)).toString('utf8')).toBe(marked);
  });

  test('leaves the bytes around the marker as they were, in any encoding of the text', () => {
    // 0xff cannot occur in valid UTF-8, so a version that decoded the page to a string and back
    // would replace it and fail here.
    const page = Buffer.concat([Buffer.from('<head>'), Buffer.from([0xc3, 0xbc, 0xff, 0x00])]);
    const marked = markServerPage(page);
    // "<head>" is 6 bytes long, so subarray(6) is exactly the four bytes that followed it.
    expect(marked.subarray(marked.length - 4)).toEqual(page.subarray(6));
  });
});
