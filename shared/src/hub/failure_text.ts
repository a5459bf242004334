// What the hub client tells the pharmacist when something fails: a description that follows
// one of its Turkish prefixes.
//
// A failed start is described from what the HTTP requests of that attempt met (the hub
// client's own error only says "Failed to complete negotiation" and carries the server's
// whole answer body), so that a refused session, an address where nobody answers and a
// server that is down read differently. Whatever the hub client's error says is cut to a
// screen's length, and the access token never appears in it, whatever a server echoes back.

import type { HttpClient, HttpRequest, HttpResponse, ILogger } from '@microsoft/signalr';

import { SharedSettings } from '@velintarsa/shared/settings';
import {
  HUB_NOT_A_HUB,
  HUB_SERVER_DOWN,
  HUB_SESSION_REFUSED,
  HUB_TIMED_OUT,
  HUB_TOO_MANY_REQUESTS,
  HUB_UNEXPECTED_STATUS,
  HUB_UNREACHABLE,
} from '@velintarsa/shared/texts';

const _hiddenToken = '***';
const _maxDescriptionLength = SharedSettings.hub.maxDescriptionLength;

type SignalR = typeof import('@microsoft/signalr');

/** What the latest HTTP request of a connection met, when it was not a success. */
export type HttpFailure =
  { kind: 'status'; status: number } | { kind: 'timeout' } | { kind: 'unreachable' };

/** Records the outcome of each HTTP request the hub client makes; only the latest counts. */
export class HttpFailureWatch {
  latest: HttpFailure | undefined;
}

/** The platform's HTTP client for the hub, reporting every request's failure to `watch`. */
export function watchingHttpClient(
  signalR: SignalR,
  logger: ILogger,
  watch: HttpFailureWatch,
): HttpClient {
  const inner = new signalR.DefaultHttpClient(logger);
  class WatchingHttpClient extends signalR.HttpClient {
    async send(request: HttpRequest): Promise<HttpResponse> {
      watch.latest = undefined;
      try {
        const response = await inner.send(request);
        if (response.statusCode < 200 || response.statusCode > 299) {
          watch.latest = { kind: 'status', status: response.statusCode };
        }
        return response;
      } catch (error) {
        if (error instanceof signalR.TimeoutError) watch.latest = { kind: 'timeout' };
        // A browser or the phone reports an unreachable server as status 0.
        else if (error instanceof signalR.HttpError && error.statusCode > 0)
          watch.latest = { kind: 'status', status: error.statusCode };
        // A request the hub client itself aborted (a stop) says nothing about the server.
        else if (!(error instanceof signalR.AbortError)) watch.latest = { kind: 'unreachable' };
        throw error;
      }
    }

    override getCookieString(url: string): string {
      return inner.getCookieString(url);
    }
  }
  return new WatchingHttpClient();
}

function describeHttpFailure(failure: HttpFailure): string {
  switch (failure.kind) {
    case 'timeout':
      return HUB_TIMED_OUT;
    case 'unreachable':
      return HUB_UNREACHABLE;
    case 'status': {
      const { status } = failure;
      const text =
        status === 401 || status === 403
          ? HUB_SESSION_REFUSED
          : status === 404
            ? HUB_NOT_A_HUB
            : status === 429
              ? HUB_TOO_MANY_REQUESTS
              : status >= 500
                ? HUB_SERVER_DOWN
                : HUB_UNEXPECTED_STATUS;
      return `${text} (HTTP ${status})`;
    }
  }
}

/** The error's own description, cut to length, with the token taken out. */
export function describeError(error: unknown, accessToken: string): string {
  let text: string;
  if (error instanceof Error) text = error.message !== '' ? error.message : error.name;
  else text = String(error);
  if (accessToken !== '') text = text.split(accessToken).join(_hiddenToken);
  if (text.length > _maxDescriptionLength) text = text.slice(0, _maxDescriptionLength - 1) + '…';
  return text;
}

/** Why a start failed: what its HTTP requests met, else the error's own description. */
export function describeStartFailure(
  error: unknown,
  http: HttpFailureWatch,
  accessToken: string,
): string {
  return http.latest !== undefined
    ? describeHttpFailure(http.latest)
    : describeError(error, accessToken);
}
