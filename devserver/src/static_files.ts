// Serves the app's static web export. A request path can only ever name a file inside
// the web root: it is decoded, resolved against the root and checked against the root's
// real path (so neither ../ nor a symbolic link leads out of it). A path without a file
// extension that names no file is a route of the single-page app and gets index.html.

import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';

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

export function contentTypeFor(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

export class StaticFiles {
  private _realRoot?: Promise<string>;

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

  /** Answers the request and returns true, or returns false when nothing here matches. */
  async serve(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<boolean> {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    let file = await this.resolveFile(pathname);
    if (!file && extname(pathname) === '') file = await this.resolveFile('/index.html');
    if (!file) return false;
    const info = await stat(file);
    const isHtml = contentTypeFor(file).startsWith('text/html');
    res.writeHead(200, {
      'Content-Type': contentTypeFor(file),
      'Content-Length': String(info.size),
      'X-Content-Type-Options': 'nosniff',
      // The page must pick up a new build; hashed bundles may be kept for a while.
      'Cache-Control': isHtml ? 'no-cache' : 'public, max-age=300',
    });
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
