// A stand-in for Expo's native fetch module (ExpoFetchModule) as it runs on Android, so that
// the real `expo/fetch` JavaScript runs in the app's tests over real HTTP on loopback. It
// does what the module's Kotlin source does (expo/android/src/main/java/expo/modules/fetch),
// and what OkHttp beneath it does where that decides what a call costs:
// - `NativeRequest.start` sends the request with OkHttp, which follows redirects (301-303
//   as a GET without the body, 307 and 308 with the method and body, dropping the
//   Authorization header when the host changes) only for `redirect: 'follow'`. For 'manual'
//   and 'error' the client is built with `followRedirects(false)`: the 3xx answer itself is
//   the response ('error' fails the request instead). `start` settles once the headers are
//   in, or with the failure.
// - The response's `redirected` is OkHttp's `Response.isRedirect` (the status is a redirect
//   code) and its `url` the address of the request that got the final answer.
// - The body is pumped from the moment the headers are in, whether or not anybody wants it
//   (`NativeResponse.pumpResponseBodyStream`): into the module's queue (`ResponseSink`)
//   until JavaScript starts streaming it, then as "didReceiveResponseData" events, then
//   "didComplete". The pump looks at the state only when the next chunk has arrived.
// - `cancelStreaming` drops what is queued and marks the stream cancelled; the pump leaves
//   at the next chunk and closes the response. OkHttp's close of a body that was not read
//   to its end (a declared length or chunked) reads the rest and throws it away for up to
//   100 ms (`DISCARD_STREAM_TIMEOUT_MILLIS`), so that the connection can be reused, and only
//   then drops it. A server that sends nothing more keeps the pump, and the connection,
//   waiting: React Native's OkHttp client has no read time-out.
// - `cancel` cancels the call: the connection is closed at once, the response fails ("Fetch
//   request has been canceled"), a body that streams fails with it.
// - `startStreaming` rethrows the failure of a response that failed before it streamed;
//   `arrayBuffer` and `text` wait until the whole body is in, or reject with the failure.
// Native events reach JavaScript later, in order; so do these (one queue of immediates).
// Only plain HTTP is spoken: the tests run on loopback.
//
// Each call is recorded (`expoFetchCalls`) with how it let go of its connection and what
// its queue holds, which is what a test looks at to see what the phone keeps downloading.

import { request as httpRequest, type IncomingMessage, type ClientRequest } from 'node:http';

type Headers = [string, string][];
type Redirect = 'follow' | 'manual' | 'error';

interface RequestInit {
  credentials?: string;
  headers?: Headers;
  method?: string;
  redirect?: Redirect;
}

interface ExpoGlobal {
  SharedObject: new () => {
    emit(event: string, ...args: unknown[]): void;
  };
  modules: Record<string, unknown>;
}

const State = {
  initialized: 0,
  started: 1,
  responseReceived: 2,
  bodyCompleted: 3,
  bodyStreamingStarted: 4,
  bodyStreamingCanceled: 5,
  errorReceived: 6,
} as const;
// The value and the type share one name, as the Kotlin enum does.
// eslint-disable-next-line @typescript-eslint/no-redeclare
type State = (typeof State)[keyof typeof State];

const redirectCodes = new Set([300, 301, 302, 303, 307, 308]);
const maxFollowUps = 20; // OkHttp's MAX_FOLLOW_UPS
const discardStreamTimeoutMs = 100; // OkHttp's ExchangeCodec.DISCARD_STREAM_TIMEOUT_MILLIS

// The real ones, taken before any test fakes the clock: native code does not wait for it.
const later: (callback: () => void) => void = globalThis.setImmediate.bind(globalThis);
const realSetTimeout = globalThis.setTimeout.bind(globalThis);
const realClearTimeout = globalThis.clearTimeout.bind(globalThis);

/** How one call of the stand-in let go of its connection. */
export type ExpoFetchCallOutcome =
  /** Still connected: the answer is coming, or the pump waits for more of it. */
  | 'open'
  /** The body was read to its end. */
  | 'completed'
  /** The call was cancelled (an abort): the connection was closed at once. */
  | 'canceled'
  /** The response was closed before its end: the rest discarded for up to 100 ms, then dropped. */
  | 'closedUnread'
  /** The request failed or the connection broke. */
  | 'failed';

export interface ExpoFetchCall {
  readonly url: string;
  readonly method: string;
  readonly outcome: ExpoFetchCallOutcome;
  /** Body bytes taken off the connection, queued, streamed or discarded. */
  readonly bytesReceived: number;
  /** Body bytes the module's queue holds now. */
  readonly heldBytes: number;
}

