import {
  SERVER_URL_INVALID_MESSAGE,
  SERVER_URL_PLAIN_HTTP_MESSAGE,
  SERVER_URL_SCHEME_MESSAGE,
  SERVER_URL_USERINFO_MESSAGE,
  SERVER_URL_QUERY_MESSAGE,
  SERVER_URL_ZONE_MESSAGE,
} from '../../texts';
import { AppConfig, type ServerUrl } from '../app_config';

const DEFAULT = AppConfig.defaultServerUrl;
const IP = AppConfig.serviceServerIp;

describe('AppConfig settings', () => {
  test('have the fallback values when the build sets none', () => {
    expect(DEFAULT).toBe('https://api.velintarsa.example');
    expect(IP).toBe('203.0.113.10');
  });

  test('are read from the EXPO_PUBLIC_ variables of the build', () => {
    const saved = { ...process.env };
    process.env.EXPO_PUBLIC_DEFAULT_SERVER_URL = 'https://eczane.test';
    process.env.EXPO_PUBLIC_SERVICE_SERVER_IP = '198.51.100.7';
    try {
      jest.isolateModules(() => {
        const { AppConfig: Built } =
          jest.requireActual<typeof import('../app_config')>('../app_config');
        expect(Built.defaultServerUrl).toBe('https://eczane.test');
        expect(Built.serviceServerIp).toBe('198.51.100.7');
        expect(Built.normalizeServerUrl('198.51.100.7:5000')).toBe('https://eczane.test');
        expect(Built.normalizeServerUrl('')).toBe('https://eczane.test');
      });
    } finally {
      process.env = saved;
    }
  });

  test('blank variables count as unset', () => {
    const saved = { ...process.env };
    process.env.EXPO_PUBLIC_DEFAULT_SERVER_URL = ' ';
    try {
      jest.isolateModules(() => {
        const { AppConfig: Built } =
          jest.requireActual<typeof import('../app_config')>('../app_config');
        expect(Built.defaultServerUrl).toBe('https://api.velintarsa.example');
      });
    } finally {
      process.env = saved;
    }
  });
});

describe('AppConfig.setPageServerUrl, the page server of a web build', () => {
  afterEach(() => AppConfig.setPageServerUrl(undefined));

  test.each([
    'http://127.0.0.1:9311',
    'http://192.168.1.20:8787',
    'https://eczane.example',
    'http://[::1]:8787',
  ])(
    'makes the page origin %s the default server, also where an address falls back to it',
    (origin) => {
      expect(AppConfig.setPageServerUrl(origin)).toBe(true);
      expect(AppConfig.defaultServerUrl).toBe(origin);
      expect(AppConfig.normalizeServerUrl('  ')).toBe(origin);
      expect(AppConfig.normalizeServerUrl(`${IP}:5000/api`)).toBe(origin);
      expect(AppConfig.normalizeServerUrl('192.168.1.20:5000')).toBe('http://192.168.1.20:5000');
    },
  );

  test.each([
    ['no page server', undefined],
    ['an empty text', ''],
    ['the opaque origin of a file page', 'null'],
    ['a file address', 'file:///sdcard/index.html'],
    ['an origin with a path', 'http://127.0.0.1:8787/app'],
    ['a trailing slash', 'http://127.0.0.1:8787/'],
    ['user information', 'http://user@127.0.0.1:8787'],
    ['another scheme', 'ftp://127.0.0.1'],
    ['surrounding blanks', ' http://127.0.0.1:8787'],
  ])('keeps the build setting for %s', (_what, origin) => {
    expect(AppConfig.setPageServerUrl(origin)).toBe(false);
    expect(AppConfig.defaultServerUrl).toBe(DEFAULT);
  });

  test('a later call without a page server brings the build setting back', () => {
    AppConfig.setPageServerUrl('http://127.0.0.1:9311');
    AppConfig.setPageServerUrl(undefined);
    expect(AppConfig.defaultServerUrl).toBe(DEFAULT);
    expect(AppConfig.normalizeServerUrl('')).toBe(DEFAULT);
  });
});

