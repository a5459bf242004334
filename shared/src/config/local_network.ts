// Which hosts a pharmacy's own network can name: the only hosts that plain HTTP may go to.
// Everything else is on the internet, where a password or a session token sent without TLS
// can be read on the way.
//
// The host is the one the RFC 3986 reader reports (`UriAuthority.host`), so it is decided as
// written, never by how the text starts: "10.0.0.1.nip.io" is a public name, not 10.0.0.1.

import { isIPv4Address, isIPv6Address } from './uri_reference';

// Names a LAN's own resolver answers: mDNS, the customary home-router suffix, and the two
// suffixes reserved for private use (RFC 8375, ICANN's ".internal").
const _localSuffixes = ['.local', '.lan', '.home.arpa', '.internal'];

// A single label the platform's URL reader takes for an IPv4 address written as one number
// ("3405803786", "0xcb007110"): a number, not a name.
const _numericLabel = /^(?:0x[0-9a-f]*|[0-9]+)$/i;

/** True for a host on the phone itself or on a private network; false for the internet. */
export function isLocalNetworkHost(host: string): boolean {
  const name = host.toLowerCase();
  if (name.startsWith('[') && name.endsWith(']')) return _isLocalIPv6(name.slice(1, -1));
  if (isIPv4Address(name)) return _isLocalIPv4(name);
  if (name === 'localhost') return true;
  if (name === '' || _numericLabel.test(name)) return false;
  if (!name.includes('.')) return true;
  return _localSuffixes.some((suffix) => name.endsWith(suffix) && name.length > suffix.length);
}

function _isLocalIPv4(address: string): boolean {
  const [a = 0, b = 0] = address.split('.').map(Number);
  return (
    a === 127 || // loopback
    a === 10 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254) // link-local
  );
}

function _isLocalIPv6(literal: string): boolean {
  if (!isIPv6Address(literal)) return false;
  const groups = _expandIPv6(literal);
  const [first = 0, , , , , sixth = 0, seventh = 0, eighth = 0] = groups;
  const loopback = groups.slice(0, 7).every((g) => g === 0) && eighth === 1;
  const linkLocal = (first & 0xffc0) === 0xfe80;
  // Unique-local (RFC 4193): what a LAN's router gives out, never routed on the internet.
  const uniqueLocal = (first & 0xfe00) === 0xfc00;
  // An IPv4 address written as IPv6 (::ffff:a.b.c.d) is as local as that IPv4 address.
  const mapped = groups.slice(0, 5).every((g) => g === 0) && sixth === 0xffff;
  if (mapped) {
    const ipv4 = [seventh >> 8, seventh & 0xff, eighth >> 8, eighth & 0xff].join('.');
    return _isLocalIPv4(ipv4);
  }
  return loopback || linkLocal || uniqueLocal;
}

/** The eight 16-bit groups of a valid IPv6 address (a trailing dotted IPv4 part counts as two). */
function _expandIPv6(address: string): number[] {
  const toGroups = (part: string): number[] =>
    part === ''
      ? []
      : part.split(':').flatMap((g) => {
          if (!g.includes('.')) return [parseInt(g, 16)];
          const [a = 0, b = 0, c = 0, d = 0] = g.split('.').map(Number);
          return [(a << 8) | b, (c << 8) | d];
        });
  const gap = address.indexOf('::');
  if (gap < 0) return toGroups(address);
  const head = toGroups(address.slice(0, gap));
  const tail = toGroups(address.slice(gap + 2));
  return [...head, ...new Array<number>(8 - head.length - tail.length).fill(0), ...tail];
}
