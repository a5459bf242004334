// The encrypted key-value store of the phone, as the session store sees it. Reads give
// null for a missing entry; failures of any operation reject.

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
