// The platform's encrypted key-value store. Metro picks secure_store.native.ts or
// secure_store.web.ts by platform; this declaration is what TypeScript resolves for
// `./secure_store`, and both implementations are checked against it.

import type { KeyValueStore } from '@velintarsa/shared/storage/key_value_store';

export declare function createSecureStore(): KeyValueStore;
