// Server side of a SignalR hub over WebSockets with the JSON hub protocol: handshake,
// invocations answered by completions, events pushed as invocations without an id,
// keep-alive pings, the client time-out and the close message.
//
// Invocations of one connection are handled one after another, as the reference server
// does by default: a completion is always written before anything the method schedules
// after it (HubReply.afterSend), so a phone sees the acknowledgement of a price request
// before the first update of that request. Nothing a peer sends can throw out of here:
// a malformed record closes that one connection with an error, an unknown method or a
// bad argument list gets an error completion, and the server goes on.
//
// Nor can a peer make the server hold without bound what it sends back: a socket whose
// unsent bytes stay over the cap for the grace time, or reach four times the cap, is
// dropped. A connection lives no longer than the token it was opened with.

import type { WebSocket, RawData } from 'ws';

import { withDeadline } from '@velintarsa/shared/async/deadline';

import type { Identity } from '../auth';
import {
  MessageType,
  ProtocolError,
  RecordReader,
  checkHandshake,
  formatRecord,
  parseHubMessage,
  type HubMessage,
} from './protocol';

export const MSG_UNEXPECTED_SERVER_ERROR = 'Sunucuda beklenmeyen bir hata oluştu.';
export const MSG_SESSION_EXPIRED = 'Oturumun süresi doldu. Lütfen yeniden giriş yapın.';

/** setTimeout fires at once for delays past this (about 24.8 days); longer waits are chained. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** An error whose message is meant for the caller and goes into the completion. */
export class HubMethodError extends Error {
  override name = 'HubMethodError';
}

/** A method result with work to run once its completion has been written. */
export class HubReply {
  constructor(
    readonly value: unknown,
    readonly afterSend?: () => void,
  ) {}
}

export type HubMethod = (connection: PhoneConnection, args: unknown[]) => unknown;

export interface AccountHubOptions {
  readonly pingIntervalMs: number;
  readonly clientTimeoutMs: number;
  readonly handshakeTimeoutMs: number;
  readonly maxRecordChars: number;
  /** Unsent bytes a socket may hold for slowClientGraceMs before it is dropped. */
  readonly maxBufferedBytes: number;
  readonly slowClientGraceMs: number;
  /** The clock a session's expiry is measured by. */
  readonly now: () => number;
  readonly methods: Readonly<Record<string, HubMethod>>;
  readonly onConnected?: (connection: PhoneConnection) => void;
  readonly onDisconnected?: (connection: PhoneConnection) => void;
  /** A connection the server ended on its own: a slow reader, an expired session. */
  readonly onDropped?: (connection: PhoneConnection, why: string) => void;
}

export interface CloseOptions {
  readonly error?: string;
  readonly allowReconnect?: boolean;
}

export class PhoneConnection {
  readonly connectedAt = new Date();
  private _handshaken = false;
  private _closed = false;
  private _queue: Promise<void> = Promise.resolve();
  private _pingTimer?: ReturnType<typeof setInterval>;
  private _silenceTimer?: ReturnType<typeof setTimeout>;
  private _expiryTimer?: ReturnType<typeof setTimeout>;
  private _backlogTimer?: ReturnType<typeof setTimeout>;
  private readonly _reader: RecordReader;

  constructor(
    readonly connectionId: string,
    readonly identity: Identity,
    private readonly _ws: WebSocket,
    private readonly _options: AccountHubOptions,
    private readonly _onGone: (c: PhoneConnection) => void,
  ) {
    this._reader = new RecordReader(_options.maxRecordChars);
    _ws.on('message', (data: RawData) => this._onData(data));
    _ws.on('close', () => this._onSocketClosed());
    // 'error' is followed by 'close'; without a listener it would be thrown.
    _ws.on('error', () => {});
    this._silenceTimer = setTimeout(() => this.terminate(), _options.handshakeTimeoutMs);
    this._scheduleExpiry();
  }

