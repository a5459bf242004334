// The server of the page the web build runs in, when the page says that server is the app's
// server too: the devserver marks the index.html it serves with
// <meta name="velintarsa-server" content="same-origin">, so an export opened from it on any
// port or host (a phone on the LAN included) talks to the server it came from. A page
// without the marker, or one not loaded over HTTP(S), names no server.
import {
  PAGE_SERVER_META_NAME,
  PAGE_SERVER_SAME_ORIGIN,
} from '@velintarsa/shared/config/app_config';

import type { PageServerOrigin } from './page_server.types';

export const pageServerOrigin: PageServerOrigin = () => {
  if (typeof document === 'undefined' || typeof location === 'undefined') return undefined;
  const marker = document.querySelector(`meta[name="${PAGE_SERVER_META_NAME}"]`);
  if (marker?.getAttribute('content') !== PAGE_SERVER_SAME_ORIGIN) return undefined;
  return location.protocol === 'http:' || location.protocol === 'https:'
    ? location.origin
    : undefined;
};
