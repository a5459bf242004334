// An HTTP body's bytes as text, in the charset its Content-Type declares: a JSON body without
// one is UTF-8, any other body without one Latin-1. Nothing here fails; a body that cannot be
// read is undefined.

import { isJsonObject, type JsonObject } from '../models/lenient_json';
import { trimWhitespace } from '../text/whitespace';

const _utf8Labels = new Set([
  'utf-8',
  'utf8',
  'unicode-1-1-utf-8',
  'unicode11utf8',
  'unicode20utf8',
  'x-unicode20utf8',
]);
// TextDecoder maps these labels to windows-1252, and older engines on the phone had no
// decoder for them at all; true Latin-1 is one code unit per byte, so it is done here.
const _latin1Labels = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'csisolatin1',
  'ibm819',
  'cp819',
  'us-ascii',
  'ascii',
]);

/** Decodes the body into a JSON object, or undefined when it cannot be read as one. */
export function decodeJsonObject(
  contentType: string | null,
  bytes: Uint8Array,
): JsonObject | undefined {
  const text = decodeBodyText(contentType, bytes);
  if (text === undefined) return undefined;
  try {
    const json: unknown = JSON.parse(text);
    return isJsonObject(json) ? json : undefined;
  } catch {
    return undefined;
  }
}

/** The body as text in its charset; undefined for an unknown charset or malformed bytes. */
export function decodeBodyText(contentType: string | null, bytes: Uint8Array): string | undefined {
  const { essence, charset } = parseContentType(contentType ?? '');
  const label = charset ?? (_isJsonType(essence) ? 'utf-8' : 'iso-8859-1');
  if (_latin1Labels.has(label)) return _decodeLatin1(bytes);
  try {
    const decoder = new TextDecoder(_utf8Labels.has(label) ? 'utf-8' : label, { fatal: true });
    return decoder.decode(bytes);
  } catch {
    return undefined;
  }
}

function _isJsonType(essence: string): boolean {
  return essence === 'application/json' || (essence.includes('/') && essence.endsWith('+json'));
}

function _decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 4096; // below the argument limit of every engine we run on
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}

/** The lower-cased media type and charset parameter of a Content-Type header value. */
export function parseContentType(value: string): { essence: string; charset?: string } {
  const parts = value.split(';');
  const essence = trimWhitespace(parts[0] ?? '').toLowerCase();
  for (const part of parts.slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    const name = trimWhitespace(part.slice(0, eq)).toLowerCase();
    if (name !== 'charset') continue;
    let charset = trimWhitespace(part.slice(eq + 1));
    if (charset.length >= 2 && charset.startsWith('"') && charset.endsWith('"'))
      charset = charset.slice(1, -1);
    charset = trimWhitespace(charset).toLowerCase();
    if (charset !== '') return { essence, charset };
    return { essence };
  }
  return { essence };
}