describe('AppConfig.normalizeServerUrl', () => {
  test.each([
    ['', DEFAULT],
    ['   ', DEFAULT],
    ['\u3000\u0085\t', DEFAULT],
    ['localhost:5000', 'http://localhost:5000'],
    ['127.0.0.1:8080/', 'http://127.0.0.1:8080'],
    ['10.0.2.2', 'http://10.0.2.2'],
    ['192.168.1.20:5000/api///', 'http://192.168.1.20:5000/api'],
    ['172.16.0.5', 'https://172.16.0.5'],
    ['100.64.0.1', 'https://100.64.0.1'],
    ['example.org', 'https://example.org'],
    ['http://example.org/', 'http://example.org'],
    ['https://192.168.1.20', 'https://192.168.1.20'],
    ['192.168.1.20:abc', 'http://192.168.1.20:abc'],
    ['  Eczane.Example.ORG/Api//v1/  ', 'https://Eczane.Example.ORG/Api//v1'],
    ['LOCALHOST:5000', 'https://LOCALHOST:5000'],
    ['localhost.example.com', 'https://localhost.example.com'],
    ['HTTP://example.org', 'http://example.org'],
    ['https://example.org/?q=1#top', 'https://example.org/?q=1#top'],
    ['https://0x7f.1', 'https://0x7f.1'],
  ])('%j gives %j', (input, expected) => {
    expect(AppConfig.normalizeServerUrl(input)).toBe(expected);
  });

  test.each([
    IP,
    `${IP}:5000`,
    `${IP}/api/v1`,
    `http://${IP}`,
    `https://${IP}:443/hubs?x=1#y`,
    `https://user@${IP}`,
    `${IP}///`,
  ])('the service server address %j gives the default server', (input) => {
    expect(AppConfig.normalizeServerUrl(input)).toBe(DEFAULT);
  });

  test.each([
    [`${IP}0`, `https://${IP}0`],
    [`${IP}.example`, `https://${IP}.example`],
    [`https://${IP}:abc`, `https://${IP}:abc`],
  ])('a host that only looks like the service server is kept: %j', (input, expected) => {
    expect(AppConfig.normalizeServerUrl(input)).toBe(expected);
  });

  test.each([
    ['example.org /', 'https://example.org'],
    ['example.org/ \t/', 'https://example.org'],
    ['/', DEFAULT],
    ['http:///', DEFAULT],
    ['https:// /', DEFAULT],
  ])('slashes that uncover blanks or leave no address: %j gives %j', (input, expected) => {
    expect(AppConfig.normalizeServerUrl(input)).toBe(expected);
  });
});

describe('plain HTTP without a typed scheme', () => {
  test.each([
    ['localhost', 'http://localhost'],
    ['localhost:5000/api', 'http://localhost:5000/api'],
    ['127.255.0.1:8080', 'http://127.255.0.1:8080'],
    ['10.0.2.2?x=1', 'http://10.0.2.2?x=1'],
    ['192.168.0.1#f', 'http://192.168.0.1#f'],
  ])('goes to the local host %j', (input, expected) => {
    expect(AppConfig.normalizeServerUrl(input)).toBe(expected);
  });

  test.each([
    'localhost@attacker.example',
    '127.0.0.1@attacker.example',
    'user:pw@192.168.1.20',
    '10.attacker.example',
    'localhost.attacker.example',
    '192.168.attacker.example',
    '127.1',
    '10.0.0.256',
    '010.0.0.1',
    '192.169.1.1',
    'localhost%2e',
  ])('never goes to %j, which names no local host', (input) => {
    expect(AppConfig.normalizeServerUrl(input)).toBe(`https://${input}`);
  });
});

describe('a typed scheme', () => {
  test.each([
    ['HTTP://example.org', 'http://example.org'],
    ['HtTpS://Eczane.ORG/Api/', 'https://Eczane.ORG/Api'],
    ['HTTPS://203.0.113.10', DEFAULT],
  ])('is matched in any case and written lower-case: %j', (input, expected) => {
    expect(AppConfig.normalizeServerUrl(input)).toBe(expected);
  });

  test.each(['https:///203.0.113.10', 'http:///api/v1', 'https://:5000', 'https://user@'])(
    'with no host after it gives the default server: %j',
    (input) => {
      expect(AppConfig.normalizeServerUrl(input)).toBe(DEFAULT);
    },
  );
});

describe('ServerUrl', () => {
  test('is made by the rules only: a typed text is not one until they have read it', () => {
    // @ts-expect-error a plain text is not a normalised address
    const typed: ServerUrl = 'example.org/';
    const normalised: ServerUrl = AppConfig.normalizeServerUrl(typed);
    expect(normalised).toBe('https://example.org');
    expect(AppConfig.normalizeServerUrl(normalised)).toBe(normalised);
  });
});

