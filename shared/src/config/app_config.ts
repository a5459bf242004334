// Build-time settings and the server-address rules every address passes through before it
// is used or stored.
//
// The two settings are read as literal `process.env.EXPO_PUBLIC_*` member accesses on
// purpose: Expo's bundler inlines exactly that form into the app bundle, and nothing else.

import { isWhitespaceChar, trimWhitespace } from '../text/whitespace';
import { parseUriReference } from './uri_reference';

const FALLBACK_DEFAULT_SERVER_URL = 'https://api.velintarsa.example';
const FALLBACK_SERVICE_SERVER_IP = '203.0.113.10';

// Texts that select plain HTTP when typed without a scheme. They are tests on the typed
// text, not on a parsed address; 172.16.0.0/12 is deliberately not among them.
const LOCAL_HOST_PREFIXES = ['localhost', '127.', '10.', '192.168.'] as const;

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value === undefined ? '' : trimWhitespace(value);
  return trimmed.length === 0 ? fallback : trimmed;
}

const hasScheme = (text: string): boolean =>
  text.startsWith('http://') || text.startsWith('https://');

// Trailing slashes go one at a time; white space that they uncover goes with them, so that
// the result is always a fixed point of the rules ("example.org /" must not leave a blank).
function stripTrailingSlashes(text: string): string {
  let end = text.length;
  while (end > 0 && (text.charCodeAt(end - 1) === 0x2f || isWhitespaceChar(text, end - 1))) end--;
  return text.slice(0, end);
}

export class AppConfig {
  private constructor() {}

  /** Scheme and host of the service's server; used as given, never normalised. */
  static readonly defaultServerUrl: string = setting(
    process.env.EXPO_PUBLIC_DEFAULT_SERVER_URL,
    FALLBACK_DEFAULT_SERVER_URL,
  );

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
  static normalizeServerUrl(input: string): string {
    const trimmed = trimWhitespace(input);
    if (trimmed.length === 0) return AppConfig.defaultServerUrl;

    let text = trimmed;
    if (!hasScheme(text)) {
      const local = LOCAL_HOST_PREFIXES.some((prefix) => text.startsWith(prefix));
      text = `${local ? 'http' : 'https'}://${text}`;
    }
    text = stripTrailingSlashes(text);
    // Only slashes and blanks followed the scheme: there is no address to keep.
    if (!hasScheme(text)) return AppConfig.defaultServerUrl;

    const parsed = parseUriReference(text);
    if (parsed?.authority?.host === AppConfig.serviceServerIp) return AppConfig.defaultServerUrl;
    return text;
  }
}
