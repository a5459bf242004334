// The hub client's HTTP requests (the negotiation, and long polling where a server offers
// nothing better), sent through the fetch the app hands in, as the sign-in goes, and held to
// the same rules:
// - Redirects are not followed. The negotiation carries the session token, and a hub that
//   answers from another address than the one asked is no hub of this service.
// - A negotiation answer may name another address (`url`) for the next negotiation. The hub
//   client then presents the token it holds there, on the HTTP request and on the WebSocket,
//   unless the answer brings its own (`accessToken`), as a service that hands connections
//   to another host does. An answer that sends the connection to another origin without a
//   token of its own is refused here, before the hub client acts on it; so is one naming an
//   address the server-address rules would not open (plain HTTP to the internet, user
//   information, an unreadable address).
// - Every answer is read within the request's time-out, body included, and at most
//   `maxBodyBytes` of it; once it is decided (read, refused or cut off) the request is
//   aborted, which on the phone is what cancels the OkHttp call.
// - Every request's outcome is recorded in the `HttpFailureWatch`, from which a failed start
//   is described to the pharmacist.

import type { HttpClient, HttpRequest, HttpResponse, ILogger, LogLevel } from '@microsoft/signalr';

import { withDeadline } from '@velintarsa/shared/async/deadline';
import { AppConfig } from '@velintarsa/shared/config/app_config';
import { readCappedBody } from '@velintarsa/shared/http/capped_body';
import type { HubOpening } from '@velintarsa/shared/hub/hub_socket';
import { isJsonObject } from '@velintarsa/shared/models/lenient_json';

type SignalR = typeof import('@microsoft/signalr');

/** What the latest HTTP request of a connection met, when it was not a success. */
export type HttpFailure =
  | { kind: 'status'; status: number }
  | { kind: 'timeout' }
  | { kind: 'unreachable' }
  | { kind: 'redirect' }
  | { kind: 'tooLarge' };

/** Records the outcome of each HTTP request the hub client makes; only the latest counts. */
export class HttpFailureWatch {
  latest: HttpFailure | undefined;
}

export interface HubHttpClientOptions {
  /** The platform's fetch; the global one, looked up at each request, when absent. */
  fetch: typeof fetch | undefined;
  maxBodyBytes: number;
  watch: HttpFailureWatch;
  logger: ILogger;
  /** The connection's opening: giving it up ends every request in flight as timed out. */
  opening: HubOpening;
}

const _logWarning = 3 as LogLevel.Warning;
const _redirectStatuses = new Set([300, 301, 302, 303, 307, 308]);

/** Thrown for an answer this client refuses; the watch already says why. */
class _RefusedAnswer extends Error {
  override name = 'RefusedAnswer';
}

