/**
 * The HTTP client the sign-in and hub clients are handed: the standard fetch, which honours
 * `redirect: 'manual'` (a redirect comes back, it is never followed), streams the body and
 * takes an abort signal, so that a sign-in never carries the password to a host a redirect
 * names and an answer is read under its size cap.
 *
 * - Android: Expo's fetch (OkHttp with redirects off, a streamed body, the call cancelled on
 *   an abort), not React Native's global one, which follows redirects itself and holds a
 *   body whole.
 * - Browser: the page's own fetch, looked up at each call.
 */
export type HttpFetch = typeof fetch;
