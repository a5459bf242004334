/*
 * Checks how a response body becomes text or a JSON object, with the charset chosen from its
 * Content-Type. The tables cover the object reader, which gives undefined for what it cannot use,
 * and the header parser. The text decoder is also run with a restricted TextDecoder and with a
 * long body.
 */
import { decodeBodyText, decodeJsonObject, parseContentType } from '../body_text';

/**
 * Stores one byte per character, so it suits only text up to U+00FF; a higher code would be cut to
 * its low eight bits.
 */
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('decodeJsonObject', () => {
  // The byte 0x80 must come back as U+0080. A standard TextDecoder treats the label ISO-8859-1 as
  // windows-1252 and would give the euro sign. In the text/plain row, "ş" is the UTF-8 bytes C5
  // 9F, which Latin-1 reads as two characters.
  test.each([
    [
      'JSON without charset is UTF-8',
      'application/json',
      utf8('{"message":"Şifre yanlış"}'),
      'Şifre yanlış',
    ],
    [
      'a declared ISO-8859-1 charset',
      'application/json; charset="ISO-8859-1"',
      latin1('{"message":"Ça ne va pas \u0080"}'),
      'Ça ne va pas \u0080',
    ],
    [
      'other bodies without charset are Latin-1',
      'text/plain',
      utf8('{"message":"ş"}'),
      '\u00c5\u009f',
    ],
    ['no Content-Type at all is Latin-1', null, latin1('{"message":"é"}'), 'é'],
    ['a problem+json body is UTF-8', 'application/problem+json', utf8('{"message":"ğ"}'), 'ğ'],
  ])('decodes the body by its charset: %s', (_name, contentType, bytes, message) => {
    expect(decodeJsonObject(contentType, bytes)).toEqual({ message });
  });

  // The last two rows are valid JSON, but only an object at the top level counts.
  test.each([
    ['an unknown charset', 'application/json; charset=x-klingon', utf8('{"message":"m"}')],
    [
      'malformed UTF-8',
      'application/json',
      Uint8Array.from([
        0x7b, 0x22, 0x6d, 0x65, 0x73, 0x73, 0x61, 0x67, 0x65, 0x22, 0x3a, 0x22, 0xc3, 0x22, 0x7d,
      ]),
    ],
    [
      'an HTML error page',
      'text/html; charset=utf-8',
      utf8('<html><body><h1>401 Unauthorized</h1></body></html>'),
    ],
    ['an empty body', 'application/json', new Uint8Array()],
    ['a JSON array', 'application/json', utf8('[1,2]')],
    ['a JSON text', 'application/json', utf8('"success"')],
  ])('gives nothing for %s', (_name, contentType, bytes) => {
    expect(decodeJsonObject(contentType, bytes)).toBeUndefined();
  });
});

describe('decodeBodyText', () => {
  test('reads Latin-1 and UTF-8 where the runtime decoder knows only UTF-8, as Expo installs on Android', () => {
    const Native = globalThis.TextDecoder;
    class Utf8OnlyDecoder extends Native {
      constructor(label = 'utf-8', options?: TextDecoderOptions) {
        if (!['utf-8', 'utf8'].includes(label.trim().toLowerCase()))
          throw new RangeError(`Unknown encoding: ${label}`);
        super(label, options);
      }
    }
    globalThis.TextDecoder = Utf8OnlyDecoder as typeof TextDecoder;
    try {
      expect(decodeBodyText('application/json; charset=latin1', latin1('Ça \u0080'))).toBe(
        'Ça \u0080',
      );
      expect(decodeBodyText('text/plain', latin1('ü'))).toBe('ü');
      expect(decodeBodyText('application/json', utf8('İ'))).toBe('İ');
      // Even plain ASCII bytes give undefined here: a declared charset that cannot be decoded does
      // not fall back to another.
      expect(decodeBodyText('application/json; charset=windows-1254', latin1('x'))).toBe(undefined);
    } finally {
      globalThis.TextDecoder = Native;
    }
  });

  test('reads a Latin-1 body longer than one call of the character writer takes', () => {
    // In Latin-1 0xe7 is "ç", so the text must have exactly one character per byte, with none lost
    // or doubled.
    const bytes = new Uint8Array(100_000).fill(0xe7);
    expect(decodeBodyText('text/plain', bytes)).toBe('ç'.repeat(100_000));
  });
});

describe('parseContentType', () => {
  // The first charset parameter decides even when it is empty: charset="" followed by
  // charset=utf-8 yields no charset.
  test.each([
    ['', { essence: '' }],
    ['Application/JSON', { essence: 'application/json' }],
    ['text/plain; Charset="UTF-8"', { essence: 'text/plain', charset: 'utf-8' }],
    ['text/plain; format=flowed; charset=latin1', { essence: 'text/plain', charset: 'latin1' }],
    ['text/plain; charset=""; charset=utf-8', { essence: 'text/plain' }],
    ['text/plain; charset', { essence: 'text/plain' }],
  ])('%j', (value, expected) => {
    expect(parseContentType(value)).toEqual(expected);
  });
});
