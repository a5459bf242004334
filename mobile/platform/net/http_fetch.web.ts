// In the browser the sign-in and hub clients use the page's own fetch: it honours
// `redirect: 'manual'` (a redirect comes back as an opaque answer and is never followed),
// streams bodies and takes an abort signal. It is looked up at each call, as the page's
// global may be replaced after this module has loaded.
import type { HttpFetch } from './http_fetch.types';

export const httpFetch: HttpFetch = (input, init) => globalThis.fetch(input, init);
