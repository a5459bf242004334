// The local stand-in for the service's server and the pharmacy's desktop application, in
// one process: the HTTP sign-in API, the SignalR account hub, the simulated desktop
// workers and their pairing screen, and optionally the app's web export at "/". This
// module only wires them together; each route lives in routes/.
//
// The desktop pages and the test controls answer loopback clients only: with
// --host 0.0.0.0 the API and hub are reachable from phones on the LAN, but the pairing
// code stays on the PC screen, as the desktop application keeps it. Every request, HTTP
// or upgrade, must name this server in its Host header (see http/addresses.ts).

import { existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { resolve } from 'node:path';
import type { Duplex } from 'node:stream';

import { AuthService, type Identity, type PairingCode } from './auth';
import { DesktopSimulator } from './desktop/simulator';
import { FaultSwitches } from './faults';
import {
  allowedHostNames,
  hostAllowed,
  isLoopbackAddress,
  isWildcardHost,
  lanAddresses,
  urlFor,
} from './http/addresses';
import { BUSY_RETRY_AFTER_SECONDS, ConnectionGate } from './http/connection_gate';
import {
  MSG_NOT_FOUND,
  MSG_SERVER_BUSY,
  MSG_SERVER_ERROR,
  rejectUpgrade,
  requestUrl,
  sendJson,
  sendText,
} from './http/io';
import { AccountHub } from './hub/account_hub';
import type { ServerContext } from './routes/context';
import { DesktopRoutes, isDesktopPath } from './routes/desktop';
import { HubRoutes } from './routes/hub';
import { allowLoopbackOrigin, isServicePath, passServiceGate } from './routes/service_gate';
import { SIGN_IN_PATHS, handleSignIn } from './routes/sign_in';
import {
  TEST_CONTROL_PREFIX,
  createControl,
  handleTestControl,
  type DevServerControl,
} from './routes/test_controls';
import { serveWeb } from './routes/web';
import type { ServerLimits } from './limits';
import { loadSettings } from './settings';
import { StaticFiles } from './static_files';

export { MSG_BAD_JSON, MSG_BODY_TOO_LARGE, MSG_NOT_FOUND, MSG_SERVER_ERROR } from './http/io';
export { isLoopbackAddress, lanAddresses } from './http/addresses';
export type { AuthRequestRecord } from './faults';
export type { DevServerControl, PhoneSnapshot } from './routes/test_controls';

export const MSG_WRONG_HOST = 'Bu sunucuya bu adla erişilemez.';

const BUSY_HEADERS = { 'Retry-After': String(BUSY_RETRY_AFTER_SECONDS), Connection: 'close' };

/** The answer to a request on a connection past a cap: 503, in the app's words on its paths. */
function answerBusy(req: IncomingMessage, res: Parameters<typeof sendText>[0]): void {
  req.resume();
  const url = requestUrl(req);
  if (url && isServicePath(url.pathname)) {
    allowLoopbackOrigin(req, res);
    sendJson(res, 503, { success: false, message: MSG_SERVER_BUSY }, BUSY_HEADERS);
  } else {
    sendText(res, 503, MSG_SERVER_BUSY, undefined, BUSY_HEADERS);
  }
}

export interface DevServerOptions {
  /** 0 picks a free port. Default 8787. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** A static web export served at "/". */
  webRoot?: string;
  /** Exposes the control handle over HTTP under /__test/ (loopback clients only). */
  testControls?: boolean;
  settingsFile?: string;
  /** Keep-alive ping interval of the hub. Default 15 000 ms. */
  pingIntervalMs?: number;
  /** A hub client silent this long is dropped. Default 30 000 ms. */
  clientTimeoutMs?: number;
  /** Multiplies every simulated depot delay; 0 answers at once. Default 1. */
  depotDelayScale?: number;
  /** Where to write one line per notable event (phones coming and going). Nothing secret is written. */
  log?: (line: string) => void;
  /** The address phones use, put into the pairing link. Default: derived from host and port. */
  publicUrl?: string;
  /** Overrides of the settings' limits. */
  limits?: Partial<ServerLimits>;
  /**
   * The clock every lifetime is measured by: pairing codes, tokens (and the hub connections
   * closed when theirs ends), negotiations, the sign-in failure window. Tests move it rather
   * than wait. Default `Date.now`.
   */
  now?: () => number;
}

export interface DevServer {
  /** http://127.0.0.1:PORT (the loopback address also when bound to all interfaces). */
  url: string;
  port: number;
  control: DevServerControl;
  demo: { username: string; password: string; pharmacyCode: string; pharmacyName: string };
  /** Where phones on the network reach this server; equals url unless bound to all interfaces. */
  publicUrl: string;
  /** How long a pairing code lives. */
  pairingCodeTtlMs: number;
  close(): Promise<void>;
}

/** A phone-chosen name may hold terminal control sequences; the console gets it without them. */
function printable(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f-\u009f]/g, '?').slice(0, 80);
}

