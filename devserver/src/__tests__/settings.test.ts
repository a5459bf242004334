// The settings file's "limits": every limit is read in the unit the file names, and the
// server keeps to what it read.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { DEFAULT_LIMITS, LIMITS, type ServerLimits } from '../limits';
import { loadSettings } from '../settings';
import { SettingsError } from '../settings_readers';
import { closeAll, loginBody, postJson, startTestServer, writeSettings } from './helpers';

afterEach(closeAll);

/**
 * Goes through a real settings file, so reading and validation are both exercised. A refused file
 * throws straight from the call, which is why the refusal test wraps it in a function.
 */
const limitsFrom = (limits: unknown) =>
  loadSettings(writeSettings({ limits }), { VELINTARSA_DEMO_PASSWORD: 'pw' }).limits;

/**
 * Where a limit stands in the file and what it reads as, by the naming rule every key keeps
 * (a time in milliseconds is given in seconds, a size in bytes in kilobytes), so a row of
 * the table that strays from it fails here.
 */
function inFile(field: string): { key: string; value: number; reads: number } {
  if (field.endsWith('Ms'))
    return { key: field.replace(/Ms$/, 'Seconds'), value: 1.5, reads: 1_500 };
  if (field.endsWith('Bytes'))
    return { key: field.replace(/Bytes$/, 'Kilobytes'), value: 2.5, reads: 2_560 };
  return { key: field, value: 7, reads: 7 };
}

describe('limits in the settings file', () => {
  test.each(Object.keys(DEFAULT_LIMITS) as (keyof ServerLimits)[])(
    'reads %s from its key in the file, in the unit the key names, and leaves the other limits at their defaults',
    (field) => {
      const { key, value, reads } = inFile(field);
      const limits = limitsFrom({ [key]: value });
      expect(limits[field]).toBe(reads);
      expect(reads).not.toBe(DEFAULT_LIMITS[field]);
      expect({ ...limits, [field]: DEFAULT_LIMITS[field] }).toEqual(DEFAULT_LIMITS);
    },
  );

  test('a size too small for a byte still reads as one byte', () => {
    expect(limitsFrom({ maxFormKilobytes: 0.0001 }).maxFormBytes).toBe(1);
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

/** The rows of the README's table under `header`, each as its cells, trimmed. */
function readmeTable(header: readonly string[]): string[][] {
  const cells = (line: string) =>
    line
      .trim()
      .replace(/^\||\|$/g, '')
      .split('|')
      .map((cell) => cell.trim());
  const lines = readFileSync(join(__dirname, '..', '..', 'README.md'), 'utf8').split('\n');
  const start = lines.findIndex((line) => cells(line).join('|') === header.join('|'));
  if (start < 0) throw new Error(`no table headed ${header.join(' | ')} in the README`);
  const rows: string[][] = [];
  // The line after the header is the separator.
  for (const line of lines.slice(start + 2)) {
    if (!line.startsWith('|')) break;
    rows.push(cells(line));
  }
  return rows;
}

test("the README's limits table lists exactly the rows of LIMITS, in order", () => {
  expect(readmeTable(['Settings key', 'Default', 'What it bounds', 'Why this value'])).toEqual(
    Object.values(LIMITS).map((row) => [
      `\`${row.key}\``,
      String(row.default),
      row.bounds,
      row.reason,
    ]),
  );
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
