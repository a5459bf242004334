// Content negotiation for compressed answers: which of the encodings on offer a client's
// Accept-Encoding prefers. q-values are honoured (q=0 refuses), "*" stands for every
// coding not named, and at equal preference brotli wins over gzip as the smaller one.
// The header is read in one pass, so its cost is linear in its length.

export type ContentCoding = 'br' | 'gzip' | 'identity';

const PREFERENCE: readonly ContentCoding[] = ['br', 'gzip', 'identity'];

function qValue(params: string[]): number | undefined {
  for (const p of params) {
    const [key, value] = p.split('=').map((x) => x.trim());
    if (key?.toLowerCase() !== 'q') continue;
    if (value === undefined || !/^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(value)) return undefined;
    return Number(value);
  }
  return 1;
}

/** The coding to answer with, out of the ones available (identity always is). */
export function chooseEncoding(
  acceptEncoding: string | undefined,
  available: readonly ContentCoding[],
): ContentCoding {
  if (acceptEncoding === undefined || acceptEncoding.trim() === '') return 'identity';
  const named = new Map<string, number>();
  let star: number | undefined;
  for (const item of acceptEncoding.split(',')) {
    const [coding, ...params] = item.split(';');
    const name = coding?.trim().toLowerCase();
    if (!name) continue;
    const q = qValue(params);
    if (q === undefined) continue;
    if (name === '*') star = q;
    else named.set(name === 'x-gzip' ? 'gzip' : name, q);
  }
  let best: ContentCoding = 'identity';
  let bestQ = -1;
  for (const coding of PREFERENCE) {
    if (coding !== 'identity' && !available.includes(coding)) continue;
    // identity stays acceptable unless refused by name or by "*;q=0".
    const q = named.get(coding) ?? star ?? (coding === 'identity' ? 1 : 0);
    // Identity is the last resort among equals: a compressed body is smaller.
    if (q > 0 && q > bestQ) {
      best = coding;
      bestQ = q;
    }
  }
  return best;
}
