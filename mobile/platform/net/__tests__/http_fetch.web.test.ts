import { httpFetch } from '../http_fetch';

// In the web build the clients get the page's own fetch, whatever the page's global holds
// when they call it.
test("hands each request to the page's fetch as it is at the call", async () => {
  const original = globalThis.fetch;
  const answer = { status: 200 } as Response;
  const pageFetch = jest.fn(async () => answer);
  globalThis.fetch = pageFetch as unknown as typeof fetch;
  try {
    const init: RequestInit = { method: 'POST', body: '{}', redirect: 'manual' };
    await expect(httpFetch('https://sunucu.example/api/mobile/login', init)).resolves.toBe(answer);
    expect(pageFetch).toHaveBeenCalledWith('https://sunucu.example/api/mobile/login', init);
  } finally {
    globalThis.fetch = original;
  }
});
