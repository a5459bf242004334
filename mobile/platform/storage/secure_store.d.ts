// The platform's encrypted key-value store. Metro picks secure_store.native.ts or
// secure_store.web.ts by platform; this declaration is what TypeScript resolves for
// `./secure_store`, and both implementations are checked against it.

import type { KeyValueStore } from '@velintarsa/shared/storage/key_value_store';

/**
 * The platform's encrypted key-value store, for the session, the server address and customer
 * mode.
 *
 * - Android: expo-secure-store, each value sealed with AES-GCM under a key the Android
 *   Keystore holds; an entry it can no longer decrypt reads as null, and its data stays out
 *   of Android backups.
 * - Browser: AES-GCM under a non-extractable WebCrypto key, both kept in IndexedDB; it needs a
 *   secure page (HTTPS or localhost), where WebCrypto is offered.
 */
export declare function createSecureStore(): KeyValueStore;
