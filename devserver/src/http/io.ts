// Reading request bodies and writing answers. Every body read is bounded: past the limit
// the body is dropped (and the socket destroyed once the sender keeps on far beyond it),
// so no client can make the server hold more than the limit for one request.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

export const MSG_BAD_JSON = 'İstek gövdesi geçerli bir JSON değil.';
export const MSG_BODY_TOO_LARGE = 'İstek gövdesi çok büyük.';
export const MSG_NOT_FOUND = 'İstenen adres bulunamadı.';
export const MSG_METHOD_NOT_ALLOWED = 'Bu adres bu HTTP yöntemini desteklemiyor.';
export const MSG_SERVER_ERROR = 'Sunucuda beklenmeyen bir hata oluştu.';
export const MSG_TOO_MANY = 'Çok fazla istek. Lütfen biraz sonra tekrar deneyin.';
export const MSG_SERVER_BUSY = 'Sunucu şu anda çok yoğun; lütfen biraz sonra tekrar deneyin.';

export class BodyTooLarge extends Error {}

export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolvePromise, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (tooLarge) {
        // Keep draining so the answer can be read, but not forever.
        if (size > limit * 16) req.destroy();
        return;
      }
      if (size > limit) {
        tooLarge = true;
        chunks.length = 0;
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!tooLarge) resolvePromise(Buffer.concat(chunks));
    });
    req.on('error', (e) => reject(e));
  });
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent || res.destroyed) return;
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(text);
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  contentType = 'text/plain; charset=utf-8',
  headers: Record<string, string> = {},
): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': String(Buffer.byteLength(text)),
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(text);
}

export function rejectUpgrade(
  socket: Duplex,
  status: number,
  reason: string,
  headers: Record<string, string> = {},
): void {
  const extra = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  try {
    socket.end(
      `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\n${extra}Content-Length: 0\r\n\r\n`,
    );
  } catch {
    socket.destroy();
  }
}

/** The body as JSON, or false after the error answer (413, 400) has been sent. */
export async function readJson(
  req: IncomingMessage,
  res: ServerResponse,
  maxBytes: number,
): Promise<{ ok: true; value: unknown } | { ok: false }> {
  let raw: Buffer;
  try {
    raw = await readBody(req, maxBytes);
  } catch (e) {
    if (e instanceof BodyTooLarge)
      sendJson(res, 413, { success: false, message: MSG_BODY_TOO_LARGE }, { Connection: 'close' });
    else res.destroy();
    return { ok: false };
  }
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(raw);
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    sendJson(res, 400, { success: false, message: MSG_BAD_JSON });
    return { ok: false };
  }
}

/** Parses the request target; the host part is a placeholder, only path and query are read. */
export function requestUrl(req: IncomingMessage): URL | undefined {
  try {
    return new URL(req.url ?? '/', 'http://devserver.invalid');
  } catch {
    return undefined;
  }
}
