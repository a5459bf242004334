// Sign-in over HTTP: one POST per attempt, with a password or with a pairing code shown by
// the pharmacy's desktop application. Nothing here fails to its caller: every server or
// network problem becomes a failed `MobileAuthResult` carrying the Turkish text the sign-in
// screen shows.
//
// Invariants:
// - The 20-second limit covers the whole answer (status, headers and body). When it passes
//   the request is aborted, body read included, so a server that trickles an endless body
//   costs nothing after the limit; the timer is always cleared so it never holds the loop.
// - The request is aborted as soon as its answer is decided, whether read to its end,
//   refused on its head or cut at the cap: on the phone the abort is what cancels the
//   OkHttp call, which otherwise goes on downloading a body nobody reads.
// - At most `SharedSettings.signIn.maxBodyBytes` of a body are read, while it streams. A
//   longer body is cancelled and treated as no body, like one that cannot be decoded;
//   neither is ever an error. A fetch without body streams reads the whole body before the
//   cap can apply, which is why the phone hands this client one that streams (`expo/fetch`).
// - The body is decoded from its raw bytes by the declared charset (JSON without one as
//   UTF-8, anything else without one as Latin-1).
// - Redirects are never followed: the request carries the password or a pairing code, and
//   neither may reach a host the server names. The request asks for `redirect: 'manual'`,
//   and a redirect is a failure that names its status. That is a promise only the fetch can
//   keep: a fetch that follows anyway has sent the body again before any answer is seen
//   (React Native's own does, on 307 and 308), so the phone must not hand this client one.
//   An answer that says it came from elsewhere is still refused, as a last check.
// - Plain HTTP goes to the hosts of a pharmacy's own network only; any other `http://`
//   address, as an older version could have stored it, is refused before anything is sent,
//   as is every address the server dialog would refuse, with the dialog's own reason.
// - Neither the password nor the token is ever logged or echoed; the network failure text
//   quotes only the normalised server address, which never carries user information.

import { withDeadline } from '@velintarsa/shared/async/deadline';
import { AppConfig, type ServerUrl } from '@velintarsa/shared/config/app_config';
import { decodeJsonObject } from '@velintarsa/shared/http/body_text';
import { readCappedBody } from '@velintarsa/shared/http/capped_body';
import { isJsonObject, type JsonObject } from '@velintarsa/shared/models/lenient_json';
import { SharedSettings } from '@velintarsa/shared/settings';
import { StoredMobileSession } from '@velintarsa/shared/storage/session_store';
import { trimWhitespace } from '@velintarsa/shared/text/whitespace';
import {
  DEFAULT_DISPLAY_NAME,
  DEFAULT_PHARMACY_NAME,
  SIGN_IN_FAILED_PREFIX,
  SIGN_IN_FAILED_SUFFIX,
  SIGN_IN_NO_TOKEN,
  SIGN_IN_REDIRECT,
  SIGN_IN_REDIRECT_PREFIX,
  SIGN_IN_REDIRECT_SUFFIX,
  SIGN_IN_TOO_MANY_ATTEMPTS,
  SIGN_IN_UNREACHABLE_PREFIX,
  SIGN_IN_UNREACHABLE_SUFFIX,
} from '@velintarsa/shared/texts';
import { IsoDateTime } from '@velintarsa/shared/time/iso_date_time';

const _platform = 'android';
const _appVersion = '1.0.0';
const _redirectStatuses = new Set([301, 302, 303, 307, 308]);

export class MobileAuthResult {
  readonly success: boolean;
  readonly message?: string;
  readonly session?: StoredMobileSession;

  constructor(fields: { success: boolean; message?: string; session?: StoredMobileSession }) {
    this.success = fields.success;
    if (fields.message !== undefined) this.message = fields.message;
    if (fields.session !== undefined) this.session = fields.session;
    Object.freeze(this);
  }

  static failure(message: string): MobileAuthResult {
    return new MobileAuthResult({ success: false, message });
  }
}

export interface MobileAuthClientOptions {
  /** The HTTP client; the platform's global `fetch` when not given. */
  fetch?: typeof fetch;
  /** The limit for one whole answer. Tests shorten it; the app keeps the default. */
  timeoutMs?: number;
}

