// What the hub client tells the pharmacist when something fails: a Turkish description that
// follows one of its Turkish prefixes (or stands alone while it reconnects).
//
// The hub library's own errors are English and say what failed inside the library
// ("WebSocket closed with status code: 1006 (no reason given)."); they are never shown. Each
// is mapped to a description by what it is, and the library's text goes to the hub client's
// logger ("VelinTarsa.Bridge") instead, cut to length and without the access token, whatever a server echoed
// back. An error this file does not know reads as a general connection failure, so a new
// wording in the library can make a description vaguer but never English.
//
// A failed start is described from what the HTTP requests of that attempt met, so that a
// refused session, an address where nobody answers and a server that is down read
// differently.

import type { HttpFailure, HttpFailureWatch } from '@velintarsa/shared/hub/hub_http_client';
import { MESSAGE_TOO_BIG_CODE } from '@velintarsa/shared/hub/hub_socket';
import { SharedSettings } from '@velintarsa/shared/settings';
import {
  HUB_ANSWER_TOO_LARGE,
  HUB_CLOSED_BY_SERVER,
  HUB_CONNECTION_LOST,
  HUB_CONNECTION_LOST_CODE_PREFIX,
  HUB_INVOCATION_FAILED,
  HUB_INVOCATION_TIMED_OUT,
  HUB_LIBRARY_NOT_LOADED,
  HUB_MESSAGE_TOO_LARGE,
  HUB_NOT_A_HUB,
  HUB_NOT_UNDERSTOOD,
  HUB_REDIRECTED,
  HUB_SERVER_DOWN,
  HUB_SERVER_SILENT,
  HUB_SESSION_REFUSED,
  HUB_TIMED_OUT,
  HUB_TOO_MANY_REQUESTS,
  HUB_UNEXPECTED_STATUS,
  HUB_UNKNOWN_FAILURE,
  HUB_UNREACHABLE,
} from '@velintarsa/shared/texts';

type SignalR = typeof import('@microsoft/signalr');

const _hiddenToken = '***';
const _maxLength = SharedSettings.hub.maxDescriptionLength;

/** A hub method that got no answer within the invocation time-out. */
export class HubInvocationTimeoutError extends Error {
  override name = 'HubInvocationTimeoutError';
}

/** A start that did not complete within the start time-out. */
export class HubStartTimeoutError extends Error {
  override name = 'HubStartTimeoutError';
}

/** The hub library could not be loaded (on the web, its script did not arrive). */
export class HubLibraryLoadError extends Error {
  override name = 'HubLibraryLoadError';
  constructor(readonly loadError: unknown) {
    super(loadError instanceof Error ? loadError.message : String(loadError));
  }
}

/** The library's texts that say a live connection went away, and how each is told. */
const _lostConnection: readonly (readonly [RegExp, (match: RegExpExecArray) => string])[] = [
  // Closed for a message over the cap: by the hub client itself, or by a peer that says so.
  [
    new RegExp(`^WebSocket closed with status code: ${MESSAGE_TOO_BIG_CODE}\\b`),
    () => HUB_MESSAGE_TOO_LARGE,
  ],
  [
    /^WebSocket closed with status code: (\d+)/,
    (m) => `${HUB_CONNECTION_LOST_CODE_PREFIX}${m[1]})`,
  ],
  [/^Server timeout elapsed/, () => HUB_SERVER_SILENT],
  [/^Server returned an error on close/, () => HUB_CLOSED_BY_SERVER],
  [/^Invocation canceled due to the underlying connection being closed/, () => HUB_CONNECTION_LOST],
  [/connection is not in the 'Connected' State/, () => HUB_CONNECTION_LOST],
  [/^Connection closed/, () => HUB_CONNECTION_LOST],
  [/^(?:WebSocket failed to connect|Unable to connect to the server)/, () => HUB_UNREACHABLE],
  [/^Failed to complete negotiation/, () => HUB_UNREACHABLE],
  [/handshake/i, () => HUB_NOT_UNDERSTOOD],
];

