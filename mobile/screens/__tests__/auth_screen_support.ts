// Test support for the sign-in screen's tests. Under jest-expo the global `fetch` is
// Expo's native stub, so requests to the embedded devserver go through this small client
// over Node's own `http` module: enough of `fetch` for the sign-in client (POST, headers,
// a text body; status, headers and the whole body back).
import http from 'http';

export const nodeFetch = ((input: string | URL, init?: RequestInit): Promise<Response> =>
  new Promise<Response>((resolve, reject) => {
    const url = new URL(String(input));
    if (url.hostname !== '127.0.0.1') {
      reject(new Error(`tests talk to loopback only, not ${url.host}`));
      return;
    }
    const headers = (init?.headers ?? {}) as Record<string, string>;
    const request = http.request(
      url,
      { method: init?.method ?? 'GET', headers },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const bytes = Buffer.concat(chunks);
          resolve({
            status: response.statusCode ?? 0,
            ok: (response.statusCode ?? 0) >= 200 && (response.statusCode ?? 0) < 300,
            headers: {
              get: (name: string) => {
                const value = response.headers[name.toLowerCase()];
                return Array.isArray(value) ? value.join(', ') : (value ?? null);
              },
            },
            arrayBuffer: async () =>
              bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
            text: async () => bytes.toString('utf8'),
          } as unknown as Response);
        });
      },
    );
    request.on('error', reject);
    if (typeof init?.body === 'string') request.write(init.body);
    request.end();
  })) as typeof fetch;

/** A promise with its settle functions, for answers a test releases by hand. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
