/*
 * Checks that the phone's store hands its calls straight to expo-secure-store and lets a failure
 * through. An in-memory map takes the module's place, so a value written by one call is found by
 * the next, and the recorded calls show which arguments were passed.
 */
import * as SecureStore from 'expo-secure-store';

import { createSecureStore } from '../secure_store.native';

jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (k: string) => entries.get(k) ?? null),
    setItemAsync: jest.fn(async (k: string, v: string) => void entries.set(k, v)),
    deleteItemAsync: jest.fn(async (k: string) => void entries.delete(k)),
  };
});

test('goes to expo-secure-store without options, so no biometric prompt is ever asked for', async () => {
  const store = createSecureStore();
  await store.setItem('velintarsa.mobile.customer_mode.v1', 'true');
  await expect(store.getItem('velintarsa.mobile.customer_mode.v1')).resolves.toBe('true');
  await store.deleteItem('velintarsa.mobile.customer_mode.v1');
  await expect(store.getItem('velintarsa.mobile.customer_mode.v1')).resolves.toBeNull();
  for (const fn of [
    SecureStore.getItemAsync,
    SecureStore.setItemAsync,
    SecureStore.deleteItemAsync,
  ]) {
    // Only the name, or the name and the value, may be passed: one argument more would be the
    // options.
    for (const call of (fn as jest.Mock).mock.calls)
      expect(call.length).toBe(fn === SecureStore.setItemAsync ? 2 : 1);
  }
});

test('lets store failures through', async () => {
  (SecureStore.setItemAsync as jest.Mock).mockRejectedValueOnce(new Error('Keystore unavailable'));
  await expect(createSecureStore().setItem('k', 'v')).rejects.toThrow('Keystore unavailable');
});