describe('AppConfig.checkServerUrl', () => {
  test.each([
    'eczaci:gizli@example.org',
    'https://eczaci@example.org:5000/api',
    'localhost@attacker.example',
  ])('refuses %j without repeating it', (input) => {
    expect(AppConfig.checkServerUrl(input)).toEqual({
      ok: false,
      message: SERVER_URL_USERINFO_MESSAGE,
    });
    expect(SERVER_URL_USERINFO_MESSAGE).not.toMatch(/eczaci|gizli|attacker/);
  });

  test.each([
    'http://example.org',
    'HTTP://example.org/',
    ' http://10.0.0.1.nip.io:5000 ',
    'http://172.32.0.1',
    'http://3405803786',
  ])('refuses plain HTTP to the internet: %j', (input) => {
    expect(AppConfig.checkServerUrl(input)).toEqual({
      ok: false,
      message: SERVER_URL_PLAIN_HTTP_MESSAGE,
    });
  });

  test.each([
    ['http://172.16.0.5', 'http://172.16.0.5'],
    ['http://eczane-pc:5000/', 'http://eczane-pc:5000'],
    ['http://kasa.local', 'http://kasa.local'],
    ['http://[::1]:5000', 'http://[::1]:5000'],
    ['localhost:5000', 'http://localhost:5000'],
    ['example.org', 'https://example.org'],
    ['https://example.org', 'https://example.org'],
  ])('keeps %j for a host of the pharmacy network or with HTTPS', (input, url) => {
    expect(AppConfig.checkServerUrl(input)).toEqual({ ok: true, url });
  });

  // Each of these was stored by the dialog and then refused at sign-in with "Sunucuya
  // ulaşılamadı (…)": no request can be made to it (a blank, a letter outside ASCII, a bad
  // port, a host the platform reads as another), its scheme is mistyped or another (it
  // would have gone to a host named "http" or "ftp"), or it is an IPv6 address with a zone,
  // which no client here opens.
  test.each<[string, string]>([
    ['192.168.1.20:abc', SERVER_URL_INVALID_MESSAGE],
    ['example.org:65536', SERVER_URL_INVALID_MESSAGE],
    ['https://[::1]:99999', SERVER_URL_INVALID_MESSAGE],
    ['exa mple.org', SERVER_URL_INVALID_MESSAGE],
    ['example.org/a b', SERVER_URL_INVALID_MESSAGE],
    ['[::1', SERVER_URL_INVALID_MESSAGE],
    ['http://[::1', SERVER_URL_INVALID_MESSAGE],
    ['eczane.köy', SERVER_URL_INVALID_MESSAGE],
    ['https://ça.example', SERVER_URL_INVALID_MESSAGE],
    ['ex%zzample.org', SERVER_URL_INVALID_MESSAGE],
    ['example.org/%', SERVER_URL_INVALID_MESSAGE],
    ['https://example.org/%2', SERVER_URL_INVALID_MESSAGE],
    ['exam\\ple.org', SERVER_URL_INVALID_MESSAGE],
    ['example.org/<x>', SERVER_URL_INVALID_MESSAGE],
    ['example.org/{x}', SERVER_URL_INVALID_MESSAGE],
    ['example.org/|', SERVER_URL_INVALID_MESSAGE],
    ['https://example.org/ç', SERVER_URL_INVALID_MESSAGE],
    ['http://192.168.1.20:8787/api?x=ş', SERVER_URL_INVALID_MESSAGE],
    ['0x7f.1', SERVER_URL_INVALID_MESSAGE],
    ['3405803786', SERVER_URL_INVALID_MESSAGE],
    ['127.1', SERVER_URL_INVALID_MESSAGE],
    ['1.2.3.4.5', SERVER_URL_INVALID_MESSAGE],
    ['256.1.1.1', SERVER_URL_INVALID_MESSAGE],
    ['https://0x', SERVER_URL_INVALID_MESSAGE],
    ['https://[v1.x]', SERVER_URL_INVALID_MESSAGE],
    ['http:/evil.example', SERVER_URL_SCHEME_MESSAGE],
    ['https:/evil.example', SERVER_URL_SCHEME_MESSAGE],
    ['http:evil.example', SERVER_URL_SCHEME_MESSAGE],
    ['HTTP:\\\\evil.example', SERVER_URL_SCHEME_MESSAGE],
    ['http//evil.example', SERVER_URL_SCHEME_MESSAGE],
    ['https//evil.example', SERVER_URL_SCHEME_MESSAGE],
    ['ftp://example.org', SERVER_URL_SCHEME_MESSAGE],
    ['wss://example.org', SERVER_URL_SCHEME_MESSAGE],
    ['http://[fe80::1%25eth0]:8787', SERVER_URL_ZONE_MESSAGE],
    ['[fe80::1%25wlan0]', SERVER_URL_ZONE_MESSAGE],
    ['http://[fe80::1%eth0]', SERVER_URL_ZONE_MESSAGE],
    // The path a client appends would land in the query or the fragment.
    ['example.org?x', SERVER_URL_QUERY_MESSAGE],
    ['https://example.org/v1?kasa=1', SERVER_URL_QUERY_MESSAGE],
    ['https://example.org/#f', SERVER_URL_QUERY_MESSAGE],
    ['192.168.1.20:8787?', SERVER_URL_QUERY_MESSAGE],
  ])('refuses %j with the reason the sign-in gives', (input, message) => {
    expect(AppConfig.checkServerUrl(input)).toEqual({ ok: false, message });
  });

  test.each([
    ['http://[fd00::1]:8787', 'http://[fd00::1]:8787'],
    ['http://[fd12:3456:789a::20]', 'http://[fd12:3456:789a::20]'],
    ['http://[::ffff:10.0.0.1]', 'http://[::ffff:10.0.0.1]'],
    ['http://[::ffff:192.168.1.20]:8787/', 'http://[::ffff:192.168.1.20]:8787'],
  ])('keeps plain HTTP to the LAN address %j', (input, url) => {
    expect(AppConfig.checkServerUrl(input)).toEqual({ ok: true, url });
  });

  test('accepts an address without user information in its normalised form', () => {
    expect(AppConfig.checkServerUrl(' 192.168.1.20:5000/ ')).toEqual({
      ok: true,
      url: 'http://192.168.1.20:5000',
    });
  });
});