export function createHubHttpClient(signalR: SignalR, options: HubHttpClientOptions): HttpClient {
  const { watch, logger, maxBodyBytes, opening } = options;

  class HubHttpClient extends signalR.HttpClient {
    async send(request: HttpRequest): Promise<HttpResponse> {
      watch.latest = undefined;
      if (request.abortSignal?.aborted) throw new signalR.AbortError();
      if (!request.method || !request.url) throw new Error('No method or url defined.');
      const url = request.url;

      const abort = new AbortController();
      let stopped: Error | undefined;
      if (request.abortSignal) {
        request.abortSignal.onabort = () => {
          stopped = new signalR.AbortError();
          abort.abort();
        };
      }
      const release = opening.hold(() => {
        stopped = new signalR.TimeoutError();
        abort.abort();
      });
      const exchange = this._exchange(request, url, abort.signal);
      try {
        return await (request.timeout
          ? withDeadline(exchange, request.timeout, () => {
              stopped = new signalR.TimeoutError();
              abort.abort();
              throw stopped;
            })
          : exchange);
      } catch (error) {
        const reason = stopped ?? error;
        if (reason instanceof signalR.TimeoutError) watch.latest = { kind: 'timeout' };
        else if (!(reason instanceof signalR.AbortError) && !(reason instanceof _RefusedAnswer))
          watch.latest = { kind: 'unreachable' };
        throw reason;
      } finally {
        release();
        if (request.abortSignal) request.abortSignal.onabort = null;
        // Decided, one way or the other: on the phone only the abort cancels the OkHttp
        // call of an answer whose body was refused or cut short.
        abort.abort();
      }
    }

    override getCookieString(): string {
      // The platform's own cookie store serves the WebSocket as it serves fetch.
      return '';
    }

    private async _exchange(
      request: HttpRequest,
      url: string,
      signal: AbortSignal,
    ): Promise<HttpResponse> {
      const fetchFn = options.fetch ?? globalThis.fetch;
      const headers: Record<string, string> = { 'X-Requested-With': 'XMLHttpRequest' };
      Object.assign(headers, request.headers);
      let body: string | ArrayBuffer | undefined;
      if (request.content !== undefined && request.content !== '') {
        body = request.content;
        headers['Content-Type'] =
          typeof body === 'string' ? 'text/plain;charset=UTF-8' : 'application/octet-stream';
      }
      const response = await fetchFn(url, {
        method: request.method,
        headers,
        body,
        cache: 'no-cache',
        credentials: request.withCredentials === true ? 'include' : 'same-origin',
        mode: 'cors',
        redirect: 'manual',
        signal,
      });
      if (response.type === 'opaqueredirect' || _redirectStatuses.has(response.status)) {
        return refuse({ kind: 'redirect' }, `a redirect (HTTP ${response.status}) from ${url}`);
      }
      const bytes = await readCappedBody(response, maxBodyBytes);
      if (bytes === undefined) return refuse({ kind: 'tooLarge' }, `an answer over the cap`);
      const content =
        request.responseType === 'arraybuffer'
          ? bytes.slice().buffer
          : new TextDecoder().decode(bytes);
      if (response.status < 200 || response.status > 299) {
        watch.latest = { kind: 'status', status: response.status };
      } else if (_isNegotiation(url) && typeof content === 'string') {
        const refusal = _negotiationRefusal(url, content);
        if (refusal !== undefined) return refuse({ kind: 'redirect' }, refusal);
      }
      return new signalR.HttpResponse(response.status, response.statusText, content);
    }
  }

  function refuse(failure: HttpFailure, what: string): never {
    watch.latest = failure;
    logger.log(_logWarning, `Refused ${what}.`);
    throw new _RefusedAnswer(`Refused ${what}.`);
  }

  return new HubHttpClient();
}

function _isNegotiation(url: string): boolean {
  try {
    return new URL(url).pathname.endsWith('/negotiate');
  } catch {
    return false;
  }
}

/** Why a negotiation answer must not be followed, or undefined when it may. */
function _negotiationRefusal(askedUrl: string, content: string): string | undefined {
  let answer: unknown;
  try {
    answer = JSON.parse(content);
  } catch {
    return undefined; // the hub client fails on it by itself
  }
  if (!isJsonObject(answer)) return undefined;
  const next = answer['url'];
  // The hub client follows any value that counts as true.
  if (next === undefined || next === null || next === '' || next === false || next === 0)
    return undefined;
  if (typeof next !== 'string') return 'a negotiation redirect that is no address';
  // Read as the server-address rules read an address, so the same refusals hold; that also
  // refuses a relative address, which the hub client cannot follow either.
  if (AppConfig.checkRequestUrl(next).url === undefined)
    return 'a negotiation redirect to an address the address rules refuse';
  const target = new URL(next);
  const bringsToken = typeof answer['accessToken'] === 'string' && answer['accessToken'] !== '';
  if (target.origin !== new URL(askedUrl).origin && !bringsToken)
    return `a negotiation redirect to ${target.origin} without a token of its own`;
  return undefined;
}
