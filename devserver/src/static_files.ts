// Serves the app's static web export. A request path can only ever name a file inside
// the web root: it is decoded, resolved against the root and checked against the root's
// real path (so neither ../ nor a symbolic link leads out of it). A path without a file
// extension that names no file is a route of the single-page app and gets index.html.
//
// Text-like files (scripts, styles, HTML, JSON, source maps, WebAssembly, SVG) are
// compressed once, with gzip and brotli, on their first request and then answered from
// memory in the coding the client prefers; a file changed on disk (other size or time)
// is compressed again. Content-hashed bundle files never change under their name, so they
// may be cached for good; index.html must be checked every time to pick up a new build.
//
// The root's index.html (also the answer for the app's routes) is marked as it is served:
// a <meta> in its head says that the server that served the page is the app's server, so
// the web build talks to the origin it was loaded from, on whatever port or host, and one
// export serves them all. Every other file goes out exactly as it is on disk.

import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

import {
  PAGE_SERVER_META_NAME,
  PAGE_SERVER_SAME_ORIGIN,
} from '@velintarsa/shared/config/app_config';

import { chooseEncoding, type ContentCoding } from './http/encoding';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

const COMPRESSIBLE = new Set([
  '.html',
  '.htm',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.wasm',
  '.svg',
  '.ttf',
  '.otf',
  '.txt',
  '.ico',
]);
/** Below this, compression saves less than the header costs. */
const MIN_COMPRESS_BYTES = 1024;
/** Larger files are streamed as they are rather than held in memory. */
const MAX_CACHED_BYTES = 32 * 1024 * 1024;
/** A name carrying a content hash of 16 or more hex digits, as the bundler writes them. */
const HASHED_NAME = /[-.][0-9a-f]{16,}\.[a-z0-9.]+$/i;

export const CACHE_IMMUTABLE = 'public, max-age=31536000, immutable';
export const CACHE_REVALIDATE = 'no-cache';

