// Build-time settings and the server-address rules every address passes through before it
// is used or stored.
//
// The two settings are read as literal `process.env.EXPO_PUBLIC_*` member accesses on
// purpose: Expo's bundler inlines exactly that form into the app bundle, and nothing else.
//
// One exception to the build-time default server: a web build opened from a page that names
// its own server as the app's server (the devserver marks the index.html it serves) uses the
// origin it was loaded from, so one export serves any port and host. The web build reads the
// page at start and hands the origin to `AppConfig.setPageServerUrl`; nothing here reads a
// page, and the Android build never calls it.

import { isWhitespaceChar, trimWhitespace } from '../text/whitespace';
import {
  SERVER_URL_INVALID_MESSAGE,
  SERVER_URL_PLAIN_HTTP_MESSAGE,
  SERVER_URL_SCHEME_MESSAGE,
  SERVER_URL_USERINFO_MESSAGE,
  SERVER_URL_QUERY_MESSAGE,
  SERVER_URL_ZONE_MESSAGE,
} from '../texts';
import { isLocalNetworkHost } from './local_network';
import { isIPv4Address, parseUriReference, type UriReference } from './uri_reference';

const FALLBACK_DEFAULT_SERVER_URL = 'https://api.velintarsa.example';
const FALLBACK_SERVICE_SERVER_IP = '203.0.113.10';

// The first octets of the IPv4 networks that get plain HTTP when no scheme was typed: the
// phone's own loopback and the two private ranges a pharmacy's LAN uses. 172.16.0.0/12 is
// deliberately not among them.
const PLAIN_HTTP_NETWORKS: readonly (readonly string[])[] = [['127'], ['10'], ['192', '168']];

