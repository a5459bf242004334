// The HTTP client the phone hands the sign-in and hub clients: Expo's fetch.
//
// React Native's own fetch (OkHttp behind its XHR polyfill) ignores `redirect`: it follows
// 301-303 itself and sends a POST again with its body (the password, the pairing code) on
// 307 and 308 to whatever host the server names, before any answer reaches the client; and
// its answers have no body stream, so a body is held whole before a size cap can apply.
// Expo's fetch runs OkHttp with redirects off for `redirect: 'manual'` (the 3xx answer
// itself comes back), streams the body as it arrives and cancels the call on an abort.
//
// The hub client's negotiation takes the same fetch, for the same reasons: it carries the
// session token, and its answer is read under a cap. (The hub's WebSocket is React Native's
// own; OkHttp drops the Authorization header if an upgrade is redirected to another host.)
//
// Expo's runtime also puts its fetch on the global (unless EXPO_PUBLIC_USE_RN_FETCH is set);
// the clients are handed it explicitly all the same, so no build setting or library that
// swaps the global can change what a sign-in sends.
import { fetch as expoFetch, type FetchRequestInit } from 'expo/fetch';

import type { HttpFetch } from './http_fetch.types';

// Its types are Expo's own versions of the standard ones; the clients hold it as the standard.
export const httpFetch: HttpFetch = (input, init) =>
  expoFetch(
    input as Parameters<typeof expoFetch>[0],
    init as FetchRequestInit | undefined,
  ) as unknown as Promise<Response>;
