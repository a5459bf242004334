// A hub on loopback that does what a test scripts and records what reached it: the HTTP
// requests (negotiations) and WebSocket upgrades, each with its Authorization header. It
// speaks just enough of the SignalR JSON protocol over a WebSocket for the real client: the
// handshake, pings, and completions for the methods a test gives answers for. A method
// without an answer is never answered.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';

const RS = '\u001e';

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly authorization: string | undefined;
}

/** A negotiation answer: status, headers and a JSON body (or raw text); or one that never ends. */
export type NegotiateAnswer =
  { status?: number; headers?: Record<string, string>; body?: unknown; raw?: string } | 'endless';

export interface HubScript {
  /** The answer to each negotiation; a WebSocket-only negotiation answer when absent. */
  negotiate?: (request: RecordedRequest) => NegotiateAnswer;
  /**
   * 'hold' takes the upgrade request and never answers it; a function decides each upgrade
   * by its number (0 for the first).
   */
  upgrade?: UpgradeAnswer | ((index: number) => UpgradeAnswer);
  /** Results (or errors) of hub methods by name; other methods are never answered. */
  answers?: Record<string, { result: unknown } | { error: string }>;
  /** Pings at this interval after the handshake, so the client never counts the hub as silent. */
  pingIntervalMs?: number;
}

export type UpgradeAnswer = 'accept' | 'hold';

export interface ScriptedSocket {
  /** Sends one hub message. */
  send(message: object): void;
  /** Drops the TCP connection without a close frame: the client sees code 1006. */
  drop(): void;
}

export interface ScriptedHub {
  /** "http://host:port" */
  readonly url: string;
  readonly requests: RecordedRequest[];
  readonly upgrades: RecordedRequest[];
  /** Each held upgrade, in order, with whether the client has closed its connection. */
  readonly held: { readonly closed: Promise<void> }[];
  readonly sockets: ScriptedSocket[];
  /** The hub methods invoked, by name, in order. */
  readonly invocations: string[];
  /** Resolves once `count` hub methods have been invoked in all. */
  invoked(count: number): Promise<void>;
  close(): Promise<void>;
}

export const defaultNegotiation = {
  negotiateVersion: 1,
  connectionId: 'scripted-connection',
  connectionToken: 'scripted-token',
  availableTransports: [{ transport: 'WebSockets', transferFormats: ['Text', 'Binary'] }],
};

function recorded(req: IncomingMessage): RecordedRequest {
  return {
    method: req.method ?? '',
    path: (req.url ?? '').split('?')[0] ?? '',
    authorization: req.headers.authorization,
  };
}

export async function startScriptedHub(
  script: HubScript = {},
  host = '127.0.0.1',
): Promise<ScriptedHub> {
  const requests: RecordedRequest[] = [];
  const upgrades: RecordedRequest[] = [];
  const sockets: ScriptedSocket[] = [];
  const invocations: string[] = [];
  const awaitingInvocations: { count: number; resolve: () => void }[] = [];
  const recordInvocation = (target: string) => {
    invocations.push(target);
    for (const waiter of [...awaitingInvocations]) {
      if (invocations.length < waiter.count) continue;
      awaitingInvocations.splice(awaitingInvocations.indexOf(waiter), 1);
      waiter.resolve();
    }
  };
  const held = new Set<Duplex>();
  const heldUpgrades: { closed: Promise<void> }[] = [];
  const timers = new Set<ReturnType<typeof setInterval>>();

  const answerHttp = (req: IncomingMessage, res: ServerResponse) => {
    req.resume();
    const request = recorded(req);
    requests.push(request);
    const answer = script.negotiate?.(request) ?? { body: defaultNegotiation };
    if (answer === 'endless') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      const more = () => {
        while (!res.destroyed && res.write(chunk));
        if (!res.destroyed) res.once('drain', more);
      };
      more();
      return;
    }
    res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json', ...answer.headers });
    res.end(answer.raw ?? (answer.body === undefined ? '' : JSON.stringify(answer.body)));
  };

  const http = createServer(answerHttp);
  const wss = new WebSocketServer({ noServer: true });
  http.on('upgrade', (req, socket, head) => {
    const index = upgrades.length;
    upgrades.push(recorded(req));
    const decide = script.upgrade ?? 'accept';
    if ((typeof decide === 'function' ? decide(index) : decide) === 'hold') {
      held.add(socket);
      // The server's side of an upgrade is half-open: the client's close shows as its end.
      const closed = new Promise<void>((resolve) => {
        socket.once('end', resolve);
        socket.once('close', resolve);
      });
      socket.resume();
      heldUpgrades.push({ closed });
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => serve(ws, socket));
  });

  const serve = (ws: WebSocket, tcp: Duplex) => {
    const socket: ScriptedSocket = {
      send: (message) => ws.send(JSON.stringify(message) + RS),
      drop: () => tcp.destroy(),
    };
    sockets.push(socket);
    let handshaken = false;
    ws.on('message', (data) => {
      for (const record of data.toString().split(RS)) {
        if (record === '') continue;
        if (!handshaken) {
          handshaken = true;
          ws.send('{}' + RS);
          const ping = setInterval(() => socket.send({ type: 6 }), script.pingIntervalMs ?? 200);
          timers.add(ping);
          ws.on('close', () => clearInterval(ping));
          continue;
        }
        const message = JSON.parse(record) as {
          type: number;
          target?: string;
          invocationId?: string;
        };
        if (message.type !== 1 || message.target === undefined) continue;
        recordInvocation(message.target);
        const answer = script.answers?.[message.target];
        if (answer === undefined || message.invocationId === undefined) continue;
        socket.send({ type: 3, invocationId: message.invocationId, ...answer });
      }
    });
  };

  await new Promise<void>((resolve) => http.listen(0, host, resolve));
  return {
    url: `http://${host}:${(http.address() as AddressInfo).port}`,
    requests,
    upgrades,
    held: heldUpgrades,
    sockets,
    invocations,
    invoked: (count) =>
      invocations.length >= count
        ? Promise.resolve()
        : new Promise((resolve) => awaitingInvocations.push({ count, resolve })),
    async close() {
      for (const timer of timers) clearInterval(timer);
      for (const socket of held) socket.destroy();
      for (const ws of wss.clients) ws.terminate();
      http.closeAllConnections();
      await new Promise((resolve) => http.close(resolve));
    },
  };
}
