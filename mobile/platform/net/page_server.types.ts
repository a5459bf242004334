/**
 * The origin of the server the app was loaded from, when that server is the app's server too;
 * it then becomes the default server address. Undefined otherwise.
 *
 * - Android: always undefined; the app is not a page, and its default server is the one its
 *   build names.
 * - Browser: the page's origin when its index.html carries
 *   `<meta name="velintarsa-server" content="same-origin">` (the devserver marks the page it
 *   serves so) and it was loaded over HTTP(S); undefined for any other page.
 */
export type PageServerOrigin = () => string | undefined;