const phoneLabel = (identity: Identity) => printable(identity.deviceName || identity.displayName);

function openWebRoot(webRoot: string | undefined): StaticFiles | undefined {
  if (webRoot === undefined) return undefined;
  const root = resolve(webRoot);
  if (!existsSync(root) || !statSync(root).isDirectory()) {
    throw new Error(`Web root not found: ${root}`);
  }
  return new StaticFiles(root);
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const loaded = loadSettings(options.settingsFile);
  const settings = { ...loaded, limits: { ...loaded.limits, ...options.limits } };
  const { limits } = settings;
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? (() => {});
  const depotDelayScale = options.depotDelayScale ?? 1;
  if (!(depotDelayScale >= 0)) throw new Error('depotDelayScale must be zero or positive.');
  const staticFiles = openWebRoot(options.webRoot);

  const now = options.now ?? Date.now;
  const auth = await AuthService.create(settings, now);
  const faults = new FaultSwitches(limits.maxRecordedSignIns);
  let closing = false;
  let publicUrl = '';

  let hub: AccountHub;
  const desktop = new DesktopSimulator({ settings, depotDelayScale, hub: () => hub });
  hub = new AccountHub({
    pingIntervalMs: options.pingIntervalMs ?? 15_000,
    clientTimeoutMs: options.clientTimeoutMs ?? 30_000,
    handshakeTimeoutMs: limits.hubHandshakeTimeoutMs,
    maxRecordChars: limits.maxHubMessageBytes,
    maxBufferedBytes: limits.maxSocketBufferBytes,
    slowClientGraceMs: limits.slowClientGraceMs,
    now,
    methods: desktop.hubMethods,
    onConnected: (c) =>
      log(`Phone connected: ${phoneLabel(c.identity)} (${printable(c.identity.pharmacyName)})`),
    onDisconnected: (c) => log(`Phone left: ${phoneLabel(c.identity)}`),
    onDropped: (c, why) => log(`Phone dropped (${why}): ${phoneLabel(c.identity)}`),
  });

  const ctx: ServerContext = {
    settings,
    auth,
    desktop,
    hub,
    faults,
    demoCode: settings.demo.pharmacyCode,
    now,
    pairingLink: (code: PairingCode) =>
      `velintarsa://pair?code=${code.code}&host=${encodeURIComponent(publicUrl)}`,
    verify: (token) => (faults.tokensRefused ? undefined : auth.verifyToken(token)),
  };
  const control = createControl(ctx);
  const desktopRoutes = new DesktopRoutes(ctx);
  const hubRoutes = new HubRoutes(ctx, () => closing);
  let allowedHosts: ReadonlySet<string> = new Set();
  const gate = new ConnectionGate(limits);

  async function route(req: IncomingMessage, res: Parameters<typeof sendText>[0]): Promise<void> {
    if (!hostAllowed(req, allowedHosts)) {
      req.resume();
      sendText(res, 421, MSG_WRONG_HOST);
      return;
    }
    const url = requestUrl(req);
    if (!url) {
      sendText(res, 400, 'Geçersiz istek adresi.');
      return;
    }
    const path = url.pathname;
    if (path.startsWith(TEST_CONTROL_PREFIX)) {
      if (!options.testControls || !isLoopbackAddress(req.socket.remoteAddress)) {
        sendText(res, 404, MSG_NOT_FOUND);
        return;
      }
      await handleTestControl(
        control,
        req,
        res,
        path.slice(TEST_CONTROL_PREFIX.length),
        limits.maxBodyBytes,
      );
      return;
    }
    if (isServicePath(path)) {
      if (passServiceGate(faults, req, res, path)) return;
      if (SIGN_IN_PATHS.includes(path)) {
        await handleSignIn(ctx, req, res, path);
        return;
      }
      if (hubRoutes.handleHttp(req, res, url)) return;
      sendJson(res, 404, { success: false, message: MSG_NOT_FOUND });
      return;
    }
    if (isDesktopPath(path)) {
      await desktopRoutes.handle(req, res, url);
      return;
    }
    if (await serveWeb(staticFiles, req, res, path)) return;
    sendText(res, 404, MSG_NOT_FOUND);
  }

  const server: Server = createServer(
    {
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      // Node looks for overdue requests only this often (30 s by default), which would
      // stretch every time limit below it.
      connectionsCheckingInterval: Math.max(
        50,
        Math.min(1_000, limits.headersTimeoutMs / 4, limits.requestTimeoutMs / 4),
      ),
    },
    (req, res) => {
      if (closing) {
        res.writeHead(503, { Connection: 'close' });
        res.end();
        return;
      }
      if (gate.refuses(req.socket)) {
        answerBusy(req, res);
        return;
      }
      route(req, res).catch(() => {
        if (!res.headersSent) sendJson(res, 500, { success: false, message: MSG_SERVER_ERROR });
        else res.destroy();
      });
    },
  );
  // The gate, not Node's maxConnections, decides: Node would reset a connection past its
  // cap before anything could be answered on it.
  server.on('connection', (socket: Socket) => gate.admit(socket));
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  server.on('clientError', (err: NodeJS.ErrnoException, socket: Duplex) => {
    if (!(socket as Socket).writable) socket.destroy();
    else if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') rejectUpgrade(socket, 408, 'Request Timeout');
    else rejectUpgrade(socket, 400, 'Bad Request');
  });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => {});
    if (closing) {
      socket.destroy();
      return;
    }
    if (gate.refuses(socket as Socket)) {
      rejectUpgrade(socket, 503, 'Service Unavailable', BUSY_HEADERS);
      return;
    }
    if (!hostAllowed(req, allowedHosts)) {
      rejectUpgrade(socket, 421, 'Misdirected Request');
      return;
    }
    const url = requestUrl(req);
    if (!url) {
      rejectUpgrade(socket, 400, 'Bad Request');
      return;
    }
    hubRoutes.upgrade(req, socket, head, url);
  });

  await new Promise<void>((resolvePromise, reject) => {
    const onError = (e: Error) => reject(e);
    server.once('error', onError);
    server.listen(options.port ?? 8787, host, () => {
      server.off('error', onError);
      resolvePromise();
    });
  });
  // Errors after start (a broken socket) must never stop the process.
  server.on('error', (e) => log(`HTTP server error: ${e.message}`));

  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8787);
  const url = urlFor(host, port);
  const lan = isWildcardHost(host) ? lanAddresses() : [];
  publicUrl = options.publicUrl ?? (lan[0] ? `http://${lan[0]}:${port}` : url);
  allowedHosts = allowedHostNames({ host, publicUrl, lan });

  let closed: Promise<void> | undefined;
  const close = (): Promise<void> => {
    closed ??= (async () => {
      closing = true;
      desktop.dispose();
      await hub.shutdown();
      hubRoutes.close();
      faults.releaseStalled();
      await new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      });
    })();
    return closed;
  };

  return {
    url,
    port,
    publicUrl,
    pairingCodeTtlMs: settings.pairingCodeTtlMs,
    control,
    demo: {
      username: settings.demo.username,
      password: settings.demo.password,
      pharmacyCode: settings.demo.pharmacyCode,
      pharmacyName: settings.demo.pharmacyName,
    },
    close,
  };
}