interface _CallRecord extends ExpoFetchCall {
  outcome: ExpoFetchCallOutcome;
  bytesReceived: number;
}

const calls: _CallRecord[] = [];

/** Every call made since the last `forgetExpoFetchCalls`, in the order they were started. */
export function expoFetchCalls(): readonly ExpoFetchCall[] {
  return calls;
}

export function forgetExpoFetchCalls(): void {
  calls.length = 0;
}

function settle(record: _CallRecord, outcome: Exclude<ExpoFetchCallOutcome, 'open'>): void {
  if (record.outcome === 'open') record.outcome = outcome;
}

function expoGlobal(): ExpoGlobal {
  return (globalThis as unknown as { expo: ExpoGlobal }).expo;
}

export function createExpoFetchNativeModule() {
  const SharedObject = expoGlobal().SharedObject;

  class NativeResponse extends SharedObject {
    private _state: State = State.initialized;
    private _waiters: { states: State[]; callback: (state: State) => void }[] = [];
    private _sink: Uint8Array[] = [];
    private _sinkUsed = false;
    private _init:
      | { headers: Headers; status: number; statusText: string; url: string; redirected: boolean }
      | undefined;
    _error: Error | undefined;
    _answer: IncomingMessage | undefined;
    _record: _CallRecord | undefined;
    /** Ends the pump as a failed read does; set while it runs. */
    _failPump: ((error: Error) => void) | undefined;

    get bodyUsed(): boolean {
      return this._sinkUsed;
    }
    get _rawHeaders(): Headers {
      return this._init?.headers ?? [];
    }
    get status(): number {
      return this._init?.status ?? -1;
    }
    get statusText(): string {
      return this._init?.statusText ?? '';
    }
    get url(): string {
      return this._init?.url ?? '';
    }
    get redirected(): boolean {
      return this._init?.redirected ?? false;
    }

    get _heldBytes(): number {
      return this._sink.reduce((n, c) => n + c.length, 0);
    }

    /** Events reach JavaScript after the native call that raised them, in order. */
    _emit(event: string, ...args: unknown[]): void {
      later(() => this.emit(event, ...args));
    }

    _setState(state: State): void {
      this._state = state;
      const waiting = this._waiters;
      this._waiters = [];
      for (const waiter of waiting) {
        if (waiter.states.includes(state)) later(() => waiter.callback(state));
        else this._waiters.push(waiter);
      }
    }

    /** Calls back once with the first of `states` that the response is in or reaches. */
    _waitFor(states: State[], callback: (state: State) => void): void {
      if (states.includes(this._state)) callback(this._state);
      else this._waiters.push({ states, callback });
    }

    get _currentState(): State {
      return this._state;
    }

    _onStarted(): void {
      if (this._state === State.initialized) this._setState(State.started);
    }

    /** OkHttp's `Callback.onFailure`: before the headers, or while the body is pumped. */
    _onFailure(error: Error): void {
      if (
        this._state !== State.started &&
        this._state !== State.responseReceived &&
        this._state !== State.bodyStreamingStarted &&
        this._state !== State.bodyStreamingCanceled
      )
        return;
      if (this._state === State.bodyStreamingStarted) this._emit('didFailWithError', error.message);
      this._error = error;
      if (this._record !== undefined) settle(this._record, 'failed');
      this._setState(State.errorReceived);
      this._emit('readyForJSFinalization');
    }

    _onResponse(answer: IncomingMessage, url: string, redirect: Redirect): void {
      const status = answer.statusCode ?? 0;
      if (redirectCodes.has(status) && redirect === 'error') {
        answer.destroy();
        if (this._record !== undefined) settle(this._record, 'failed');
        this._error = new Error("Redirect is not allowed when redirect mode is 'error'");
        this._setState(State.errorReceived);
        this._emit('readyForJSFinalization');
        return;
      }
      const headers: Headers = [];
      for (let i = 0; i < answer.rawHeaders.length; i += 2)
        headers.push([answer.rawHeaders[i]!, answer.rawHeaders[i + 1]!]);
      this._init = {
        headers,
        status,
        statusText: answer.statusMessage ?? '',
        url,
        redirected: redirectCodes.has(status),
      };
      this._answer = answer;
      this._setState(State.responseReceived);
      this._pump(answer);
    }

    /**
     * `pumpResponseBodyStream` and what follows it in `onResponse`: every chunk that arrives
     * is queued, streamed, or (once the stream is cancelled or the call failed) ends the
     * pump; then the response is closed and the state settles.
     */
    private _pump(answer: IncomingMessage): void {
      const record = this._record!;
      let pumping = true;
      const finish = (exhausted: boolean) => {
        if (!pumping) return;
        pumping = false;
        this._failPump = undefined;
        _closeResponse(answer, record, exhausted);
        if (this._state === State.errorReceived) {
          // A failed read: a truncated body is never handed over as a whole one.
          this._sink = [];
          this._emit('readyForJSFinalization');
          return;
        }
        if (this._state === State.bodyStreamingStarted) this._emit('didComplete');
        this._setState(State.bodyCompleted);
        this._emit('readyForJSFinalization');
      };
      const fail = (error: Error) => {
        if (!pumping) return;
        // An IOException out of the read; a cancelled call has failed the response already.
        if (this._state !== State.errorReceived) {
          this._error = error;
          if (this._state === State.bodyStreamingStarted)
            this._emit('didFailWithError', error.message);
          settle(record, 'failed');
          this._setState(State.errorReceived);
        }
        finish(false);
      };
      this._failPump = fail;
      answer.on('data', (chunk: Buffer) => {
        if (!pumping) return;
        record.bytesReceived += chunk.length;
        if (this._state === State.responseReceived) {
          this._sinkUsed = true;
          this._sink.push(new Uint8Array(chunk));
        } else if (this._state === State.bodyStreamingStarted) {
          this._emit('didReceiveResponseData', new Uint8Array(chunk));
        } else {
          // Cancelled stream or failed call: the loop leaves without this chunk.
          finish(false);
        }
      });
      answer.on('end', () => finish(true));
      // The connection going away before the end, as OkHttp reads an IOException.
      answer.on('close', () => {
        if (!answer.complete) fail(new Error('unexpected end of stream'));
      });
      answer.on('error', (error: Error) => fail(error));
    }

    /** Everything queued so far, which then counts as taken. */
    private _finalizeSink(): Uint8Array<ArrayBuffer> {
      const whole = new Uint8Array(this._heldBytes);
      let offset = 0;
      for (const chunk of this._sink) {
        whole.set(chunk, offset);
        offset += chunk.length;
      }
      this._sink = [];
      this._sinkUsed = true;
      return whole;
    }

    async startStreaming(): Promise<Uint8Array<ArrayBuffer> | null> {
      if (this._state === State.errorReceived) throw this._error ?? new Error('Unknown error');
      if (this._state === State.responseReceived) {
        this._setState(State.bodyStreamingStarted);
        this._emit('didReceiveResponseData', this._finalizeSink());
      } else if (this._state === State.bodyCompleted) {
        return this._finalizeSink();
      }
      return null;
    }

    async cancelStreaming(_reason: string): Promise<void> {
      if (this._state !== State.responseReceived && this._state !== State.bodyStreamingStarted)
        return;
      if (this._state === State.responseReceived) this._sink = [];
      this._setState(State.bodyStreamingCanceled);
    }

    /** `emitRequestCanceled`: whatever state the response was in. */
    _onCanceled(): void {
      this._error = new Error('Fetch request has been canceled');
      if (this._state === State.bodyStreamingStarted)
        this._emit('didFailWithError', this._error.message);
      this._setState(State.errorReceived);
    }

    arrayBuffer(): Promise<ArrayBuffer> {
      return new Promise((resolve, reject) =>
        this._waitFor([State.bodyCompleted, State.errorReceived], (state) => {
          if (state === State.errorReceived) reject(this._error ?? new Error('Unknown error'));
          else resolve(this._finalizeSink().buffer);
        }),
      );
    }

    text(): Promise<string> {
      return new Promise((resolve, reject) =>
        this._waitFor([State.bodyCompleted, State.errorReceived], (state) => {
          if (state === State.errorReceived) reject(this._error ?? new Error('Unknown error'));
          else resolve(new TextDecoder().decode(this._finalizeSink()));
        }),
      );
    }
  }

  class NativeRequest extends SharedObject {
    private _call: ClientRequest | undefined;
    private _canceled = false;

    constructor(readonly response: NativeResponse) {
      super();
    }

    start(url: string, init: RequestInit, body: Uint8Array | null): Promise<void> {
      const response = this.response;
      const redirect = init.redirect ?? 'follow';
      const record: _CallRecord = {
        url,
        method: init.method ?? 'GET',
        outcome: 'open',
        bytesReceived: 0,
        get heldBytes() {
          return response._heldBytes;
        },
      };
      calls.push(record);
      response._record = record;
      const send = (address: string, method: string, headers: Headers, payload: Buffer | null) => {
        const target = new URL(address);
        if (target.protocol !== 'http:') {
          response._onFailure(new Error(`CLEARTEXT only in this stand-in: ${address}`));
          return;
        }
        // As OkHttp's bridge adds them: the host, and the body's length.
        const outgoing: Headers = [['Host', target.host]];
        for (const [name, value] of headers)
          if (!['host', 'content-length'].includes(name.toLowerCase()))
            outgoing.push([name, value]);
        if (payload !== null) outgoing.push(['Content-Length', String(payload.length)]);
        // Node takes repeated headers as one flat list of names and values.
        const call = httpRequest(target, { method, headers: outgoing.flat() }, (answer) => {
          const status = answer.statusCode ?? 0;
          const location = answer.headers.location;
          if (redirect === 'follow' && redirectCodes.has(status) && location !== undefined) {
            followUps++;
            answer.resume();
            if (followUps > maxFollowUps) {
              response._onFailure(new Error(`Too many follow-up requests: ${followUps}`));
              return;
            }
            const next = new URL(location, target);
            const sameHost = next.host === target.host && next.protocol === target.protocol;
            const kept = sameHost
              ? headers
              : headers.filter(([name]) => name.toLowerCase() !== 'authorization');
            // 307 and 308 send the request again as it was; the others turn into a GET.
            if (status === 307 || status === 308) send(next.href, method, kept, payload);
            else
              send(
                next.href,
                method === 'HEAD' ? 'HEAD' : 'GET',
                kept.filter(([name]) => name.toLowerCase() !== 'content-type'),
                null,
              );
            return;
          }
          response._onResponse(answer, target.href, redirect);
        });
        this._call = call;
        call.on('error', (error) => {
          if (this._canceled) return; // OkHttp reports a canceled call as "Canceled", ignored
          response._onFailure(error);
        });
        call.end(payload ?? undefined);
      };
      let followUps = 0;

      return new Promise<void>((resolve, reject) => {
        send(
          url,
          init.method ?? 'GET',
          init.headers ?? [],
          body === null ? null : Buffer.from(body),
        );
        response._onStarted();
        response._waitFor([State.responseReceived, State.errorReceived], (state) => {
          if (state === State.responseReceived) resolve();
          else reject(response._error ?? new Error('Unknown error'));
        });
      });
    }

    async cancel(): Promise<void> {
      if (this._call === undefined) return;
      this._canceled = true;
      const response = this.response;
      if (response._record !== undefined) settle(response._record, 'canceled');
      this._call.destroy();
      response._answer?.destroy();
      response._onCanceled();
      // The pump's read fails on the closed connection.
      response._failPump?.(new Error('Canceled'));
    }
  }

  return { NativeRequest, NativeResponse };
}

