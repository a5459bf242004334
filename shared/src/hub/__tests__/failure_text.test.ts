/*
 * Pins the path from a raised error to the Turkish text shown for it. An error is first turned
 * into a fragment, either from the error alone or, for a failed start, together with what the HTTP
 * watch last saw; `failureSentence` then joins that fragment to an optional prefix and finishes
 * the sentence. `libraryText` stands apart: it keeps the library's own wording but masks the
 * access token and limits the length. The tests build their errors and watches by hand, so no
 * connection is opened.
 */
import * as signalR from '@microsoft/signalr';
import { AbortError, HttpError, TimeoutError } from '@microsoft/signalr';

import {
  HubInvocationTimeoutError,
  HubLibraryLoadError,
  HubStartTimeoutError,
  describeFailure,
  describeStartFailure,
  failureSentence,
  libraryText,
} from '../failure_text';
import { HttpFailureWatch, type HttpFailure } from '../hub_http_client';

// The hub library's errors, as it raises them, and what the pharmacist reads for each.

describe('describeFailure', () => {
  // Each row is a name, the error and the expected fragment. Fragments start in lower case and
  // carry no final stop, because `failureSentence` adds both where needed. A close code is
  // normally repeated in the text (1006, 1011), but 1009 has a wording of its own without the
  // number. Values that match nothing known, a thrown string among them, end in the one generic
  // text, so raw English never reaches the reader.
  test.each<[string, unknown, string]>([
    [
      'a transport close',
      new Error('WebSocket closed with status code: 1006 (no reason given).'),
      'sunucu bağlantısı koptu (kod 1006)',
    ],
    [
      'a close with a reason',
      new Error('WebSocket closed with status code: 1011 (Internal error).'),
      'sunucu bağlantısı koptu (kod 1011)',
    ],
    [
      'a close for a message too big',
      new Error('WebSocket closed with status code: 1009 (message too big).'),
      'sunucudan beklenenden çok büyük bir ileti geldi; bağlantı kesildi',
    ],
    [
      'a silent server',
      new Error('Server timeout elapsed without receiving a message from the server.'),
      'sunucudan uzun süredir yanıt gelmiyor; bağlantı kesildi',
    ],
    [
      "a server's close with an error",
      new Error('Server returned an error on close: Connection closed with an error.'),
      'sunucu bağlantıyı kapattı',
    ],
    [
      'a call cut off by the close',
      new Error('Invocation canceled due to the underlying connection being closed.'),
      'sunucu bağlantısı koptu',
    ],
    [
      'a call on a connection that is not up',
      new Error("Cannot send data if the connection is not in the 'Connected' State."),
      'sunucu bağlantısı koptu',
    ],
    [
      'no transport could connect',
      new Error('Unable to connect to the server with any of the available transports. x'),
      'bu adresten yanıt gelmedi; sunucu adresini ve internet bağlantısını kontrol edin',
    ],
    [
      'a refused handshake',
      new Error("Server returned handshake error: Requested protocol 'json' is not available."),
      'sunucunun yanıtı anlaşılamadı',
    ],
    [
      'an HTTP time-out',
      new TimeoutError(),
      'sunucu zamanında yanıt vermedi; internet bağlantısını kontrol edin',
    ],
    [
      'an HTTP status',
      new HttpError('Unauthorized', 401),
      'oturum geçersiz veya süresi dolmuş; lütfen yeniden giriş yapın (HTTP 401)',
    ],
    [
      'a stop',
      new AbortError('The connection was stopped during negotiation.'),
      'beklenmeyen bir bağlantı hatası oluştu',
    ],
    [
      'an unreadable answer',
      new SyntaxError('Unexpected token < in JSON at position 0'),
      'sunucunun yanıtı anlaşılamadı',
    ],
    [
      'an invocation that got no answer',
      new HubInvocationTimeoutError('x'),
      'sunucu isteği zamanında yanıtlamadı; lütfen tekrar deneyin',
    ],
    [
      'a start that did not finish',
      new HubStartTimeoutError('x'),
      'sunucu zamanında yanıt vermedi; internet bağlantısını kontrol edin',
    ],
    [
      'a library that did not load',
      new HubLibraryLoadError(new Error('Loading chunk 7 failed.')),
      'bağlantı bileşeni yüklenemedi; internet bağlantısını kontrol edip tekrar deneyin',
    ],
    [
      'any other English',
      new Error('Something new went wrong.'),
      'beklenmeyen bir bağlantı hatası oluştu',
    ],
    ['a thrown text', 'boom', 'beklenmeyen bir bağlantı hatası oluştu'],
  ])('%s', (_name, error, told) => {
    // No `whileConnected` here, so an unrecognised message gets the generic text and not the
    // refusal tested below.
    expect(describeFailure(error, { library: signalR })).toBe(told);
  });

  // With `whileConnected` set, an unrecognised message counts as the hub's refusal of the call.
  // The hub's own words, here 'Depo servisi kapalı', are not passed on.
  test('a call that failed while the connection is still up was refused by the hub', () => {
    expect(
      describeFailure(new Error('HubException: Depo servisi kapalı'), { whileConnected: true }),
    ).toBe('sunucu isteği yerine getiremedi');
  });
});

