import { AppConfig } from '../app_config';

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
