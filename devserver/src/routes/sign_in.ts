// POST /api/mobile/login and /api/mobile/pair.

import type { IncomingMessage, ServerResponse } from 'node:http';

import type { JsonAnswer } from '../auth';
import { MSG_METHOD_NOT_ALLOWED, readJson, sendJson } from '../http/io';
import type { ServerContext } from './context';

export const SIGN_IN_PATHS: readonly string[] = ['/api/mobile/login', '/api/mobile/pair'];

/**
 * Node leaves remoteAddress undefined once the socket is destroyed; such requests all share the
 * key "unknown".
 */
const clientKey = (req: IncomingMessage) => req.socket.remoteAddress ?? 'unknown';

export async function handleSignIn(
  ctx: ServerContext,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
): Promise<void> {
  if (req.method !== 'POST') {
    sendJson(res, 405, { success: false, message: MSG_METHOD_NOT_ALLOWED }, { Allow: 'POST' });
    return;
  }
  const body = await readJson(req, res, ctx.settings.limits.maxBodyBytes);
  if (!body.ok) return;
  // Any path but the login one falls through to pairing, so a path added to SIGN_IN_PATHS needs
  // its own branch here.
  const answer: JsonAnswer =
    path === '/api/mobile/login'
      ? await ctx.auth.login(body.value, clientKey(req))
      : await ctx.auth.pair(body.value, clientKey(req));
  // Recorded before the answer goes out, so a test holding the answer finds its record; refused
  // methods and unreadable bodies never get this far.
  ctx.faults.recordAuth({ path, body: body.value, status: answer.status });
  sendJson(res, answer.status, answer.body, answer.headers);
}