export function contentTypeFor(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

export function cacheControlFor(path: string): string {
  if (contentTypeFor(path).startsWith('text/html')) return CACHE_REVALIDATE;
  return HASHED_NAME.test(path) ? CACHE_IMMUTABLE : 'public, max-age=300';
}

const SERVER_MARKER = Buffer.from(
  `<meta name="${PAGE_SERVER_META_NAME}" content="${PAGE_SERVER_SAME_ORIGIN}">`,
);

/** Where `tag` ("<head", "<html", "<!doctype") opens in `lower`, the end of that tag; else -1. */
function afterOpeningTag(lower: string, tag: string): number {
  for (let at = lower.indexOf(tag); at >= 0; at = lower.indexOf(tag, at + 1)) {
    // "<head" must not match "<header".
    const next = lower.charAt(at + tag.length);
    if (next === '>' || /\s/.test(next)) {
      const end = lower.indexOf('>', at + tag.length);
      return end < 0 ? -1 : end + 1;
    }
  }
  return -1;
}

/**
 * The page with the server marker first in its head; without a head tag, where the parser
 * opens the head on its own (after the html tag or the doctype).
 */
export function markServerPage(html: Buffer): Buffer {
  // Latin-1 maps every byte to one character, so positions in the text are byte offsets.
  const lower = html.toString('latin1').toLowerCase();
  let at = afterOpeningTag(lower, '<head');
  if (at < 0) at = afterOpeningTag(lower, '<html');
  if (at < 0) at = afterOpeningTag(lower, '<!doctype');
  if (at < 0) at = 0;
  return Buffer.concat([html.subarray(0, at), SERVER_MARKER, html.subarray(at)]);
}

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

interface Encoded {
  readonly size: number;
  readonly mtimeMs: number;
  readonly bodies: ReadonlyMap<ContentCoding, Buffer>;
}

async function encode(
  file: string,
  size: number,
  mtimeMs: number,
  markPage: boolean,
): Promise<Encoded> {
  const read = await readFile(file);
  const raw = markPage ? markServerPage(read) : read;
  const bodies = new Map<ContentCoding, Buffer>([['identity', raw]]);
  if (raw.length >= MIN_COMPRESS_BYTES) {
    const [gz, br] = await Promise.all([
      gzipAsync(raw, { level: 9 }),
      brotliAsync(raw, {
        params: {
          // Quality 9 is within a few per cent of the best and compresses a 2 MB bundle
          // in a fraction of a second; 11 would take seconds on the first request.
          [zlibConstants.BROTLI_PARAM_QUALITY]: 9,
          [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      }),
    ]);
    // A coding that does not shrink the file is not offered.
    if (gz.length < raw.length) bodies.set('gzip', gz);
    if (br.length < raw.length) bodies.set('br', br);
  }
  return { size, mtimeMs, bodies };
}

export class StaticFiles {
  private _realRoot?: Promise<string>;
  private readonly _encoded = new Map<string, Promise<Encoded>>();

  constructor(private readonly _root: string) {}

  private realRoot(): Promise<string> {
    this._realRoot ??= realpath(resolve(this._root));
    return this._realRoot;
  }

  /** Resolves a URL path to a file inside the root, or undefined when there is none. */
  async resolveFile(pathname: string): Promise<string | undefined> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return undefined;
    }
    if (decoded.includes('\0')) return undefined;
    const root = await this.realRoot();
    const candidate = resolve(root, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded));
    if (candidate !== root && !candidate.startsWith(root + sep)) return undefined;
    let real: string;
    try {
      real = await realpath(candidate);
    } catch {
      return undefined;
    }
    if (real !== root && !real.startsWith(root + sep)) return undefined;
    try {
      const info = await stat(real);
      if (info.isFile()) return real;
      if (info.isDirectory()) {
        const index = resolve(real, 'index.html');
        const indexInfo = await stat(index).catch(() => undefined);
        return indexInfo?.isFile() ? index : undefined;
      }
    } catch {
      return undefined;
    }
    return undefined;
  }

  private async _encodedFor(file: string, size: number, mtimeMs: number): Promise<Encoded> {
    const cached = this._encoded.get(file);
    if (cached) {
      const e = await cached.catch(() => undefined);
      if (e && e.size === size && e.mtimeMs === mtimeMs) return e;
    }
    const next = encode(file, size, mtimeMs, file === resolve(await this.realRoot(), 'index.html'));
    this._encoded.set(file, next);
    next.catch(() => this._encoded.delete(file));
    return next;
  }

  /** Answers the request and returns true, or returns false when nothing here matches. */
  async serve(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<boolean> {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    let file = await this.resolveFile(pathname);
    if (!file && extname(pathname) === '') file = await this.resolveFile('/index.html');
    if (!file) return false;
    const info = await stat(file);
    const headers: Record<string, string> = {
      'Content-Type': contentTypeFor(file),
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': cacheControlFor(file),
    };
    if (COMPRESSIBLE.has(extname(file).toLowerCase()) && info.size <= MAX_CACHED_BYTES) {
      const encoded = await this._encodedFor(file, info.size, info.mtimeMs);
      const coding = chooseEncoding(req.headers['accept-encoding'], [...encoded.bodies.keys()]);
      const body = encoded.bodies.get(coding) ?? encoded.bodies.get('identity')!;
      headers.Vary = 'Accept-Encoding';
      if (coding !== 'identity') headers['Content-Encoding'] = coding;
      headers['Content-Length'] = String(body.length);
      res.writeHead(200, headers);
      res.end(req.method === 'HEAD' ? undefined : body);
      return true;
    }
    headers['Content-Length'] = String(info.size);
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return true;
    }
    await new Promise<void>((done) => {
      const stream = createReadStream(file);
      stream.on('error', () => {
        res.destroy();
        done();
      });
      stream.on('end', () => done());
      res.on('close', () => {
        stream.destroy();
        done();
      });
      stream.pipe(res);
    });
    return true;
  }
}
