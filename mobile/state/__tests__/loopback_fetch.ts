// Under jest-expo the global `fetch` is Expo's native stub. The sign-in requests of these
// tests go to the embedded devserver through this small client over Node's own `http`:
// POST with headers and a text body; status, headers and the whole body back.
import http from 'http';

export const loopbackFetch = ((input: string | URL, init?: RequestInit): Promise<Response> =>
  new Promise<Response>((resolve, reject) => {
    const url = new URL(String(input));
    if (url.hostname !== '127.0.0.1') {
      reject(new Error(`tests talk to loopback only, not ${url.host}`));
      return;
    }
    const request = http.request(
      url,
      { method: init?.method ?? 'GET', headers: (init?.headers ?? {}) as Record<string, string> },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const bytes = Buffer.concat(chunks);
          const status = response.statusCode ?? 0;
          resolve({
            status,
            ok: status >= 200 && status < 300,
            headers: {
              get: (name: string) => {
                const value = response.headers[name.toLowerCase()];
                return Array.isArray(value) ? value.join(', ') : (value ?? null);
              },
            },
            arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
            text: async () => bytes.toString('utf8'),
          } as unknown as Response);
        });
      },
    );
    request.on('error', reject);
    if (typeof init?.body === 'string') request.write(init.body);
    request.end();
  })) as typeof fetch;
