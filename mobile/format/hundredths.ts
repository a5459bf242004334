// The one rounding of every price on screen: to the nearest hundredth, halves away from
// zero, decided on the decimal value of the number as JS prints it (its shortest decimal
// text), not on the binary double. So 1.005 and 2.675 round up, as a pharmacist reading the
// number expects, and the recent cards and the price sheet never disagree by a kuruş.

/**
 * `value` rounded to two decimals: "-1234.50" (sign, integer digits, ".", two digits).
 * NaN gives "NaN", infinities "∞" / "-∞"; a negative value that rounds to zero keeps its
 * sign ("-0.00"), as the platform's number formatter writes it.
 */
export function _toHundredths(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  const negative = value < 0 || Object.is(value, -0);
  const abs = Math.abs(value);
  if (!Number.isFinite(abs)) return negative ? '-∞' : '∞';
  // From 1e21 on, toString switches to exponent form; such a double is an integer already.
  const rounded = abs >= 1e21 ? `${BigInt(abs).toString()}.00` : _roundDecimalText(abs);
  return negative ? `-${rounded}` : rounded;
}

function _roundDecimalText(abs: number): string {
  const text = abs.toString();
  let [intPart = '0', fracPart = ''] = text.includes('e') ? _expandExponent(text) : text.split('.');
  if (fracPart.length <= 2) return `${intPart}.${fracPart.padEnd(2, '0')}`;
  let digits = intPart + fracPart.slice(0, 2);
  if (fracPart.charCodeAt(2) - 48 >= 5) digits = _incrementDecimalString(digits);
  intPart = digits.slice(0, -2) || '0';
  return `${intPart}.${digits.slice(-2)}`;
}

function _expandExponent(text: string): [string, string] {
  // Only small values (below 1e-6) reach here: toString switches to exponent form there.
  const [mantissa = '0', exp = '0'] = text.split('e');
  const e = Number(exp);
  const [mi = '0', mf = ''] = mantissa.split('.');
  const digits = mi + mf;
  if (e < 0) return ['0', '0'.repeat(-e - 1) + digits];
  const point = mi.length + e;
  return [digits.padEnd(point, '0').slice(0, point), digits.slice(point)];
}

function _incrementDecimalString(digits: string): string {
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
