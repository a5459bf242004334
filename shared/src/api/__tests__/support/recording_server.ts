// A loopback server that records what reached it and answers as the test says: the sign-in
// client's hostile-answer tests and the phone's fetch tests both aim their clients at it.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Received {
  method: string;
  url: string;
  authorization: string | undefined;
  body: string;
}

export type Answer = (req: IncomingMessage, res: ServerResponse) => void;

export async function startRecording(host: string) {
  const received: Received[] = [];
  let answer: Answer = (_req, res) => res.end();
  const http = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        authorization: req.headers.authorization,
        body,
      });
      answer(req, res);
    });
  });
  await new Promise<void>((resolve) => http.listen(0, host, resolve));
  return {
    url: `http://${host}:${(http.address() as AddressInfo).port}`,
    received,
    answerWith(next: Answer) {
      answer = next;
    },
    async close() {
      http.closeAllConnections();
      await new Promise((resolve) => http.close(resolve));
    },
  };
}

export type Recording = Awaited<ReturnType<typeof startRecording>>;