/**
 * OkHttp's `Response.close()` at the end of the pump. A body read to its end leaves the
 * connection for reuse. One that was not, but whose end the connection can tell (a declared
 * length, or chunked), is read on and thrown away for up to 100 ms before the connection is
 * dropped; one delimited by the connection's own end is dropped at once.
 */
function _closeResponse(answer: IncomingMessage, record: _CallRecord, exhausted: boolean): void {
  if (exhausted) {
    settle(record, 'completed');
    return;
  }
  if (record.outcome === 'canceled' || answer.destroyed) {
    answer.destroy();
    return;
  }
  settle(record, 'closedUnread');
  const delimited =
    answer.headers['content-length'] !== undefined ||
    /chunked/i.test(answer.headers['transfer-encoding'] ?? '');
  if (!delimited) {
    answer.destroy();
    return;
  }
  const drop = realSetTimeout(() => answer.destroy(), discardStreamTimeoutMs);
  answer.on('data', (chunk: Buffer) => {
    record.bytesReceived += chunk.length;
  });
  answer.once('end', () => realClearTimeout(drop));
  answer.once('close', () => realClearTimeout(drop));
}

/** Puts the stand-in where `requireNativeModule('ExpoFetchModule')` finds it. */
export function installExpoFetchNativeModule(): void {
  expoGlobal().modules['ExpoFetchModule'] = createExpoFetchNativeModule();
}
