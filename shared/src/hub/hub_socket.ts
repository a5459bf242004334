// The WebSocket the hub client opens: the one the hub library would take by itself, behind a
// front that holds it to two rules the library does not keep.
//
// - An opening ends when its connection gives it up (`HubOpening.giveUp`). The library waits
//   on a socket's opening without a limit, and its stop waits for that opening too, so a
//   server that takes the upgrade and never answers would hold the attempt, and the socket,
//   for good. Given up, the socket is closed and the library told of a close (code 1006), as
//   of any opening that failed; the handshake that follows an opening is given up the same
//   way, since the socket is held until it closes.
// - A message longer than the cap is never handed on: the socket is closed (1009, "message
//   too big", where the platform lets a script send that code) and the library told of that
//   close, so it reconnects as after a drop and the pharmacist reads why. On the phone the
//   platform's socket has read the whole message by then (OkHttp has no cap of its own);
//   what the cap saves is the parse and everything built from it, and a server that goes on
//   sending more.
//
// The front has what the library uses of a WebSocket: the constructor's OPEN, readyState,
// binaryType, the four handlers, send and close.

import { SharedSettings } from '@velintarsa/shared/settings';

/** The close code of a message that is too big to take (RFC 6455). */
export const MESSAGE_TOO_BIG_CODE = 1009;
const _abnormalClosure = 1006;

interface _Socket {
  readonly readyState: number;
  binaryType: string;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  send(data: unknown): void;
  close(code?: number, reason?: string): void;
}

/** A WebSocket class as the library constructs one: `(url)` in a browser, else with headers. */
export type WebSocketClass = new (...args: unknown[]) => _Socket;

/**
 * What one hub connection has waiting while it opens (its HTTP requests, its sockets until
 * they close), so that an opening past its limit can be ended wherever it waits.
 */
export class HubOpening {
  private readonly _ends = new Set<() => void>();

  /** Holds one wait, ended by `end` if the opening is given up; the result lets it go. */
  hold(end: () => void): () => void {
    this._ends.add(end);
    return () => this._ends.delete(end);
  }

  /** Ends every wait held now. */
  giveUp(): void {
    const ends = [...this._ends];
    this._ends.clear();
    for (const end of ends) end();
  }
}

/**
 * The WebSocket class the library would take by itself: in Node (where the tests and the
 * benchmarks run) the `ws` package, the one that sends the bearer header; anywhere else the
 * platform's own. `ws` is reached as the library reaches it, through Node's require at run
 * time, which no bundler follows into the app.
 */
export function platformWebSocket(): WebSocketClass | undefined {
  const onNode =
    typeof process !== 'undefined' &&
    (process as { release?: { name?: string } }).release?.name === 'node';
  if (onNode && typeof require === 'function') {
    const nodeRequire: (id: string) => unknown = require;
    return nodeRequire('ws') as WebSocketClass;
  }
  const platform = (globalThis as { WebSocket?: unknown }).WebSocket;
  return typeof platform === 'function' ? (platform as WebSocketClass) : undefined;
}

/** The length of a message as received: characters of a text, bytes of binary data. */
function _lengthOf(data: unknown): number {
  if (typeof data === 'string') return data.length;
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return data.byteLength;
  if (typeof Blob !== 'undefined' && data instanceof Blob) return data.size;
  return 0;
}

const _ignore = () => undefined;

/**
 * The class handed to the library as its `WebSocket`: `base` with the opening held by
 * `opening` and every message held to `maxMessageLength`.
 */
export function hubSocketClass(
  base: WebSocketClass,
  opening: HubOpening,
  maxMessageLength: number = SharedSettings.hub.maxMessageLength,
): WebSocketClass {
  return class HubSocket implements _Socket {
    static readonly CONNECTING = 0;
    static readonly OPEN = 1;
    static readonly CLOSING = 2;
    static readonly CLOSED = 3;

    onopen: ((event: unknown) => void) | null = null;
    onclose: ((event: unknown) => void) | null = null;
    onerror: ((event: unknown) => void) | null = null;
    onmessage: ((event: { data: unknown }) => void) | null = null;

    private readonly _socket: _Socket;
    private readonly _release: () => void;
    private _done = false;

    constructor(...args: unknown[]) {
      this._socket = new base(...args);
      this._release = opening.hold(() => this._fail(_abnormalClosure, 'no answer in time'));
      const socket = this._socket;
      socket.onopen = (event) => this.onopen?.(event);
      socket.onerror = (event) => this.onerror?.(event);
      socket.onmessage = (event) => {
        if (_lengthOf(event.data) > maxMessageLength) {
          this._fail(MESSAGE_TOO_BIG_CODE, 'message too big');
          return;
        }
        this.onmessage?.(event);
      };
      socket.onclose = (event) => {
        if (this._done) return;
        this._done = true;
        this._release();
        this.onclose?.(event);
      };
    }

    get readyState(): number {
      return this._done ? HubSocket.CLOSED : this._socket.readyState;
    }

    get binaryType(): string {
      return this._socket.binaryType;
    }

    set binaryType(type: string) {
      this._socket.binaryType = type;
    }

    send(data: unknown): void {
      this._socket.send(data);
    }

    close(code?: number, reason?: string): void {
      this._socket.close(code, reason);
    }

    /** Closes the socket now and tells the library of a close with `code`. */
    private _fail(code: number, reason: string): void {
      if (this._done) return;
      this._done = true;
      this._release();
      const socket = this._socket;
      // Whatever the socket reports from here on is of no interest; an error must still
      // find a listener (Node's `ws` throws one that finds none).
      socket.onopen = _ignore;
      socket.onmessage = _ignore;
      socket.onerror = _ignore;
      socket.onclose = _ignore;
      if (code === MESSAGE_TOO_BIG_CODE) {
        try {
          socket.close(code, reason);
        } catch {
          // A browser's script may send only 1000 and 3000-4999.
          socket.close();
        }
      } else {
        socket.close();
      }
      this.onclose?.({ type: 'close', code, reason, wasClean: false });
    }
  };
}
