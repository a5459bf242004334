import * as fc from 'fast-check';

import { _readDouble } from '../lenient_json';

const numRuns = Number(process.env.FUZZ_RUNS ?? 1000);
// `npm run fuzz` raises the run count to a million; only then do the tests need more time.
const timeout = numRuns > 20_000 ? 2 * 60 * 60 * 1000 : undefined;

const digits = (maxLength: number) =>
  fc.string({ unit: fc.constantFrom(...'0123456789'.split('')), maxLength });
const blanks = fc.string({
  unit: fc.constantFrom(' ', '\t', '\u00a0', '\u0085', '\u3000', '\ufeff'),
  maxLength: 3,
});

// A decimal number as a peer may write it: sign, digits with a point or a comma (digits on
// at least one side), an exponent, blanks around; with its value as JavaScript reads it.
const decimalText = fc
  .record({
    sign: fc.constantFrom('', '+', '-'),
    whole: digits(8),
    point: fc.constantFrom('', '.', ','),
    fraction: digits(8),
    exponent: fc.option(
      fc.tuple(
        fc.constantFrom('e', 'E'),
        fc.constantFrom('', '+', '-'),
        digits(3).filter((d) => d !== ''),
      ),
    ),
    before: blanks,
    after: blanks,
  })
  .filter(({ whole, point, fraction }) => whole.length + (point === '' ? 0 : fraction.length) > 0)
  .map((p) => {
    const fraction = p.point === '' ? '' : p.fraction;
    const exponent = p.exponent === null ? '' : p.exponent.join('');
    const written = p.sign + p.whole + p.point + fraction + exponent;
    const value = Number(p.sign + p.whole + (p.point === '' ? '' : '.') + fraction + exponent);
    return { text: p.before + written + p.after, written, value };
  });

// Texts of every length built from the characters of a price text, in runs that a
// backtracking reader would try to split in many ways.
const longNumberish = fc
  .tuple(
    fc.string({
      unit: fc.constantFrom(...'0123456789+-.,eEx '.split('')),
      minLength: 1,
      maxLength: 6,
    }),
    fc.integer({ min: 1, max: 2000 }),
    fc.string({ unit: fc.constantFrom(...'09.,ex '.split('')), maxLength: 3 }),
  )
  .map(([run, times, tail]) => run.repeat(times) + tail);

/** How many characters `read` looks at, counted on the string primitive itself. */
function charactersRead(read: () => void): number {
  const original = String.prototype.charCodeAt;
  let count = 0;
  const spy = jest.spyOn(String.prototype, 'charCodeAt').mockImplementation(function (
    this: string,
    index: number,
  ) {
    count++;
    return original.call(this, index);
  });
  try {
    read();
  } finally {
    spy.mockRestore();
  }
  return count;
}

describe('_readDouble properties', () => {
  test(
    'a decimal number with a point or a comma and blanks around reads as its value',
    () => {
      fc.assert(
        fc.property(decimalText, ({ text, value }) => {
          const got = _readDouble({ k: text }, 'k');
          const want = Number.isFinite(value) ? value : undefined;
          if (!Object.is(got, want)) throw new Error(`${JSON.stringify(text)}: ${got} != ${want}`);
        }),
        { numRuns },
      );
    },
    timeout,
  );

  test(
    'a number text with a foreign character inside reads as absent',
    () => {
      fc.assert(
        fc.property(
          decimalText,
          fc.nat(),
          fc.constantFrom('x', ' ', '_', '٣', '\u001d'),
          ({ written }, at, foreign) => {
            // Inside, not at either end, where a blank would be trimmed away.
            const i = 1 + (at % Math.max(1, written.length - 1));
            if (i >= written.length) return;
            const text = written.slice(0, i) + foreign + written.slice(i);
            if (_readDouble({ k: text }, 'k') !== undefined) throw new Error(JSON.stringify(text));
          },
        ),
        { numRuns },
      );
    },
    timeout,
  );

  test(
    'looks at each character of a text at most twice, whatever its length',
    () => {
      fc.assert(
        fc.property(longNumberish, (text) => {
          const read = charactersRead(() => _readDouble({ k: text }, 'k'));
          if (read === 0 || read > 2 * text.length + 8)
            throw new Error(`${read} reads for ${text.length} characters`);
        }),
        { numRuns: Math.min(numRuns, 10_000) },
      );
    },
    timeout,
  );
});