describe('AppConfig.endpointUrl', () => {
  // Taken as they stand: the reader refuses on its own whatever the rules let through.
  const asIs = (text: string) => text as ServerUrl;

  test.each([
    ['http://127.0.0.1:5000', '/api/mobile/login', 'http://127.0.0.1:5000/api/mobile/login'],
    [
      'https://Eczane.Example.ORG/v1',
      '/hubs/account',
      'https://Eczane.Example.ORG/v1/hubs/account',
    ],
    ['http://[::1]:8080', '/api/mobile/pair', 'http://[::1]:8080/api/mobile/pair'],
  ])('appends the path to %j', (serverUrl, path, url) => {
    expect(AppConfig.endpointUrl(asIs(serverUrl), path)).toEqual({ url });
  });

  test.each([
    ['a path with a blank', 'http://127.0.0.1:5000/a b', 'unparsable'],
    ['an invalid port', 'http://192.168.1.20:abc', 'unparsable'],
    ['no host', 'https:///203.0.113.10', 'unparsable'],
    ['another scheme', 'ftp://example.org', 'scheme'],
    ['a mistyped scheme', 'http:/evil.example', 'scheme'],
    ['a zone in an IPv6 address', 'http://[fe80::1%25eth0]', 'zone'],
    ['a query the path would land in', 'https://example.org?x', 'query'],
    ['a fragment the path would land in', 'https://example.org#x', 'query'],
    ['a host the platform reads as 127.0.0.1', 'https://0x7f.1', 'unparsable'],
    ['the service server as one number', 'https://3405803786', 'unparsable'],
    ['a percent-escaped host', 'https://%41bc', 'unparsable'],
    ['user information', 'https://eczaci:gizli@example.org', 'userinfo'],
    ['plain HTTP to a public host', 'http://example.org', 'plainHttp'],
    ['plain HTTP to a public name that looks private', 'http://10.0.0.1.nip.io', 'plainHttp'],
  ])('refuses %s', (_name, serverUrl, refusal) => {
    expect(AppConfig.endpointUrl(asIs(serverUrl), '/api/mobile/login')).toEqual({ refusal });
  });
});
