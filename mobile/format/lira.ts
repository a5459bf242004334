// Lira amounts as the pharmacy reads them: "1.234,50 ₺". Rounded once, by `_toHundredths`
// (as the recent cards are), then written by the platform's Turkish number formatter when it
// really writes Turkish numbers, otherwise by a hand-written one with the same output, so an
// engine without tr locale data still shows Turkish prices.
import { _toHundredths } from './hundredths';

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

/** "#,##0.00" with "." grouping and "," decimals, rounded by `_toHundredths`. */
export function _formatTurkishDecimal(value: number): string {
  const fixed = _toHundredths(value);
  const dot = fixed.indexOf('.');
  if (dot < 0) return fixed; // NaN, ∞
  const sign = fixed.startsWith('-') ? '-' : '';
  const integerDigits = fixed.slice(sign.length, dot);
  let grouped = '';
  for (let i = 0; i < integerDigits.length; i++) {
    const fromRight = integerDigits.length - i;
    grouped += integerDigits[i];
    if (fromRight > 1 && fromRight % 3 === 1) grouped += '.';
  }
  return `${sign}${grouped},${fixed.slice(dot + 1)}`;
}

/**
 * The value the platform formatter is given: already rounded by `_toHundredths`, so it only
 * groups and writes the digits (a two-decimal number prints back as itself).
 */
function _rounded(value: number): number {
  return Number.isFinite(value) ? Number(_toHundredths(value)) : value;
}

/**
 * Builds the process's lira number formatter: the platform's tr-TR Intl formatter when it
 * writes Turkish numbers, otherwise the hand-written one.
 */
export function _createTlFormat(
  numberFormat: NumberFormatCtor | undefined,
): (value: number) => string {
  if (numberFormat !== undefined) {
    try {
      const intl = new numberFormat('tr-TR', {
        minimumFractionDigits: 2,
        maximumFractionDigits: 2,
      });
      if (TURKISH_PROBES.every(([v, text]) => intl.format(v) === text)) {
        return (value) => intl.format(_rounded(value));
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

// A refresh writes the sheet's some 160 prices again, most of them the same amounts as in
// the update before: each amount is written once and its text kept, up to a bound.
const PRICE_TEXTS_KEPT = 1024;
const priceTexts = new Map<number, string>();

/** A price as the sheet and its cards show it: Turkish digits and the lira sign. */
export function _formatPrice(value: number): string {
  // A map does not tell -0 from 0, which are written differently ("-0,00").
  if (value === 0) return `${_tlFormat(value)} ₺`;
  let text = priceTexts.get(value);
  if (text === undefined) {
    if (priceTexts.size >= PRICE_TEXTS_KEPT) priceTexts.clear();
    text = `${_tlFormat(value)} ₺`;
    priceTexts.set(value, text);
  }
  return text;
}
