/*
 * Pins down which hosts count as the phone itself or a private network, the only ones the address
 * rules let plain HTTP reach. Two tables feed the same predicate: hosts in the first must give
 * true, those in the second false. Several rows sit just inside or just outside a range, so a
 * wrong mask or comparison shows up as one failing row.
 */
import { isLocalNetworkHost } from '../local_network';

describe('isLocalNetworkHost', () => {
  test.each([
    ['localhost', 'the phone itself'],
    ['LocalHost', 'the phone itself, in any case'],
    ['127.0.0.1', 'loopback'],
    ['127.255.0.9', 'loopback, anywhere in 127/8'],
    ['10.0.2.2', 'the emulator host, in 10/8'],
    ['172.16.0.5', 'the start of 172.16/12'],
    ['172.31.255.254', 'the end of 172.16/12'],
    ['192.168.1.20', '192.168/16'],
    ['169.254.10.1', 'link-local'],
    ['[::1]', 'IPv6 loopback'],
    ['[0:0:0:0:0:0:0:1]', 'IPv6 loopback written out'],
    ['[fe80::1ff:fe23:4567:890a]', 'IPv6 link-local'],
    ['[FEBF::1]', 'the end of fe80::/10'],
    ['[fd00::1]', 'IPv6 unique-local, as a LAN gives it out'],
    ['[fdab:cdef:1234::20]', 'anywhere in fd00::/8'],
    ['[fc00::1]', 'the rest of the unique-local fc00::/7'],
    ['[::ffff:10.0.0.1]', 'an IPv4-mapped private address'],
    ['[::FFFF:192.168.1.20]', 'another, in any case'],
    ['[::ffff:7f00:1]', 'IPv4-mapped loopback written in hex'],
    ['eczane-pc', 'a name without a dot'],
    ['kasa.local', 'mDNS'],
    ['Kasa.LAN', 'a router-given name, in any case'],
    ['pc.eczane.home.arpa', 'a home network name'],
    ['hub.internal', 'a private-use name'],
  ])('%s is local: %s', (host) => {
    expect(isLocalNetworkHost(host)).toBe(true);
  });

  // Near misses of the rows above. Under the mask 0xffc0, febf becomes fe80 and is link-local,
  // while fec0 stays fec0 and is not. "3405803786" has no dot, so without the numeric check it
  // would pass as a LAN name like "eczane-pc". ".local" does end with a local suffix, but is no
  // longer than the suffix itself.
  test.each([
    ['example.org', 'a public name'],
    ['10.0.0.1.nip.io', 'a public name that starts like a private address'],
    ['192.168.1.20.example', 'another'],
    ['172.15.255.255', 'just below 172.16/12'],
    ['172.32.0.1', 'just above 172.16/12'],
    ['100.64.0.1', 'shared address space, not a private range'],
    ['203.0.113.10', 'a public address'],
    ['3405803786', 'one number, which the platform reads as an IPv4 address'],
    ['0x7f000001', 'one hexadecimal number'],
    ['127.1', 'a short form the URI rules read as a name'],
    ['.local', 'an empty label under a local suffix'],
    ['kasa.xlocal', 'a name merely ending in "local"'],
    ['printer.local.example.org', 'a local suffix in the middle'],
    ['[2001:db8::1]', 'a global IPv6 address'],
    ['[fec0::1]', 'just above fe80::/10'],
    ['[::ffff:8.8.8.8]', 'an IPv4-mapped public address'],
    ['[fe00::1]', 'just below fec0, outside fc00::/7'],
    ['[fbff::1]', 'just below fc00::/7'],
    ['[v1.fe80::1]', 'a future address form'],
    ['', 'no host'],
  ])('%s is on the internet: %s', (host) => {
    expect(isLocalNetworkHost(host)).toBe(false);
  });
});