export interface LoginRequest {
  serverUrl: string;
  username: string;
  password: string;
  pharmacyCode: string;
  deviceName: string;
}

export interface PairRequest {
  serverUrl: string;
  code: string;
  deviceName: string;
}

/**
 * The outcome of sending the request: the answer, a redirect (its status when the platform
 * tells it), or undefined for a failure to get an answer in time.
 */
type _Answer =
  | { redirected: false; status: number; body: JsonObject | undefined }
  | { redirected: true; status: number | undefined }
  | undefined;

export class MobileAuthClient {
  private readonly _fetch: typeof fetch | undefined;
  private readonly _timeoutMs: number;

  constructor(options: MobileAuthClientOptions = {}) {
    this._fetch = options.fetch;
    this._timeoutMs = options.timeoutMs ?? SharedSettings.signIn.timeoutMs;
  }

  login(request: LoginRequest): Promise<MobileAuthResult> {
    const serverUrl = AppConfig.normalizeServerUrl(request.serverUrl);
    // Key order is the wire order.
    return this._postAuth(serverUrl, '/api/mobile/login', {
      username: trimWhitespace(request.username),
      password: request.password,
      pharmacyCode: trimWhitespace(request.pharmacyCode),
      deviceName: request.deviceName,
      platform: _platform,
      appVersion: _appVersion,
    });
  }

  pairWithQr(request: PairRequest): Promise<MobileAuthResult> {
    const serverUrl = AppConfig.normalizeServerUrl(request.serverUrl);
    return this._postAuth(serverUrl, '/api/mobile/pair', {
      code: request.code,
      deviceName: request.deviceName,
      platform: _platform,
      appVersion: _appVersion,
    });
  }

  /** Sends one sign-in request to `serverUrl` (already normalised) + `path` and reads the answer. */
  async _postAuth(
    serverUrl: ServerUrl,
    path: string,
    requestObject: JsonObject,
  ): Promise<MobileAuthResult> {
    const endpoint = AppConfig.endpointUrl(serverUrl, path);
    // An address the rules refuse, as an older version could store it: nothing is sent, and
    // the reason is the server dialog's own, which never quotes the address (it could hold
    // user information).
    if (endpoint.url === undefined) {
      return MobileAuthResult.failure(AppConfig.refusalMessage(endpoint.refusal));
    }
    const unreachable = MobileAuthResult.failure(
      SIGN_IN_UNREACHABLE_PREFIX + serverUrl + SIGN_IN_UNREACHABLE_SUFFIX,
    );

    const answer = await this._send(endpoint.url, JSON.stringify(requestObject));
    if (answer === undefined) return unreachable;
    if (answer.redirected) {
      return MobileAuthResult.failure(
        answer.status === undefined
          ? SIGN_IN_REDIRECT
          : SIGN_IN_REDIRECT_PREFIX + String(answer.status) + SIGN_IN_REDIRECT_SUFFIX,
      );
    }
    const { status, body } = answer;

    const succeeded = body !== undefined && (body['success'] === true || body['Success'] === true);
    if (status === 200 && succeeded) {
      return _readSession(serverUrl, body) ?? unreachable;
    }
    if (status === 429) return MobileAuthResult.failure(SIGN_IN_TOO_MANY_ATTEMPTS);
    const serverMessage = body === undefined ? undefined : _textOf(_pick(body, 'message'));
    return MobileAuthResult.failure(
      serverMessage ?? SIGN_IN_FAILED_PREFIX + String(status) + SIGN_IN_FAILED_SUFFIX,
    );
  }

  /** Posts and reads the whole answer within the limit; undefined for any failure to get it. */
  private async _send(address: string, body: string): Promise<_Answer> {
    const fetchFn = this._fetch ?? globalThis.fetch;
    const abort = new AbortController();
    try {
      // The deadline holds even for a fetch that ignores the abort signal; the late answer
      // of a request that ran past it is dropped.
      return await withDeadline(
        _exchange(fetchFn, address, body, abort.signal),
        this._timeoutMs,
        () => {
          abort.abort();
          return undefined;
        },
      );
    } catch {
      return undefined;
    } finally {
      // The answer is decided (read, refused or cut off): the call goes now. On the phone
      // OkHttp keeps downloading a body nobody reads until its call is cancelled, and a
      // cancelled stream alone leaves the connection to a server that sends nothing more.
      abort.abort();
    }
  }
}

