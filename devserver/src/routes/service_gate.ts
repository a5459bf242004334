// What every /api/ and /hubs/ request passes before its route: the CORS answer for the
// app's own web build on a loopback origin, and the injected faults (stall, 429).

import type { IncomingMessage, ServerResponse } from 'node:http';

import type { FaultSwitches } from '../faults';
import { isLoopbackOrigin } from '../http/addresses';
import { MSG_TOO_MANY, sendJson } from '../http/io';

export const isServicePath = (path: string) =>
  path.startsWith('/api/') || path.startsWith('/hubs/');

/** Lets the app's web build on a loopback origin (another port) read the answer. */
export function allowLoopbackOrigin(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  if (typeof origin === 'string' && isLoopbackOrigin(origin)) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Access-Control-Allow-Credentials', 'true');
    res.setHeader('Vary', 'Origin');
  }
}

/** Returns true when the request has been answered (or deliberately left unanswered) here. */
export function passServiceGate(
  faults: FaultSwitches,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
): boolean {
  allowLoopbackOrigin(req, res);
  if (req.method === 'OPTIONS') {
    res.writeHead(204, {
      'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
      'Access-Control-Allow-Headers':
        'Authorization, Content-Type, X-Requested-With, X-SignalR-User-Agent',
      'Access-Control-Max-Age': '600',
    });
    res.end();
    return true;
  }
  if (faults.take(faults.stallRules, path)) {
    faults.stalled.add(res);
    res.on('close', () => faults.stalled.delete(res));
    req.resume();
    return true;
  }
  if (faults.take(faults.tooManyRules, path)) {
    req.resume();
    sendJson(res, 429, { success: false, message: MSG_TOO_MANY }, { 'Retry-After': '60' });
    return true;
  }
  return false;
}