  private _scheduleExpiry(): void {
    const left = this.identity.expiresAt.getTime() - this._options.now();
    if (left <= 0) {
      this._options.onDropped?.(this, 'session expired');
      this.close({ error: MSG_SESSION_EXPIRED });
      return;
    }
    this._expiryTimer = setTimeout(() => this._scheduleExpiry(), Math.min(left, MAX_TIMER_MS));
  }

  /** Called after every write: a backlog over the cap starts the grace time, a huge one ends it. */
  private _watchBacklog(): void {
    const buffered = this._ws.bufferedAmount;
    const cap = this._options.maxBufferedBytes;
    if (buffered > cap * 4) {
      this._dropSlowReader();
      return;
    }
    if (buffered <= cap || this._backlogTimer) return;
    this._backlogTimer = setTimeout(() => {
      this._backlogTimer = undefined;
      if (this._ws.bufferedAmount > cap) this._dropSlowReader();
    }, this._options.slowClientGraceMs);
  }

  private _dropSlowReader(): void {
    if (this._closed) return;
    this._options.onDropped?.(this, 'not reading');
    // A close message would only queue behind the backlog.
    this.terminate();
  }

  get isOpen(): boolean {
    return !this._closed && this._handshaken && this._ws.readyState === this._ws.OPEN;
  }

  /** Pushes a client method call (an event). Returns false when the connection cannot take it. */
  sendEvent(target: string, args: readonly unknown[]): boolean {
    if (!this.isOpen) return false;
    return this._send({ type: MessageType.invocation, target, arguments: args });
  }

  /** Sends the close message and closes the socket. */
  close(options: CloseOptions = {}): void {
    if (this._closed) return;
    const message: Record<string, unknown> = { type: MessageType.close };
    if (options.error !== undefined) message.error = options.error;
    if (options.allowReconnect) message.allowReconnect = true;
    this._send(message);
    try {
      this._ws.close(1000);
    } catch {
      this._ws.terminate();
    }
  }

  /** Drops the socket without any close message or close frame. */
  terminate(): void {
    this._ws.terminate();
  }

  whenClosed(): Promise<void> {
    if (this._ws.readyState === this._ws.CLOSED) return Promise.resolve();
    return new Promise((resolve) => this._ws.once('close', () => resolve()));
  }

  private _send(message: object): boolean {
    if (this._ws.readyState !== this._ws.OPEN) return false;
    try {
      this._ws.send(formatRecord(message));
    } catch {
      return false;
    }
    this._watchBacklog();
    return true;
  }

  private _onData(data: RawData): void {
    if (this._closed) return;
    this._silenceTimer?.refresh();
    const text = Array.isArray(data)
      ? Buffer.concat(data).toString('utf8')
      : Buffer.isBuffer(data)
        ? data.toString('utf8')
        : Buffer.from(data).toString('utf8');
    let records: string[];
    try {
      records = this._reader.push(text);
    } catch (e) {
      this.close({ error: (e as Error).message });
      return;
    }
    for (const record of records) {
      if (this._closed || this._ws.readyState !== this._ws.OPEN) return;
      if (!this._handshaken) {
        if (!this._handshake(record)) return;
        continue;
      }
      let message: HubMessage;
      try {
        message = parseHubMessage(record);
      } catch (e) {
        this.close({ error: e instanceof ProtocolError ? e.message : MSG_UNEXPECTED_SERVER_ERROR });
        return;
      }
      this._dispatch(message);
    }
  }

  private _handshake(record: string): boolean {
    const error = checkHandshake(record);
    if (error !== undefined) {
      this._send({ error });
      this._ws.close(1002);
      return false;
    }
    this._handshaken = true;
    this._ws.send(formatRecord({}));
    if (this._silenceTimer) clearTimeout(this._silenceTimer);
    // Dropped, not closed, as the reference server does: a client that is still there
    // then reconnects on its own.
    this._silenceTimer = setTimeout(() => this.terminate(), this._options.clientTimeoutMs);
    this._pingTimer = setInterval(
      () => this._send({ type: MessageType.ping }),
      this._options.pingIntervalMs,
    );
    this._options.onConnected?.(this);
    return true;
  }

