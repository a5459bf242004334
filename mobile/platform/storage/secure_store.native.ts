// The encrypted key-value store on Android, over expo-secure-store.
//
// expo-secure-store seals each value with AES-GCM under a key held by the Android Keystore
// (the key never leaves it), drops an entry it can no longer decrypt and reads it as null
// (after a reinstall, or a backup restored without the Keystore key), moves entries written
// by its older RSA-wrapped scheme to the current one on their next write without keeping a
// copy, and keeps its data out of Android backups through `configureAndroidBackup` in the
// app config. No biometric prompt is asked for: `requireAuthentication` stays off, for the
// store as a whole and for every operation.

import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from '@velintarsa/shared/storage/key_value_store';

import type { createSecureStore as Declared } from './secure_store';

export const createSecureStore: typeof Declared = (): KeyValueStore => ({
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
});
