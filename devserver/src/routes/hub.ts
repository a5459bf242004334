// The SignalR transport side of the account hub: the negotiation (POST
// /hubs/account/negotiate) and the WebSocket upgrade on /hubs/account.
//
// Every token is checked twice: at the negotiation and again on the upgrade, where it
// arrives as a bearer header (Node, React Native) or as the access_token query parameter
// (browsers, which cannot set headers on a WebSocket). The connection token a negotiation
// hands out is bound to the token that asked for it and is good for one upgrade only.

import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer } from 'ws';

import { newConnectionId } from '../desktop/worker_registry';
import { MSG_METHOD_NOT_ALLOWED, rejectUpgrade, sendJson, sendText } from '../http/io';
import { HUB_PATH, type ServerContext } from './context';

interface PendingNegotiation {
  readonly tokenHash: string;
  readonly connectionId: string;
  readonly createdAt: number;
}

function bearerToken(req: IncomingMessage, url: URL): string | undefined {
  const header = req.headers.authorization;
  if (typeof header === 'string') {
    const m = /^Bearer\s+(.+)$/i.exec(header.trim());
    if (m) return m[1];
  }
  const fromQuery = url.searchParams.get('access_token');
  return fromQuery === null || fromQuery === '' ? undefined : fromQuery;
}

export class HubRoutes {
  private readonly _pending = new Map<string, PendingNegotiation>();
  private readonly _wss: WebSocketServer;
  private readonly _negotiationLifetimeMs: number;

  constructor(
    private readonly _ctx: ServerContext,
    private readonly _isClosing: () => boolean,
  ) {
    const { limits } = _ctx.settings;
    this._negotiationLifetimeMs = limits.negotiationLifetimeMs;
    this._wss = new WebSocketServer({
      noServer: true,
      maxPayload: limits.maxHubMessageBytes,
      perMessageDeflate: false,
    });
  }

  /** Answers the hub's plain HTTP paths; false when the path is not one of them. */
  handleHttp(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
    if (url.pathname === `${HUB_PATH}/negotiate`) {
      if (req.method !== 'POST') {
        sendText(res, 405, MSG_METHOD_NOT_ALLOWED);
        return true;
      }
      req.resume();
      this._negotiate(req, res, url);
      return true;
    }
    if (url.pathname === HUB_PATH) {
      sendText(res, 400, 'Bu adres yalnızca WebSocket bağlantısı kabul eder.');
      return true;
    }
    return false;
  }

  private _negotiate(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const identity = this._ctx.verify(bearerToken(req, url));
    if (!identity) {
      sendText(res, 401, 'Yetkisiz: geçersiz veya süresi dolmuş oturum jetonu.');
      return;
    }
    const now = this._ctx.now();
    for (const [k, p] of this._pending)
      if (now - p.createdAt > this._negotiationLifetimeMs) this._pending.delete(k);
    const version = Number(url.searchParams.get('negotiateVersion') ?? '0') >= 1 ? 1 : 0;
    const connectionId = newConnectionId();
    const connectionToken = version === 1 ? randomBytes(16).toString('base64url') : connectionId;
    this._pending.set(connectionToken, {
      tokenHash: identity.tokenHash,
      connectionId,
      createdAt: now,
    });
    const body: Record<string, unknown> = { negotiateVersion: version, connectionId };
    if (version === 1) body.connectionToken = connectionToken;
    body.availableTransports = [{ transport: 'WebSockets', transferFormats: ['Text', 'Binary'] }];
    sendJson(res, 200, body);
  }

  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): void {
    if (url.pathname !== HUB_PATH) {
      rejectUpgrade(socket, 404, 'Not Found');
      return;
    }
    const identity = this._ctx.verify(bearerToken(req, url));
    if (!identity) {
      rejectUpgrade(socket, 401, 'Unauthorized');
      return;
    }
    const id = url.searchParams.get('id');
    let connectionId: string;
    if (id !== null) {
      const p = this._pending.get(id);
      if (
        !p ||
        p.tokenHash !== identity.tokenHash ||
        this._ctx.now() - p.createdAt > this._negotiationLifetimeMs
      ) {
        rejectUpgrade(socket, 404, 'Not Found');
        return;
      }
      this._pending.delete(id);
      connectionId = p.connectionId;
    } else {
      // A client that skips the negotiation (WebSockets only) is allowed, as by the reference server.
      connectionId = newConnectionId();
    }
    this._wss.handleUpgrade(req, socket, head, (ws) => {
      if (this._isClosing()) {
        ws.terminate();
        return;
      }
      this._ctx.hub.attach(ws, identity, connectionId);
    });
  }

  close(): void {
    this._wss.close();
  }
}