  private _dispatch(message: HubMessage): void {
    switch (message.type) {
      case MessageType.invocation:
        this._queue = this._queue.then(() => this._invoke(message));
        return;
      case MessageType.streamInvocation:
        if (typeof message.invocationId === 'string') {
          this._completeWithError(
            message.invocationId,
            'Akış çağrıları bu sunucuda desteklenmiyor.',
          );
        }
        return;
      case MessageType.ping:
      case MessageType.cancelInvocation:
      case MessageType.streamItem:
      case MessageType.completion:
      case MessageType.ack:
      case MessageType.sequence:
        return;
      case MessageType.close:
        this._ws.close(1000);
        return;
      default:
        this.close({ error: `Bilinmeyen mesaj türü: ${message.type}.` });
    }
  }

  private async _invoke(message: HubMessage): Promise<void> {
    const id = typeof message.invocationId === 'string' ? message.invocationId : undefined;
    const target = message.target;
    if (
      typeof target !== 'string' ||
      (message.arguments !== undefined && !Array.isArray(message.arguments))
    ) {
      if (id !== undefined)
        this._completeWithError(id, 'Geçersiz çağrı: hedef adı ve argüman dizisi gerekli.');
      return;
    }
    const method = Object.prototype.hasOwnProperty.call(this._options.methods, target)
      ? this._options.methods[target]
      : undefined;
    if (!method) {
      if (id !== undefined) this._completeWithError(id, `'${target}' adlı bir hub yöntemi yok.`);
      return;
    }
    let result: unknown;
    try {
      result = await method(this, message.arguments ?? []);
    } catch (e) {
      if (id !== undefined) {
        this._completeWithError(
          id,
          e instanceof HubMethodError ? e.message : MSG_UNEXPECTED_SERVER_ERROR,
        );
      }
      return;
    }
    const reply = result instanceof HubReply ? result : new HubReply(result);
    if (id !== undefined && !this._closed) {
      const completion: Record<string, unknown> = {
        type: MessageType.completion,
        invocationId: id,
      };
      if (reply.value !== undefined) completion.result = reply.value;
      this._send(completion);
    }
    try {
      reply.afterSend?.();
    } catch {
      // Follow-up work is the method's own; a failure there must not stop this connection.
    }
  }

  private _completeWithError(invocationId: string, error: string): void {
    this._send({ type: MessageType.completion, invocationId, error });
  }

  private _onSocketClosed(): void {
    if (this._closed) return;
    this._closed = true;
    if (this._pingTimer) clearInterval(this._pingTimer);
    if (this._silenceTimer) clearTimeout(this._silenceTimer);
    if (this._expiryTimer) clearTimeout(this._expiryTimer);
    if (this._backlogTimer) clearTimeout(this._backlogTimer);
    const wasConnected = this._handshaken;
    this._onGone(this);
    if (wasConnected) this._options.onDisconnected?.(this);
  }
}

export class AccountHub {
  private readonly _connections = new Map<string, PhoneConnection>();

  constructor(private readonly _options: AccountHubOptions) {}

  attach(ws: WebSocket, identity: Identity, connectionId: string): PhoneConnection {
    const connection = new PhoneConnection(connectionId, identity, ws, this._options, (c) => {
      if (this._connections.get(c.connectionId) === c) this._connections.delete(c.connectionId);
    });
    this._connections.set(connectionId, connection);
    return connection;
  }

  /** Connections that have completed the handshake. */
  connections(): PhoneConnection[] {
    return [...this._connections.values()].filter((c) => c.isOpen);
  }

  dropAll(): void {
    for (const c of this._connections.values()) c.terminate();
  }

  closeAll(options: CloseOptions = {}): void {
    for (const c of this._connections.values()) c.close(options);
  }

  /** Closes every connection, waiting a little for the close handshakes before dropping the rest. */
  async shutdown(graceMs = 300): Promise<void> {
    const all = [...this._connections.values()];
    for (const c of all) c.close();
    await withDeadline(Promise.all(all.map((c) => c.whenClosed())), graceMs, () => undefined);
    for (const c of all) c.terminate();
    await Promise.all(all.map((c) => c.whenClosed()));
  }
}
