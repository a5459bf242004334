// Lira amounts as the pharmacy reads them: "1.234,50 ₺". The platform's Turkish number
// formatter when it really writes Turkish numbers, otherwise a hand-written one with the
// same output, so an engine without tr locale data still shows Turkish prices.

type NumberFormatCtor = new (
  locale: string,
  options: Intl.NumberFormatOptions,
) => { format(value: number): string };

// A formatter that does not write these exact texts is not the Turkish one (an engine
// built without tr locale data falls back to its default locale, usually en-US).
const TURKISH_PROBES: readonly [number, string][] = [
  [1234567.891, '1.234.567,89'],
  [-0.5, '-0,50'],
];

/** "#,##0.00" with "." grouping and "," decimals; halves round away from zero. */
export function _formatTurkishDecimal(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  const negative = value < 0 || Object.is(value, -0);
  const abs = Math.abs(value);
  if (!Number.isFinite(abs)) return negative ? '-∞' : '∞';
  let integerDigits: string;
  let fraction: string;
  if (abs >= 1e21) {
    // Far beyond two decimals of precision: the value is an integer already.
    integerDigits = BigInt(abs).toString();
    fraction = '00';
  } else {
    // Rounds the shortest decimal text of the value, as ICU does: 1.005 gives 1,01 even
    // though the double just below 1.005 is what is stored.
    const fixed = roundHalfAwayFromZero(abs);
    const dot = fixed.indexOf('.');
    integerDigits = fixed.slice(0, dot);
    fraction = fixed.slice(dot + 1);
  }
  let grouped = '';
  for (let i = 0; i < integerDigits.length; i++) {
    const fromRight = integerDigits.length - i;
    grouped += integerDigits[i];
    if (fromRight > 1 && fromRight % 3 === 1) grouped += '.';
  }
  return `${negative ? '-' : ''}${grouped},${fraction}`;
}

function roundHalfAwayFromZero(abs: number): string {
  const text = abs.toString();
  let [intPart, fracPart = ''] = text.includes('e') ? expandExponent(text) : text.split('.');
  intPart = intPart ?? '0';
  if (fracPart.length <= 2) return `${intPart}.${fracPart.padEnd(2, '0')}`;
  const roundUp = fracPart.charCodeAt(2) - 48 >= 5;
  let digits = intPart + fracPart.slice(0, 2);
  if (roundUp) digits = incrementDecimalString(digits);
  return `${digits.slice(0, -2) || '0'}.${digits.slice(-2)}`;
}

function expandExponent(text: string): [string, string] {
  // Only small values (below 1e-6) reach here: toString switches to exponent form there.
  const [mantissa = '0', exp = '0'] = text.split('e');
  const e = Number(exp);
  const [mi = '0', mf = ''] = mantissa.split('.');
  const digits = mi + mf;
  if (e < 0) return ['0', '0'.repeat(-e - 1) + digits];
  const point = mi.length + e;
  return [digits.padEnd(point, '0').slice(0, point), digits.slice(point)];
}

function incrementDecimalString(digits: string): string {
  const chars = digits.split('');
  for (let i = chars.length - 1; i >= 0; i--) {
    if (chars[i] === '9') {
      chars[i] = '0';
    } else {
      chars[i] = String.fromCharCode(chars[i]!.charCodeAt(0) + 1);
      return chars.join('');
    }
  }
  return '1' + chars.join('');
}

/**
 * Builds the process's lira number formatter: the platform's tr-TR Intl formatter when it
 * writes Turkish numbers, otherwise the hand-written one.
 */
export function _createTlFormat(numberFormat: NumberFormatCtor | undefined): (value: number) => string {
  if (numberFormat !== undefined) {
    try {
      const intl = new numberFormat('tr-TR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
      if (TURKISH_PROBES.every(([v, text]) => intl.format(v) === text)) {
        return (value) => intl.format(value);
      }
    } catch {
      // No usable Intl: the hand-written formatter below.
    }
  }
  return _formatTurkishDecimal;
}

let tlFormat: ((value: number) => string) | undefined;

/** The one lira formatter of the process, created on first use. */
export function _tlFormat(value: number): string {
  tlFormat ??= _createTlFormat(globalThis.Intl?.NumberFormat);
  return tlFormat(value);
}

/** A price as the sheet and its cards show it: Turkish digits and the lira sign. */
export function _formatPrice(value: number): string {
  return `${_tlFormat(value)} ₺`;
}
