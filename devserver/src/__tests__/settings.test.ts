// The settings file's "limits": every limit is read in the unit the file names, and the
// server keeps to what it read.

import { DEFAULT_LIMITS, SettingsError, loadSettings, type ServerLimits } from '../settings';
import { closeAll, loginBody, postJson, startTestServer, writeSettings } from './helpers';

afterEach(closeAll);

/**
 * Goes through a real settings file, so reading and validation are both exercised. A refused file
 * throws straight from the call, which is why the refusal test wraps it in a function.
 */
const limitsFrom = (limits: unknown) =>
  loadSettings(writeSettings({ limits }), { VELINTARSA_DEMO_PASSWORD: 'pw' }).limits;

describe('limits in the settings file', () => {
  // A row holds the key in the file, its value, the field it fills and the expected content. Keys
  // in seconds fill fields in milliseconds and keys in kilobytes fill fields in bytes, at 1024
  // each; the rest pass unchanged. So refusalTimeoutSeconds 1.5 gives 1500, and maxFormKilobytes 2
  // gives 2048.
  test.each<[string, number, keyof ServerLimits, number]>([
    ['maxConnections', 40, 'maxConnections', 40],
    ['maxConnectionsPerAddress', 8, 'maxConnectionsPerAddress', 8],
    ['maxRefusedConnections', 16, 'maxRefusedConnections', 16],
    ['refusalTimeoutSeconds', 1.5, 'refusalTimeoutMs', 1_500],
    ['keepAliveTimeoutSeconds', 0.5, 'keepAliveTimeoutMs', 500],
    ['requestTimeoutSeconds', 20, 'requestTimeoutMs', 20_000],
    ['headersTimeoutSeconds', 4, 'headersTimeoutMs', 4_000],
    ['maxBodyKilobytes', 16, 'maxBodyBytes', 16 * 1024],
    ['maxFormKilobytes', 2, 'maxFormBytes', 2 * 1024],
    ['signInFailureWindowSeconds', 30, 'signInFailureWindowMs', 30_000],
    ['maxSignInFailuresPerWindow', 3, 'maxSignInFailuresPerWindow', 3],
    ['maxTrackedSignInClients', 100, 'maxTrackedSignInClients', 100],
    ['maxTokens', 50, 'maxTokens', 50],
    ['maxRecordedSignIns', 20, 'maxRecordedSignIns', 20],
    ['hubHandshakeTimeoutSeconds', 5, 'hubHandshakeTimeoutMs', 5_000],
    ['negotiationLifetimeSeconds', 10, 'negotiationLifetimeMs', 10_000],
    ['maxHubMessageKilobytes', 32, 'maxHubMessageBytes', 32 * 1024],
    ['maxSocketBufferKilobytes', 512, 'maxSocketBufferBytes', 512 * 1024],
    ['slowClientGraceSeconds', 2, 'slowClientGraceMs', 2_000],
    ['maxLookupsPerConnection', 4, 'maxLookupsPerConnection', 4],
    ['maxRequestIdLength', 64, 'maxRequestIdLength', 64],
    ['maxRawCodeLength', 512, 'maxRawCodeLength', 512],
    ['maxRecordedScans', 50, 'maxRecordedScans', 50],
  ])(
    'reads "%s": %d as %s, and leaves the other limits at their defaults',
    (key, value, field, expected) => {
      const limits = limitsFrom({ [key]: value });
      expect(limits[field]).toBe(expected);
      // Puts the one changed field back to its default; whatever difference remains means the key
      // touched another limit too.
      expect({ ...limits, [field]: DEFAULT_LIMITS[field] }).toEqual(DEFAULT_LIMITS);
    },
  );

  test('every limit has a key in the file', () => {
    const keys = Object.keys(DEFAULT_LIMITS);
    // Derives the file's keys from the field names: requestTimeoutMs becomes requestTimeoutSeconds
    // and maxBodyBytes becomes maxBodyKilobytes. A new limit must follow this naming to pass.
    const file = Object.fromEntries(
      keys.map((k) => [k.replace(/Ms$/, 'Seconds').replace(/Bytes$/, 'Kilobytes'), 7]),
    );
    const limits = limitsFrom(file);
    // The value 7 arrives as 7, 7000 or 7168 depending on the unit. A limit whose default equals
    // that result would fail here even when it is read correctly.
    for (const k of keys)
      expect(limits[k as keyof ServerLimits]).not.toBe(DEFAULT_LIMITS[k as keyof ServerLimits]);
  });

  // A fraction is refused for a count only; the table above accepts 1.5 and 0.5 for seconds.
  test.each([
    ['a negative number', { maxConnections: -1 }],
    ['zero', { keepAliveTimeoutSeconds: 0 }],
    ['a text', { maxBodyKilobytes: '64' }],
    ['a fraction where a count is meant', { maxConnectionsPerAddress: 2.5 }],
    ['not an object', [1, 2]],
  ])('refuses %s', (_what, limits) => {
    expect(() => limitsFrom(limits)).toThrow(SettingsError);
  });
});

describe('limits read from the file hold in the server', () => {
  test('the sign-in failure limit and its window, and the body size', async () => {
    const server = await startTestServer({
      settingsFile: writeSettings({
        limits: {
          maxSignInFailuresPerWindow: 2,
          signInFailureWindowSeconds: 30,
          maxBodyKilobytes: 1,
        },
      }),
    });
    const url = `${server.url}/api/mobile/login`;
    const wrong = () => postJson(url, loginBody(server, { password: 'wrong' }));
    // These two failures use up the limit of 2, so the third request is refused although its
    // password is right.
    expect((await wrong()).status).toBe(401);
    expect((await wrong()).status).toBe(401);
    // Uses fetch directly because the Retry-After header is needed as well as the status.
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(loginBody(server)),
    });
    expect(res.status).toBe(429);
    expect(res.headers.get('retry-after')).toBe('30');
    // The 2000 characters exceed the 1024 bytes allowed. The client is still over its failure
    // limit at this point, so 413 also shows that the size is checked first.
    const big = await postJson(url, loginBody(server, { deviceName: 'x'.repeat(2_000) }));
    expect(big.status).toBe(413);
  });
});
