// The system's own white-space set. It differs from String.prototype.trim: U+0085 (NEL)
// is white space here, and the GS1 group separator U+001D never is, since it carries
// meaning inside GS1 element strings.

function isWhitespaceCode(c: number): boolean {
  return (
    (c >= 0x09 && c <= 0x0d) ||
    c === 0x20 ||
    c === 0x85 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

export function isWhitespaceChar(s: string, index: number): boolean {
  return isWhitespaceCode(s.charCodeAt(index));
}

/** Removes leading and trailing white space; positions count UTF-16 code units. */
export function trimWhitespace(s: string): string {
  let start = 0;
  let end = s.length;
  while (start < end && isWhitespaceCode(s.charCodeAt(start))) start++;
  while (end > start && isWhitespaceCode(s.charCodeAt(end - 1))) end--;
  return start === 0 && end === s.length ? s : s.slice(start, end);
}

export function isBlank(s: string): boolean {
  return trimWhitespace(s).length === 0;
}
