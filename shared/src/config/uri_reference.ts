// A strict RFC 3986 URI-reference reader that reports every component as the literal text
// it was written with. The WHATWG URL parser is no use here: it lower-cases hosts, reads
// "0x7f.1" as 127.0.0.1 and accepts texts that RFC 3986 rejects, while the server-address
// rules compare the host exactly as typed.
//
// Nothing is decoded or normalised; percent-escapes are only checked for form.

export interface UriAuthority {
  readonly userinfo?: string;
  /** The host as written: a reg-name, an IPv4 address, or an IP literal with its brackets. */
  readonly host: string;
  /** The port digits as written; may be empty ("host:"). */
  readonly port?: string;
}

export interface UriReference {
  readonly scheme?: string;
  readonly authority?: UriAuthority;
  readonly path: string;
  readonly query?: string;
  readonly fragment?: string;
}

// RFC 3986, Appendix B: splits any text into the five components; validation follows.
const SPLIT = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#([\s\S]*))?$/;

const UNRESERVED = 'A-Za-z0-9\\-._~';
const SUB_DELIMS = "!$&'()*+,;=";

// A run of the given characters and well-formed percent-escapes.
const run = (chars: string): RegExp => new RegExp(`^(?:[${chars}]|%[0-9A-Fa-f]{2})*$`);

const SCHEME = /^[A-Za-z][A-Za-z0-9+\-.]*$/;
const USERINFO = run(`${UNRESERVED}${SUB_DELIMS}:`);
const REG_NAME = run(`${UNRESERVED}${SUB_DELIMS}`);
const PATH = run(`${UNRESERVED}${SUB_DELIMS}:@/`);
const QUERY_OR_FRAGMENT = run(`${UNRESERVED}${SUB_DELIMS}:@/?`);
const PORT = /^[0-9]*$/;
const H16 = /^[0-9A-Fa-f]{1,4}$/;
const DEC_OCTET = /^(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])$/;
const IPV_FUTURE = new RegExp(`^[vV][0-9A-Fa-f]+\\.[${UNRESERVED}${SUB_DELIMS}:]+$`);

export function isIPv4Address(text: string): boolean {
  const parts = text.split('.');
  return parts.length === 4 && parts.every((p) => DEC_OCTET.test(p));
}

export function isIPv6Address(text: string): boolean {
  const gap = text.indexOf('::');
  if (gap !== text.lastIndexOf('::')) return false;
  const head = gap < 0 ? text : text.slice(0, gap);
  const tail = gap < 0 ? '' : text.slice(gap + 2);
  const headGroups = head === '' && gap >= 0 ? [] : head.split(':');
  const tailGroups = tail === '' ? [] : tail.split(':');
  const groups = [...headGroups, ...tailGroups];
  // Only the last group of the text may be a dotted IPv4 address (worth two groups).
  const lastMayBeIPv4 = gap < 0 || tailGroups.length > 0;
  let count = 0;
  for (let i = 0; i < groups.length; i++) {
    const g = groups[i] ?? '';
    if (H16.test(g)) count += 1;
    else if (lastMayBeIPv4 && i === groups.length - 1 && isIPv4Address(g)) count += 2;
    else return false;
  }
  return gap < 0 ? count === 8 : count <= 7;
}

function parseAuthority(text: string): UriAuthority | undefined {
  let rest = text;
  let userinfo: string | undefined;
  const at = rest.indexOf('@');
  if (at >= 0) {
    userinfo = rest.slice(0, at);
    if (!USERINFO.test(userinfo)) return undefined;
    rest = rest.slice(at + 1);
  }

  let host: string;
  let afterHost: string;
  if (rest.startsWith('[')) {
    const close = rest.indexOf(']');
    if (close < 0) return undefined;
    const literal = rest.slice(1, close);
    if (!isIPv6Address(literal) && !IPV_FUTURE.test(literal)) return undefined;
    host = rest.slice(0, close + 1);
    afterHost = rest.slice(close + 1);
    if (afterHost !== '' && !afterHost.startsWith(':')) return undefined;
  } else {
    const colon = rest.indexOf(':');
    host = colon < 0 ? rest : rest.slice(0, colon);
    afterHost = colon < 0 ? '' : rest.slice(colon);
    if (!REG_NAME.test(host)) return undefined;
  }

  let port: string | undefined;
  if (afterHost !== '') {
    port = afterHost.slice(1);
    if (!PORT.test(port)) return undefined;
  }
  return { userinfo, host, port };
}

/** Reads `text` as an RFC 3986 URI or relative reference; undefined when it is neither. */
export function parseUriReference(text: string): UriReference | undefined {
  const m = SPLIT.exec(text);
  if (!m) return undefined;
  const [, scheme, authorityText, path = '', query, fragment] = m;

  // A first segment holding ":" that is no valid scheme is no relative path either.
  if (scheme !== undefined && !SCHEME.test(scheme)) return undefined;
  let authority: UriAuthority | undefined;
  if (authorityText !== undefined) {
    authority = parseAuthority(authorityText);
    if (!authority) return undefined;
  }
  if (!PATH.test(path)) return undefined;
  if (scheme === undefined && authority === undefined && (path.split('/')[0] ?? '').includes(':'))
    return undefined;
  if (query !== undefined && !QUERY_OR_FRAGMENT.test(query)) return undefined;
  if (fragment !== undefined && !QUERY_OR_FRAGMENT.test(fragment)) return undefined;
  return { scheme, authority, path, query, fragment };
}
