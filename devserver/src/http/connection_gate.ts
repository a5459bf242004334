// Who gets a place: at most `maxConnections` connections are served at once, and at most
// `maxConnectionsPerAddress` of them from one remote address, so that one client on the
// LAN (or a loop that keeps reopening idle sockets) cannot hold every place while the
// phones wait.
//
// A connection past either cap is not reset: it is held, apart from the served ones, just
// long enough to read its one request and answer 503 with Retry-After, so that a phone
// shows the answer's message instead of a failed connection. The held ones are bounded
// too. When all their places are taken, the one that has waited longest without sending a
// request is closed to make room, so that an idle socket gives way rather than a request
// in flight; one that sends nothing within the refusal time-out is closed unanswered.

import type { Socket } from 'node:net';

/**
 * The Retry-After of a 503. Places free up as idle connections time out (an idle keep-alive
 * one within seconds, a silent new one at the headers time-out), so a few seconds is a fair
 * first wait.
 */
export const BUSY_RETRY_AFTER_SECONDS = 5;

export interface ConnectionGateLimits {
  readonly maxConnections: number;
  readonly maxConnectionsPerAddress: number;
  readonly maxRefusedConnections: number;
  readonly refusalTimeoutMs: number;
}

export class ConnectionGate {
  private _served = 0;
  private readonly _servedPerAddress = new Map<string, number>();
  /** Connections past a cap that have not sent a request yet, longest waiting first. */
  private readonly _waiting = new Map<Socket, ReturnType<typeof setTimeout>>();
  /** Connections past a cap whose request is being answered. */
  private readonly _answering = new Map<Socket, ReturnType<typeof setTimeout>>();

  constructor(private readonly _limits: ConnectionGateLimits) {}

  /** Gives a new connection its place, before any request on it is read. */
  admit(socket: Socket): void {
    const address = socket.remoteAddress ?? '';
    const fromAddress = this._servedPerAddress.get(address) ?? 0;
    const limits = this._limits;
    if (this._served < limits.maxConnections && fromAddress < limits.maxConnectionsPerAddress) {
      this._served++;
      this._servedPerAddress.set(address, fromAddress + 1);
      socket.once('close', () => {
        this._served--;
        const left = (this._servedPerAddress.get(address) ?? 1) - 1;
        if (left > 0) this._servedPerAddress.set(address, left);
        else this._servedPerAddress.delete(address);
      });
      return;
    }
    if (this._waiting.size + this._answering.size >= limits.maxRefusedConnections) {
      const longest = this._waiting.keys().next();
      if (longest.done) {
        socket.destroy();
        return;
      }
      this._forget(longest.value);
      longest.value.destroy();
    }
    this._waiting.set(
      socket,
      setTimeout(() => socket.destroy(), limits.refusalTimeoutMs),
    );
    socket.once('close', () => this._forget(socket));
  }

  /**
   * True for a connection past a cap, whose request is to be answered 503 and which is then
   * closed; from this call on it is no longer the first to make room.
   */
  refuses(socket: Socket): boolean {
    if (this._answering.has(socket)) return true;
    const timer = this._waiting.get(socket);
    if (timer === undefined) return false;
    // The answer gets the rest of the time-out to be written, and no more.
    this._waiting.delete(socket);
    this._answering.set(socket, timer);
    return true;
  }

  private _forget(socket: Socket): void {
    const timer = this._waiting.get(socket) ?? this._answering.get(socket);
    if (timer !== undefined) clearTimeout(timer);
    this._waiting.delete(socket);
    this._answering.delete(socket);
  }
}
