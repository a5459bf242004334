import * as fc from 'fast-check';

import { AppConfig } from '../app_config';

const numRuns = Number(process.env.FUZZ_RUNS ?? 1000);

// Address-like texts: the pieces the rules react to, glued in any order, plus arbitrary text.
const piece = fc.constantFrom(
  'http://',
  'https://',
  'HTTP://',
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
);
const address = fc.oneof(
  fc.array(piece, { maxLength: 8 }).map((p) => p.join('')),
  fc.string(),
  fc.string({ unit: 'grapheme' }),
);

describe('AppConfig.normalizeServerUrl', () => {
  test('gives a non-empty address with a scheme and no trailing slash or blank', () => {
    fc.assert(
      fc.property(address, (input) => {
        const out = AppConfig.normalizeServerUrl(input);
        expect(out.startsWith('http://') || out.startsWith('https://')).toBe(true);
        expect(out).not.toMatch(/[/\s\u0085\ufeff]$/);
      }),
      { numRuns },
    );
  });

  test('normalising a result again gives the same text', () => {
    fc.assert(
      fc.property(address, (input) => {
        const once = AppConfig.normalizeServerUrl(input);
        expect(AppConfig.normalizeServerUrl(once)).toBe(once);
      }),
      { numRuns },
    );
  });
});