// Plain HTTP is decided from the host the address names, never from how the text starts:
// "localhost@attacker.example" and "10.attacker.example" are public hosts. The authority is
// what RFC 3986 reads after "//": the text up to the first "/", "?" or "#". An authority
// holding "@" names a host after user information, and never gets plain HTTP.
function isPlainHttpAuthority(textWithoutScheme: string): boolean {
  const authority = /^[^/?#]*/.exec(textWithoutScheme)?.[0] ?? '';
  if (authority.includes('@')) return false;
  const colon = authority.indexOf(':');
  const host = colon < 0 ? authority : authority.slice(0, colon);
  if (host === 'localhost') return true;
  if (!isIPv4Address(host)) return false;
  const octets = host.split('.');
  return PLAIN_HTTP_NETWORKS.some((network) => network.every((octet, i) => octets[i] === octet));
}

/**
 * The marker of a page whose own server is the app's server: `<meta name="velintarsa-server"
 * content="same-origin">` in its head. The devserver writes it; the web build reads it.
 */
export const PAGE_SERVER_META_NAME = 'velintarsa-server';
export const PAGE_SERVER_SAME_ORIGIN = 'same-origin';

// An origin as a browser reports it: scheme, host and port, nothing before or after them.
const ORIGIN = /^https?:\/\/[^\s/?#@\\]+$/;

declare const _normalised: unique symbol;

/**
 * A server address in the form the rules give it: with a scheme, without trailing slashes,
 * never empty. Only `AppConfig.normalizeServerUrl` makes one (and the default address, which
 * is in that form by definition), so an address of this type needs no second pass.
 */
export type ServerUrl = string & { readonly [_normalised]: true };

/** The one place a text becomes a `ServerUrl`: what the rules returned. */
const _asServerUrl = (text: string): ServerUrl => text as ServerUrl;

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value === undefined ? '' : trimWhitespace(value);
  return trimmed.length === 0 ? fallback : trimmed;
}

// A pasted "HTTP://" is the same scheme as "http://"; it is written lower-case.
const SCHEME_PREFIX = /^(https?):\/\//i;
// A text that names a scheme of its own, other than the two above: another one ("ftp://",
// "wss://"), or http(s) mistyped ("http:/", "http:", "https//", "http:\\"). Given a scheme
// of ours, it would send the request to a host named "http" or "ftp"; it is kept as typed,
// and no request can be made to it.
const OTHER_SCHEME = /^(?:[A-Za-z][A-Za-z0-9+.-]*:\/\/|https?[:/\\])/i;
// An IPv6 literal with a zone ("[fe80::1%25eth0]", RFC 6874): neither the browser's URL
// reader nor OkHttp opens one, and the RFC 3986 reader does not read it.
const ZONED_IPV6 = /^https?:\/\/(?:[^/?#@[]*@)?\[[^\]/?#]*%/;
const REQUEST_SCHEME = /^https?:\/\//;

// Trailing slashes go one at a time; white space that they uncover goes with them, so that
// the result is always a fixed point of the rules ("example.org /" must not leave a blank).
function stripTrailingSlashes(text: string): string {
  let end = text.length;
  while (end > 0 && (text.charCodeAt(end - 1) === 0x2f || isWhitespaceChar(text, end - 1))) end--;
  return text.slice(0, end);
}

const BUILD_DEFAULT_SERVER_URL: ServerUrl = _asServerUrl(
  setting(process.env.EXPO_PUBLIC_DEFAULT_SERVER_URL, FALLBACK_DEFAULT_SERVER_URL),
);

export class AppConfig {
  private constructor() {}

  private static _pageServerUrl: ServerUrl | undefined;

  /**
   * Scheme and host of the service's server, or of the page's own server when the page
   * named it (see `setPageServerUrl`); used as given, never normalised.
   */
  static get defaultServerUrl(): ServerUrl {
    return AppConfig._pageServerUrl ?? BUILD_DEFAULT_SERVER_URL;
  }

  /**
   * The seam through which a web build makes the origin of the server that served its page
   * the default server address. Called once at start, before anything reads the default.
   * Anything but an http(s) origin (no path, no user information) counts as no page server,
   * and the build's setting stays the default. Returns whether the origin was taken.
   */
  static setPageServerUrl(origin: string | undefined): boolean {
    AppConfig._pageServerUrl =
      origin !== undefined && ORIGIN.test(origin) ? _asServerUrl(origin) : undefined;
    return AppConfig._pageServerUrl !== undefined;
  }

  /** The service server's bare IPv4 address; an address with exactly this host means the default server. */
  static readonly serviceServerIp: string = setting(
    process.env.EXPO_PUBLIC_SERVICE_SERVER_IP,
    FALLBACK_SERVICE_SERVER_IP,
  );

  /**
   * The base address clients append their paths to: always with a scheme, never with a
   * trailing slash, never empty. Host, path, port, query and fragment keep the case and
   * form they were typed in.
   */
  static normalizeServerUrl(input: string): ServerUrl {
    const trimmed = trimWhitespace(input);
    if (trimmed.length === 0) return AppConfig.defaultServerUrl;

    const scheme = SCHEME_PREFIX.exec(trimmed)?.[1];
    if (scheme === undefined && OTHER_SCHEME.test(trimmed)) return _asServerUrl(trimmed);
    const text = stripTrailingSlashes(
      scheme === undefined
        ? `${isPlainHttpAuthority(trimmed) ? 'http' : 'https'}://${trimmed}`
        : scheme.toLowerCase() + trimmed.slice(scheme.length),
    );
    // Only slashes and blanks followed the scheme: there is no address to keep.
    if (!SCHEME_PREFIX.test(text)) return AppConfig.defaultServerUrl;

    const parsed = parseUriReference(text);
    // No host at all ("https:///203.0.113.10"): a client would read the path as the host.
    if (parsed?.authority?.host === '') return AppConfig.defaultServerUrl;
    if (parsed?.authority?.host === AppConfig.serviceServerIp) return AppConfig.defaultServerUrl;
    return _asServerUrl(text);
  }

  /**
   * The server-address dialog's check: the normalised address, or the reason it cannot be
   * a server address. It is the request gate's own rule (`checkRequestUrl`), so the dialog
   * keeps exactly the addresses a sign-in can go to, and refuses the others with the reason
   * the sign-in gives. The reason never repeats what was typed, so user information that
   * was pasted by mistake is not shown back. A typed "http://" is kept for the hosts of a
   * pharmacy's own network only: anywhere else it would carry the password in clear.
   */
  static checkServerUrl(input: string): ServerUrlCheck {
    const url = AppConfig.normalizeServerUrl(input);
    const endpoint = _checkServerAddress(url);
    if (endpoint.refusal !== undefined) {
      return { ok: false, message: AppConfig.refusalMessage(endpoint.refusal) };
    }
    return { ok: true, url };
  }

  /** What the pharmacist reads for an address refused by the rules, wherever it is refused. */
  static refusalMessage(refusal: UrlRefusal): string {
    switch (refusal) {
      case 'userinfo':
        return SERVER_URL_USERINFO_MESSAGE;
      case 'plainHttp':
        return SERVER_URL_PLAIN_HTTP_MESSAGE;
      case 'scheme':
        return SERVER_URL_SCHEME_MESSAGE;
      case 'zone':
        return SERVER_URL_ZONE_MESSAGE;
      case 'unparsable':
        return SERVER_URL_INVALID_MESSAGE;
      case 'query':
        return SERVER_URL_QUERY_MESSAGE;
    }
  }

  /**
   * The address a client requests for `path` (beginning with "/") on a normalised server
   * address, read with the same RFC 3986 rules the normalisation applies; a `refusal` when
   * no request may be made. Besides a text that is no URI, that is an address without a
   * host, with user information, or one that the platform's URL reader would send to a
   * different host than these rules see (such as "0x7f.1", which it reads as 127.0.0.1);
   * and plain HTTP to a host outside the pharmacy's own network, which an address stored by
   * an older version of the app can still hold.
   */
  static endpointUrl(serverUrl: ServerUrl, path: string): EndpointUrl {
    // The address itself first, as the server dialog checks it: "http:/" + "/api" would
    // read as a request to a host named "api".
    const own = _checkServerAddress(serverUrl);
    return own.refusal !== undefined ? own : AppConfig.checkRequestUrl(serverUrl + path);
  }

  /**
   * A whole request address that did not come from a server address (one a server named),
   * held to the same rules as `endpointUrl`.
   */
  static checkRequestUrl(text: string): EndpointUrl {
    // As the rules write it, lower-case, with its "//": plain HTTP is told by this very text.
    if (!REQUEST_SCHEME.test(text)) return { refusal: 'scheme' };
    if (ZONED_IPV6.test(text)) return { refusal: 'zone' };
    const parsed = parseUriReference(text);
    const authority = parsed?.authority;
    if (parsed === undefined || authority === undefined || authority.host === '') {
      return { refusal: 'unparsable' };
    }
    if (authority.userinfo !== undefined) return { refusal: 'userinfo' };
    // Before the platform's reading: an internet host in any spelling gets this reason.
    if (_isPlainHttpToInternet(parsed)) return { refusal: 'plainHttp' };
    let platformHost: string;
    try {
      platformHost = new URL(text).hostname;
    } catch {
      return { refusal: 'unparsable' };
    }
    // IP literals are compared by the RFC reader alone; the platform writes them compressed.
    if (!authority.host.startsWith('[') && platformHost !== authority.host.toLowerCase()) {
      return { refusal: 'unparsable' };
    }
    return { url: text };
  }
}

export type ServerUrlCheck = { ok: true; url: ServerUrl } | { ok: false; message: string };

/**
 * Why no request may go to an address: it is no URI a client reads as these rules do
 * (`unparsable`), it names another scheme or a mistyped one (`scheme`), an IPv6 zone
 * (`zone`), user information (`userinfo`), or plain HTTP to the internet (`plainHttp`); a
 * server address also may not carry a query or a fragment (`query`).
 */
export type UrlRefusal = 'unparsable' | 'scheme' | 'zone' | 'userinfo' | 'plainHttp' | 'query';

/** A request address, or why none may be formed. */
export type EndpointUrl =
  { url: string; refusal?: undefined } | { url?: undefined; refusal: UrlRefusal };

/**
 * A server address as the request gate reads it, and without a query or a fragment: the
 * clients append their paths to the address, and "example.org?x" + "/api/mobile/login"
 * would put the path inside the query and ask the server's root instead.
 */
function _checkServerAddress(serverUrl: string): EndpointUrl {
  const endpoint = AppConfig.checkRequestUrl(serverUrl);
  if (endpoint.refusal !== undefined) return endpoint;
  const parsed = parseUriReference(serverUrl);
  if (parsed?.query !== undefined || parsed?.fragment !== undefined) return { refusal: 'query' };
  return endpoint;
}

function _isPlainHttpToInternet(parsed: UriReference | undefined): boolean {
  const host = parsed?.authority?.host;
  return parsed?.scheme === 'http' && host !== undefined && !isLocalNetworkHost(host);
}
