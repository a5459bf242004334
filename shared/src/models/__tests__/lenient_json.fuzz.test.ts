import * as fc from 'fast-check';

import { trimWhitespace } from '../../text/whitespace';
import { _readDouble } from '../lenient_json';

const numRuns = Number(process.env.FUZZ_RUNS ?? 1000);
// `npm run fuzz` raises the run count to a million; only then do the tests need more time.
const timeout = numRuns > 20_000 ? 2 * 60 * 60 * 1000 : undefined;

// Texts made of what a price text is made of, so that most of them come close to a number.
const numberish = fc.string({
  unit: fc.constantFrom(...'0123456789+-.,eEx \u00a0\u0085'.split('')),
  maxLength: 12,
});

// The reader as it was, with a backtracking pattern: the reference for the language.
const _oldDecimalText = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;
function oldReadDouble(text: string): number | undefined {
  const t = trimWhitespace(text.replace(/,/g, '.'));
  if (!_oldDecimalText.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

describe('_readDouble properties', () => {
  test(
    'agrees with the pattern reader it replaced',
    () => {
      fc.assert(
        fc.property(fc.oneof(numberish, fc.string({ maxLength: 12 })), (text) => {
          const got = _readDouble({ k: text }, 'k');
          const want = oldReadDouble(text);
          if (!Object.is(got, want)) throw new Error(`${JSON.stringify(text)}: ${got} != ${want}`);
        }),
        { numRuns },
      );
    },
    timeout,
  );
});
