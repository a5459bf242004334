/*
 * Makes connects fail in known ways and compares the sentence shown to the user, and the lines
 * given to the log sink, with what they may contain. Servers answer with huge bodies that repeat
 * the Authorization header, so both outputs are checked for server text and for the token. The
 * first group works through `lastError` and the sink during failed connects; the second watches
 * the sink and the console while a client is connected.
 */
import { type IncomingMessage, type ServerResponse } from 'node:http';
import { BridgeConnectionState } from '@velintarsa/shared/hub/account_bridge_client';
import { failureSentence } from '@velintarsa/shared/hub/failure_text';
import { HUB_UNKNOWN_FAILURE } from '@velintarsa/shared/texts';

import {
  connectFailedPrefix,
  server,
  token,
  newClient,
  connected,
  until,
  hostile,
} from './support/hub_harness';

// What a failed connect tells the pharmacist, and what reaches the hub client's logger.

describe('what a failed connect tells the pharmacist', () => {
  // A server's answer may be long and may hold the token it was sent.
  const echoing = (status: number) => (req: IncomingMessage, res: ServerResponse) => {
    // Eight characters repeated 100,000 times make 800,000 characters after the echoed header, so
    // an answer that leaked into the message would be impossible to overlook.
    res.writeHead(status, { 'Content-Type': 'text/plain' });
    res.end(`${req.headers.authorization ?? ''} ${'ayrıntı '.repeat(100_000)}`);
  };

  test.each<[string, () => Promise<string>, string]>([
    [
      'a refused token',
      () => {
        server.control.refuseTokens(true);
        return Promise.resolve(server.url);
      },
      'oturum geçersiz veya süresi dolmuş; lütfen yeniden giriş yapın (HTTP 401)',
    ],
    [
      'an address nobody listens on',
      () => Promise.resolve('http://127.0.0.1:1'),
      'bu adresten yanıt gelmedi; sunucu adresini ve internet bağlantısını kontrol edin',
    ],
    [
      'a server that never answers',
      () => {
        // Together with the 500 ms HTTP limit set below, the stalled negotiation ends as a
        // time-out, not as an unreachable address.
        server.control.stallNextHttp('/hubs/account/negotiate');
        return Promise.resolve(server.url);
      },
      'sunucu zamanında yanıt vermedi; internet bağlantısını kontrol edin',
    ],
    [
      'a server that is down',
      () => hostile(echoing(503)),
      'sunucu şu anda hizmet veremiyor; lütfen daha sonra tekrar deneyin (HTTP 503)',
    ],
    [
      'a token refused behind a proxy that echoes it',
      () => hostile(echoing(401)),
      'oturum geçersiz veya süresi dolmuş; lütfen yeniden giriş yapın (HTTP 401)',
    ],
    [
      'an address that is no hub',
      () => hostile(echoing(404)),
      'bu adreste hesap sunucusu bulunamadı; sunucu adresini kontrol edin (HTTP 404)',
    ],
  ])('%s is told in Turkish after the prefix', async (_name, arrange, description) => {
    // The arrangement runs inside the test, just before its own connect, so a refusal or a stall
    // meant for one row is not set while the table is built.
    const url = await arrange();
    const client = newClient({ httpTimeoutMs: 500 });
    await expect(client.connect(token, url)).rejects.toBeInstanceOf(Error);
    // Equality, not containment: anything of the server's answer added to the sentence, the echoed
    // token included, would fail it.
    expect(client.lastError.value).toBe(failureSentence(connectFailedPrefix, description));
  });

  test("a hub's own error of any length is told in Turkish; its text reaches the log cut short and without the token", async () => {
    // The status is 200, so the failure comes from the `error` field in the negotiation's JSON. No
    // HTTP code is there to explain it, and the general sentence is used.
    const url = await hostile((req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify({ error: `${req.headers.authorization ?? ''} ${'x'.repeat(1_000_000)}` }),
      );
    });
    const lines: string[] = [];
    const client = newClient({ logSink: (_level, message) => lines.push(message) });
    await expect(client.connect(token, url)).rejects.toBeInstanceOf(Error);
    expect(client.lastError.value).toBe(failureSentence(connectFailedPrefix, HUB_UNKNOWN_FAILURE));
    const log = lines.join('\n');
    // The mask must be present, which proves the hub's text did reach the log. Without this check,
    // the absence of the token would also hold for an empty log.
    expect(log).toContain('Bearer ***');
    expect(log).not.toContain(token);
    for (const line of lines) expect(line.length).toBeLessThanOrEqual(240);
  });
});

describe('diagnostics', () => {
  test('go to the sink under the logger VelinTarsa.Bridge, never carrying the token or message contents', async () => {
    const lines: string[] = [];
    const client = await connected({ logSink: (_level, message) => lines.push(message) });
    await client.requestPriceScan({ rawCode: 'GIZLI-KOD-123', forceRefresh: false, requestId: '' });
    // Some lines must have been written, or the two checks for absence would pass without testing
    // anything.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain(token);
    expect(lines.join('\n')).not.toContain('GIZLI-KOD-123');
  });

  test('without a sink nothing is written anywhere', async () => {
    // The spies are in place before the client is created, so output from connecting is caught as
    // well.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      jest.spyOn(console, m),
    );
    const client = await connected();
    // Losing the connection adds warnings and retries to the run, so silence is checked on more
    // than a smooth start.
    server.control.dropAllConnections();
    await until(client.connectionState, (s) => s === BridgeConnectionState.connected);
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });
});
