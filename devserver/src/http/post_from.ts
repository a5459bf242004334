// A POST from a chosen local address, over a connection of its own: how the stress runs and
// the connection tests play several clients against the server on loopback (127.0.0.x are
// distinct addresses on Linux).

import { request, type IncomingHttpHeaders } from 'node:http';

export interface PostFromRequest {
  readonly port: number;
  /** The local address to send from. */
  readonly from: string;
  readonly path: string;
  /** JSON text. */
  readonly body: string;
  /** Gives up on an answer that has not come by then; no limit when absent. */
  readonly timeoutMs?: number;
}

export interface PostAnswer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly text: string;
}

/** Sends the request to 127.0.0.1; rejects when no whole answer comes. */
export function postFrom(post: PostFromRequest): Promise<PostAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: post.port,
        localAddress: post.from,
        agent: false,
        method: 'POST',
        path: post.path,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(post.body),
        },
        timeout: post.timeoutMs,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    req.on('timeout', () => req.destroy(new Error(`no answer within ${post.timeoutMs} ms`)));
    req.on('error', reject);
    req.end(post.body);
  });
}