function describeHttpFailure(failure: HttpFailure): string {
  switch (failure.kind) {
    case 'timeout':
      return HUB_TIMED_OUT;
    case 'unreachable':
      return HUB_UNREACHABLE;
    case 'redirect':
      return HUB_REDIRECTED;
    case 'tooLarge':
      return HUB_ANSWER_TOO_LARGE;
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

export interface FailureContext {
  /** The hub library, once loaded: its error classes tell what failed. */
  library?: SignalR;
  /** The connection was still up when a hub method failed: the hub itself refused the call. */
  whileConnected?: boolean;
}

/** The Turkish description of a failure. */
export function describeFailure(error: unknown, context: FailureContext = {}): string {
  const { library, whileConnected = false } = context;
  if (error instanceof HubInvocationTimeoutError) return HUB_INVOCATION_TIMED_OUT;
  if (error instanceof HubStartTimeoutError) return HUB_TIMED_OUT;
  if (error instanceof HubLibraryLoadError) return HUB_LIBRARY_NOT_LOADED;
  if (!(error instanceof Error)) return HUB_UNKNOWN_FAILURE;
  if (whileConnected) return HUB_INVOCATION_FAILED;
  if (library !== undefined && error instanceof library.TimeoutError) return HUB_TIMED_OUT;
  if (library !== undefined && error instanceof library.HttpError && error.statusCode > 0)
    return describeHttpFailure({ kind: 'status', status: error.statusCode });
  for (const [pattern, told] of _lostConnection) {
    const match = pattern.exec(error.message);
    if (match !== null) return told(match);
  }
  if (error instanceof SyntaxError) return HUB_NOT_UNDERSTOOD;
  return HUB_UNKNOWN_FAILURE;
}

/**
 * What the pharmacist reads for a failure: a whole sentence, its prefix and then its
 * description ("Sunucu bağlantısı kurulamadı: bu adresten yanıt gelmedi; … kontrol edin."),
 * or the description alone with a capital first letter, as a reconnecting hub tells it. It
 * ends with a full stop unless the description already ends a sentence.
 */
export function failureSentence(prefix: string | undefined, description: string): string {
  const text =
    prefix !== undefined
      ? prefix + description
      : description.charAt(0).toLocaleUpperCase('tr') + description.slice(1);
  return /[.!?]$/.test(text) ? text : text + '.';
}

/** Why a start failed: what its HTTP requests met, else what the error says. */
export function describeStartFailure(
  error: unknown,
  http: HttpFailureWatch,
  library?: SignalR,
): string {
  if (error instanceof HubLibraryLoadError || error instanceof HubStartTimeoutError)
    return describeFailure(error);
  return http.latest !== undefined
    ? describeHttpFailure(http.latest)
    : describeFailure(error, { library });
}

/**
 * The library's own text of an error, for the log: cut to length, with the token taken out
 * however it is written there (see `tokenPattern`).
 */
export function libraryText(error: unknown, accessToken: string): string {
  let text: string;
  if (error instanceof Error) text = error.message !== '' ? error.message : error.name;
  else text = String(error);
  if (accessToken !== '') {
    // Only what can reach the cut matters; a token that starts before it is taken out
    // whole, at its longest spelling. Cutting first keeps the search as short as the line.
    text = text.slice(0, _maxLength + _longestSpelling * accessToken.length);
    text = text.replace(tokenPattern(accessToken), _hiddenToken);
  }
  if (text.length > _maxLength) text = text.slice(0, _maxLength - 1) + '…';
  return text;
}

/** The most characters one code point of the token takes in any spelling `tokenPattern` knows. */
const _longestSpelling = 4 * '%25XX'.length;

let _lastToken: string | undefined;
let _lastPattern: RegExp | undefined;

/**
 * Every spelling of `token` that a line of the library can carry: in a URL's query (the
 * browser's WebSocket address takes it as `access_token`), a form, or a server's JSON
 * answer echoed back. Each character may stand as itself or be percent-encoded (hex in
 * either case, once or twice over), a space may be "+", and JSON may escape a character as
 * `\uXXXX` or a solidus as `\/`, all mixed within one token. Letters stay case-sensitive:
 * a text in another case is not the token.
 */
export function tokenPattern(token: string): RegExp {
  if (token === _lastToken && _lastPattern !== undefined) return _lastPattern;
  let source = '';
  for (const char of token) {
    const bytes = [..._utf8.encode(char)];
    const spellings = [
      _escapeRegExp(char),
      bytes.map((b) => '%' + _hexPattern(b, 2)).join(''),
      bytes.map((b) => '%25' + _hexPattern(b, 2)).join(''),
      Array.from(
        { length: char.length },
        (_, k) => '\\\\u' + _hexPattern(char.charCodeAt(k), 4),
      ).join(''),
    ];
    if (char === ' ') spellings.push('\\+');
    if (char === '/') spellings.push('\\\\/');
    source += `(?:${spellings.join('|')})`;
  }
  _lastToken = token;
  _lastPattern = new RegExp(source, 'g');
  return _lastPattern;
}

const _utf8 = new TextEncoder();

/** `value` in hex of `digits` digits, each letter digit matching either case. */
function _hexPattern(value: number, digits: number): string {
  return [...value.toString(16).toUpperCase().padStart(digits, '0')]
    .map((d) => (d >= 'A' ? `[${d}${d.toLowerCase()}]` : d))
    .join('');
}

function _escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
