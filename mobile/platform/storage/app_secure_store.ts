// The app's one secure store. index.ts imports this module before any other, so that the
// stored server address, customer mode and session are already being read (on the web, the
// database opened) while the rest of the bundle evaluates and the first screen draws,
// instead of only once the controller asks for them.
import { withReadAhead } from '@velintarsa/shared/storage/read_ahead_store';
import {
  CUSTOMER_MODE_KEY,
  SERVER_URL_KEY,
  SESSION_KEY,
} from '@velintarsa/shared/storage/session_store';

import { createSecureStore } from './secure_store';

export const appSecureStore = withReadAhead(createSecureStore(), [
  SERVER_URL_KEY,
  CUSTOMER_MODE_KEY,
  SESSION_KEY,
]);