async function _exchange(
  fetchFn: typeof fetch,
  address: string,
  body: string,
  signal: AbortSignal,
): Promise<_Answer> {
  const response = await fetchFn(address, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body,
    redirect: 'manual',
    signal,
  });
  // Browsers hide a redirect answered under 'manual' behind an opaque response of status 0.
  // A refused answer's body is left unread; the caller's abort ends it.
  if (response.type === 'opaqueredirect') return { redirected: true, status: undefined };
  if (_redirectStatuses.has(response.status)) return { redirected: true, status: response.status };
  if (response.redirected || _answeredElsewhere(address, response.url)) {
    return { redirected: true, status: undefined };
  }
  let bytes: Uint8Array | undefined;
  try {
    bytes = await readCappedBody(response, SharedSettings.signIn.maxBodyBytes);
  } catch {
    // A body that breaks off while being read is still a failure to receive it.
    throw new Error('body not received');
  }
  const decoded =
    bytes === undefined ? undefined : decodeJsonObject(response.headers.get('content-type'), bytes);
  return { redirected: false, status: response.status, body: decoded };
}

/** True when the answer names a final address other than the one asked (fragments aside). */
function _answeredElsewhere(address: string, finalUrl: string | undefined): boolean {
  if (finalUrl === undefined || finalUrl === '') return false;
  try {
    const asked = new URL(address);
    const answered = new URL(finalUrl);
    asked.hash = '';
    answered.hash = '';
    return asked.href !== answered.href;
  } catch {
    return true;
  }
}

function _readSession(serverUrl: ServerUrl, body: JsonObject): MobileAuthResult | undefined {
  const accessToken = _textOf(_pick(body, 'accessToken')) ?? '';
  if (accessToken === '') return MobileAuthResult.failure(SIGN_IN_NO_TOKEN);

  const sessionValue = _pick(body, 'session');
  if (sessionValue !== undefined && !isJsonObject(sessionValue)) return undefined;
  const sessionObject = sessionValue;
  const userValue = sessionObject === undefined ? undefined : _pick(sessionObject, 'user');
  if (userValue !== undefined && !isJsonObject(userValue)) return undefined;
  const userObject = userValue;

  const pharmacyName =
    (sessionObject === undefined ? undefined : _textOf(_pick(sessionObject, 'pharmacyName'))) ??
    DEFAULT_PHARMACY_NAME;
  const username =
    (userObject === undefined ? undefined : _textOf(_pick(userObject, 'username'))) ??
    (sessionObject === undefined ? undefined : _textOf(_own(sessionObject, 'username'))) ??
    '';
  let displayName =
    (userObject === undefined ? undefined : _textOf(_pick(userObject, 'displayName'))) ?? username;
  if (displayName === '') displayName = DEFAULT_DISPLAY_NAME;
  const deviceId = _textOf(_pick(body, 'deviceId'));
  const expiryText = _textOf(_pick(body, 'tokenExpiresAt'));
  const tokenExpiresAt = expiryText === undefined ? undefined : IsoDateTime.parse(expiryText);

  return new MobileAuthResult({
    success: true,
    session: new StoredMobileSession({
      serverUrl,
      accessToken,
      pharmacyName,
      userDisplayName: displayName,
      username,
      deviceId,
      tokenExpiresAt,
    }),
  });
}

/** The value under `key`, or undefined when the object does not have it or holds null. */
function _own(object: JsonObject, key: string): unknown {
  if (!Object.prototype.hasOwnProperty.call(object, key)) return undefined;
  const value = object[key];
  return value === null ? undefined : value;
}

/** The camelCase key, else its PascalCase form when the first is missing or null. */
function _pick(object: JsonObject, camelKey: string): unknown {
  return (
    _own(object, camelKey) ?? _own(object, camelKey.charAt(0).toUpperCase() + camelKey.slice(1))
  );
}

/**
 * A JSON value as text: a text unchanged, a number in decimal digits, a truth value as
 * true/false, an array or object as its JSON text. A value too deeply nested to write out
 * counts as missing.
 */
function _textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}