describe('describeStartFailure', () => {
  // Puts the watch in the state it would have after a request, without making one; `latest` is
  // what `describeStartFailure` is expected to consult.
  const watching = (latest: HttpFailure | undefined) => {
    const watch = new HttpFailureWatch();
    watch.latest = latest;
    return watch;
  };

  // The error passed in is the same for every row, so the differing texts can come only from the
  // watch. A status is sorted by its number: 503 asks the reader to try later, while 418 falls to
  // the general wording; both append the number.
  test.each<[HttpFailure, string]>([
    [
      { kind: 'redirect' },
      'sunucu bağlantıyı başka bir adrese yönlendirdi; güvenlik için bağlanılmadı',
    ],
    [{ kind: 'tooLarge' }, 'sunucunun yanıtı beklenenden çok büyük'],
    [
      { kind: 'status', status: 503 },
      'sunucu şu anda hizmet veremiyor; lütfen daha sonra tekrar deneyin (HTTP 503)',
    ],
    [{ kind: 'status', status: 418 }, 'sunucu beklenmeyen bir yanıt verdi (HTTP 418)'],
  ])('tells what the HTTP request met: %j', (failure, told) => {
    expect(
      describeStartFailure(new Error('Failed to complete negotiation'), watching(failure)),
    ).toBe(told);
  });

  // The time-out wins over the watch: 'unreachable' is recorded, yet the text is the one
  // `describeFailure` gives for the same error.
  test('a start that ran out of time says so whatever its requests met', () => {
    expect(
      describeStartFailure(new HubStartTimeoutError('x'), watching({ kind: 'unreachable' })),
    ).toBe('sunucu zamanında yanıt vermedi; internet bağlantısını kontrol edin');
  });
});

describe('libraryText', () => {
  // Holds "+", "/", "=" and a space, the characters that the encodings below spell differently.
  // `encodeURIComponent` gives "Ab%2Bcd%2Fef%3D%3D%20gh", whereas `encodeURI` changes only the
  // space, to "%20".
  const token = 'Ab+cd/ef== gh';
  // Each row spells the same token another way, and all must be masked. In the form-encoded row
  // `slice(2)` drops the leading "t=". Encoding twice turns "%2B" into "%252B", so undoing one
  // layer is not enough to find the token. The partly encoded row shows that each character may be
  // escaped or plain independently of its neighbours.
  test.each([
    ['as it is', token],
    ['percent-encoded, as a query carries it', encodeURIComponent(token)],
    [
      'percent-encoded in lower-case hex',
      encodeURIComponent(token).replace(/%[0-9A-F]{2}/g, (e) => e.toLowerCase()),
    ],
    ['form-encoded, a space as "+"', new URLSearchParams({ t: token }).toString().slice(2)],
    ['as encodeURI leaves it', encodeURI(token)],
    ['encoded in part', 'Ab%2Bcd/ef%3d= gh'],
    ['encoded twice', encodeURIComponent(encodeURIComponent(token))],
    ['in JSON with its escapes', 'Ab\\u002bcd\\/ef\\u003D= gh'],
  ])('takes the token out %s', (_name, written) => {
    const text = libraryText(
      new Error(`WebSocket connected to ws://h/hubs/account?access_token=${written}.`),
      token,
    );
    // The match ends exactly with the token: the address before it and the full stop right after
    // it survive.
    expect(text).toBe('WebSocket connected to ws://h/hubs/account?access_token=***.');
  });

  // The first candidate differs in letter case and the second lacks the final " gh", so neither is
  // the token and the text comes back unchanged. Only the hex digits of an escape may vary in
  // case.
  test('leaves a text that only resembles the token', () => {
    expect(libraryText(new Error('AB+CD/EF== GH Ab+cd/ef=='), token)).toBe(
      'AB+CD/EF== GH Ab+cd/ef==',
    );
  });

  test('takes out every copy of the token and cuts the text short', () => {
    const text = libraryText(new Error(`Bearer jeton ${'x'.repeat(500)} jeton`), 'jeton');
    expect(text).not.toContain('jeton');
    expect(text.startsWith('Bearer ***')).toBe(true);
    // The input is 13 + 500 + 6 = 519 characters, and still 515 with both copies masked, so it is
    // cut. The limit of 240 includes the ellipsis, which leaves 239 characters of text.
    expect(text).toHaveLength(240);
    expect(text.endsWith('…')).toBe(true);
  });
});

describe('failureSentence', () => {
  // Each row is a prefix, a description and the finished sentence. After a prefix the description
  // keeps its own first letter, small or capital; only without one is it capitalised. That has to
  // follow Turkish rules, since a plain `toUpperCase()` would turn "istek" into "Istek" and not
  // "İstek".
  test.each<[string | undefined, string, string]>([
    [
      'Sunucu bağlantısı kurulamadı: ',
      'bu adresten yanıt gelmedi; sunucu adresini ve internet bağlantısını kontrol edin',
      'Sunucu bağlantısı kurulamadı: bu adresten yanıt gelmedi; sunucu adresini ve internet bağlantısını kontrol edin.',
    ],
    // Alone, as a reconnecting hub tells it: a capital (the Turkish one for "i") and a stop.
    [undefined, 'sunucu bağlantısı koptu (kod 1006)', 'Sunucu bağlantısı koptu (kod 1006).'],
    [undefined, 'istek yerine getirilemedi', 'İstek yerine getirilemedi.'],
    // A description that already ends its sentence gets no second stop.
    [
      'Sunucu bağlantısı kurulamadı: ',
      'Sunucu adresinde kullanıcı adı veya parola bulunamaz; yalnızca sunucunun adresini girin.',
      'Sunucu bağlantısı kurulamadı: Sunucu adresinde kullanıcı adı veya parola bulunamaz; yalnızca sunucunun adresini girin.',
    ],
  ])('%p + %p reads %p', (prefix, description, sentence) => {
    expect(failureSentence(prefix, description)).toBe(sentence);
  });
});
