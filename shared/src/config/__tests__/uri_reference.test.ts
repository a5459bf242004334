/*
 * Holds the URI reader to returning each component exactly as typed, and to rejecting text that
 * RFC 3986 does not allow. The accepted and rejected texts go through the whole reader, while the
 * IPv6 check, which the reader uses for bracketed hosts, also gets its own table.
 */
import { isIPv6Address, parseUriReference } from '../uri_reference';

describe('parseUriReference', () => {
  test.each([
    ['https://203.0.113.10', { scheme: 'https', host: '203.0.113.10', port: undefined, path: '' }],
    [
      'http://192.168.1.20:5000/api',
      { scheme: 'http', host: '192.168.1.20', port: '5000', path: '/api' },
    ],
    [
      'https://user:pw@Example.ORG:/a/b?q=1#f',
      {
        scheme: 'https',
        userinfo: 'user:pw',
        host: 'Example.ORG',
        port: '',
        path: '/a/b',
        query: 'q=1',
        fragment: 'f',
      },
    ],
    ['https://0x7f.1', { scheme: 'https', host: '0x7f.1', path: '' }],
    ['https://%41bc', { scheme: 'https', host: '%41bc', path: '' }],
    ['http://[::1]:8080/', { scheme: 'http', host: '[::1]', port: '8080', path: '/' }],
    ['http://[v1.fe80::a+en1]', { scheme: 'http', host: '[v1.fe80::a+en1]', path: '' }],
    ['https://HTTP://x', { scheme: 'https', host: 'HTTP', port: '', path: '//x' }],
    ['https://', { scheme: 'https', host: '', path: '' }],
  ])('reads %s', (text, expected) => {
    // The empty-object fallbacks let a failed parse reach the comparison as a row of undefined
    // values, instead of throwing here.
    const { scheme, path, authority, query, fragment } = parseUriReference(text) ?? {};
    const { userinfo, host, port } = authority ?? {};
    // toEqual ignores undefined properties, so rows may leave out absent components. An empty port
    // still differs from a missing one: "Example.ORG:" must give '' and not undefined.
    expect({ scheme, path, userinfo, host, port, query, fragment }).toEqual(expected);
  });

  test.each(['/relative/path', 'a/b:c', '?q', '#frag', '', 'mailto:x@y.z', 'urn:isbn:123'])(
    'accepts the reference %j',
    (text) => {
      expect(parseUriReference(text)).toBeDefined();
    },
  );

  test.each([
    ['a non-numeric port', 'http://192.168.1.20:abc'],
    ['a second colon', 'http://host:80:90'],
    ['an unclosed bracket', 'http://[::1'],
    ['text after the closing bracket', 'http://[::1]x'],
    ['a bad IP literal', 'http://[1.2.3.4]'],
    ['a zone identifier', 'http://[fe80::1%25en0]'],
    ['a second @', 'http://a@b@203.0.113.10'],
    ['a blank in the host', 'https://my server'],
    ['a blank in the path', 'https://203.0.113.10/a b'],
    ['a broken escape', 'https://host/%zz'],
    ['a non-ASCII host', 'https://eczane.örnek.com'],
    ['a bracket in the query', 'https://host/?a[0]=1'],
    ['a second #', 'https://host/#a#b'],
    ['a bad scheme', '1http://host'],
    ['a colon in the first relative segment', ':host'],
  ])('fails on %s', (_why, text) => {
    expect(parseUriReference(text)).toBeUndefined();
  });
});

// Without "::" the groups must add up to eight, a dotted IPv4 tail counting as two; with it, to at
// most seven. So "1::2:3:4:5:6:7" passes with seven, and "1:2:3:4:5:6:7::8" fails with eight.
describe('isIPv6Address', () => {
  test.each([
    ['::', true],
    ['::1', true],
    ['1::', true],
    ['1:2:3:4:5:6:7:8', true],
    ['1:2:3:4:5:6:1.2.3.4', true],
    ['::ffff:192.168.1.1', true],
    ['1::2:3:4:5:6:7', true],
    ['1:2:3:4:5:6:7', false],
    ['1:2:3:4:5:6:7:8:9', false],
    ['1::2::3', false],
    [':::', false],
    ['1:2:3:4:5:6:7::8', false],
    ['12345::', false],
    ['1.2.3.4::', false],
    ['::256.1.1.1', false],
    ['::01.1.1.1', false],
    ['', false],
    ['1:', false],
  ])('%j is %j', (text, expected) => {
    expect(isIPv6Address(text)).toBe(expected);
  });
});
