import * as fc from 'fast-check';

import { AppConfig } from '../app_config';
import { trimWhitespace } from '../../text/whitespace';
import { isIPv4Address, parseUriReference } from '../uri_reference';

const numRuns = Number(process.env.FUZZ_RUNS ?? 1000);
// `npm run fuzz` raises the run count to a million; only then do the tests need more time.
const timeout = numRuns > 20_000 ? 2 * 60 * 60 * 1000 : undefined;

// Address-like texts: the pieces the rules react to, glued in any order, plus arbitrary text.
const piece = fc.constantFrom(
  'http://',
  'https://',
  'HTTP://',
  'hTTps://',
  'attacker.example',
  '.attacker',
  'localhost@',
  '127.0.0.1@',
  'user:pw@',
  '127.0.0.1',
  '10.0.0.1',
  '192.168.1.1',
  '0',
  '.',
  'localhost',
  '127.',
  '10.',
  '192.168.',
  '172.16.',
  AppConfig.serviceServerIp,
  'example.org',
  'Eczane.ORG',
  ':',
  ':5000',
  ':abc',
  '/',
  '//',
  '?q=1',
  '#f',
  '@',
  'user@',
  '[',
  ']',
  '[::1]',
  ' ',
  '\t',
  '\u0085',
  '\u3000',
  '%41',
  '%zz',
  'ö',
  '0x7f.1',
  'ftp://',
  'http:/',
  'http:',
  'http//',
  '[fd00::1]',
  '[::ffff:10.0.0.1]',
  '[fe80::1%25eth0]',
  ':65536',
  '\\',
);
const address = fc.oneof(
  fc.array(piece, { maxLength: 8 }).map((p) => p.join('')),
  fc.string(),
  fc.string({ unit: 'grapheme' }),
);

// Checks by hand rather than with expect(): at a million runs, expect() costs more than the
// rule it checks. A broken invariant throws, and fast-check reports the shrunk input.
function fail(what: string, input: string, out: string): never {
  throw new Error(`${what}: ${JSON.stringify(input)} -> ${JSON.stringify(out)}`);
}

// The hosts plain HTTP may go to, judged apart from the rule under test.
const LOCAL_NETWORKS = [/^127\./, /^10\./, /^192\.168\./];
const isLocalHost = (host: string) =>
  host === 'localhost' || (isIPv4Address(host) && LOCAL_NETWORKS.some((net) => net.test(host)));

describe('AppConfig.normalizeServerUrl', () => {
  test(
    'gives a non-empty address with a scheme and no trailing slash or blank, or keeps what names another scheme as typed, for the rules to refuse',
    () => {
      fc.assert(
        fc.property(address, (input) => {
          const out = AppConfig.normalizeServerUrl(input);
          if (!(out.startsWith('http://') || out.startsWith('https://'))) {
            if (out !== trimWhitespace(input)) fail('no scheme, and not as typed', input, out);
            if (AppConfig.checkRequestUrl(out).refusal !== 'scheme')
              fail('no scheme, and not refused for it', input, out);
            return;
          }
          if (/[/\s\u0085\ufeff]$/.test(out)) fail('a trailing slash or blank', input, out);
        }),
        { numRuns },
      );
    },
    timeout,
  );

  test(
    'normalising a result again gives the same text',
    () => {
      fc.assert(
        fc.property(address, (input) => {
          const once = AppConfig.normalizeServerUrl(input);
          const twice = AppConfig.normalizeServerUrl(once);
          if (twice !== once) fail('not idempotent', once, twice);
        }),
        { numRuns },
      );
    },
    timeout,
  );

  test(
    'chooses plain HTTP only for a local host without user information',
    () => {
      fc.assert(
        fc.property(address, (input) => {
          const out = AppConfig.normalizeServerUrl(input);
          if (!out.startsWith('http://') || /^http:\/\//i.test(trimWhitespace(input))) return;
          const parsed = parseUriReference(out);
          if (parsed !== undefined) {
            const authority = parsed.authority;
            if (
              authority === undefined ||
              authority.userinfo !== undefined ||
              !isLocalHost(authority.host)
            )
              fail('plain HTTP for a host that is not local', input, out);
          }
          // Whatever fetch would make of it must be local too.
          let platformHost: string | undefined;
          try {
            platformHost = new URL(out).hostname;
          } catch {
            platformHost = undefined;
          }
          if (platformHost !== undefined && !isLocalHost(platformHost))
            fail('plain HTTP that the platform sends to a public host', input, out);
        }),
        { numRuns },
      );
    },
    timeout,
  );
});

describe('AppConfig.checkServerUrl and the request gate', () => {
  test(
    'decide every address alike, with the same reason',
    () => {
      fc.assert(
        fc.property(address, (input) => {
          const check = AppConfig.checkServerUrl(input);
          const endpoint = AppConfig.endpointUrl(
            AppConfig.normalizeServerUrl(input),
            '/api/mobile/login',
          );
          const gate =
            endpoint.url !== undefined ? 'ok' : AppConfig.refusalMessage(endpoint.refusal);
          const dialog = check.ok ? 'ok' : check.message;
          if (dialog !== gate) fail(`the dialog says ${dialog}, the gate ${gate}`, input, '');
        }),
        { numRuns },
      );
    },
    timeout,
  );
});
