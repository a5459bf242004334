// A stand-in for Expo's native fetch module (ExpoFetchModule) as it runs on Android, so that
// the real `expo/fetch` JavaScript runs in the app's tests over real HTTP on loopback. It
// does what the module's Kotlin source does (expo/android/src/main/java/expo/modules/fetch):
// - `NativeRequest.start` sends the request with OkHttp, which follows redirects (301-303
//   as a GET without the body, 307 and 308 with the method and body, dropping the
//   Authorization header when the host changes) only for `redirect: 'follow'`. For 'manual'
//   and 'error' the client is built with `followRedirects(false)`: the 3xx answer itself is
//   the response ('error' fails the request instead). `start` settles once the headers are
//   in, or with the failure.
// - The response's `redirected` is OkHttp's `Response.isRedirect` (the status is a redirect
//   code) and its `url` the address of the request that got the final answer.
// - The body is pumped as it arrives: into a queue until JavaScript starts streaming it,
//   then as "didReceiveResponseData" events, then "didComplete". `cancelStreaming` stops
//   the pump and closes the answer; `cancel` cancels the call, failing a body that streams.
// - `arrayBuffer` and `text` wait until the whole body is in (and, as there, for ever if it
//   never is).
// Native events reach JavaScript later, in order; so do these (one queue of immediates).
// Only plain HTTP is spoken: the tests run on loopback.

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

// The real one, taken before any test fakes the clock: native events do not wait for it.
const later: (callback: () => void) => void = globalThis.setImmediate.bind(globalThis);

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
      this._setState(State.errorReceived);
      this._emit('readyForJSFinalization');
    }

    _onResponse(answer: IncomingMessage, url: string, redirect: Redirect): void {
      const status = answer.statusCode ?? 0;
      if (redirectCodes.has(status) && redirect === 'error') {
        answer.destroy();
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

    private _pump(answer: IncomingMessage): void {
      answer.on('data', (chunk: Buffer) => {
        const data = new Uint8Array(chunk);
        if (this._state === State.responseReceived) {
          this._sinkUsed = true;
          this._sink.push(data);
        } else if (this._state === State.bodyStreamingStarted) {
          this._emit('didReceiveResponseData', data);
        } else {
          answer.destroy();
        }
      });
      answer.on('end', () => {
        if (this._state === State.bodyStreamingStarted) this._emit('didComplete');
        if (this._state === State.responseReceived || this._state === State.bodyStreamingStarted) {
          this._setState(State.bodyCompleted);
          this._emit('readyForJSFinalization');
        }
      });
      answer.on('error', (error: Error) => {
        if (this._state === State.bodyStreamingCanceled || this._state === State.errorReceived)
          return;
        this._error = error;
        if (this._state === State.bodyStreamingStarted)
          this._emit('didFailWithError', error.message);
        this._setState(State.errorReceived);
      });
      // The connection going away before the end, as OkHttp reads an IOException.
      answer.on('aborted', () => answer.emit('error', new Error('unexpected end of stream')));
    }

    /** Everything queued so far, which then counts as taken. */
    private _finalizeSink(): Uint8Array<ArrayBuffer> {
      const size = this._sink.reduce((n, c) => n + c.length, 0);
      const whole = new Uint8Array(size);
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
      if (this._state === State.responseReceived) {
        this._setState(State.bodyStreamingStarted);
        this._emit('didReceiveResponseData', this._finalizeSink());
      } else if (this._state === State.bodyCompleted) {
        return this._finalizeSink();
      }
      return null;
    }

    async cancelStreaming(_reason: string): Promise<void> {
      if (this._state !== State.bodyStreamingStarted) return;
      this._setState(State.bodyStreamingCanceled);
      this._answer?.destroy();
    }

    arrayBuffer(): Promise<ArrayBuffer> {
      return new Promise((resolve) =>
        this._waitFor([State.bodyCompleted], () => resolve(this._finalizeSink().buffer)),
      );
    }

    text(): Promise<string> {
      return new Promise((resolve) =>
        this._waitFor([State.bodyCompleted], () =>
          resolve(new TextDecoder().decode(this._finalizeSink())),
        ),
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
      this._call.destroy();
      this.response._answer?.destroy();
      const response = this.response;
      response._error = new Error('Fetch request has been canceled');
      if (response._currentState === State.bodyStreamingStarted)
        response._emit('didFailWithError', response._error.message);
      response._setState(State.errorReceived);
    }
  }

  return { NativeRequest, NativeResponse };
}

/** Puts the stand-in where `requireNativeModule('ExpoFetchModule')` finds it. */
export function installExpoFetchNativeModule(): void {
  expoGlobal().modules['ExpoFetchModule'] = createExpoFetchNativeModule();
}
