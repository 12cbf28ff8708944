import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

// Secrets (the sign-in token) go to the phone's keychain / keystore; plain values to AsyncStorage.
// Every function may reject; callers decide whether a failure matters.

// The background location task reads the token while the phone may be locked in a cab: readable
// from the first unlock after a restart on, not only while the screen is unlocked (the default).
const SECRET_OPTIONS: SecureStore.SecureStoreOptions = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK };

export function getSecretItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key, SECRET_OPTIONS);
}

/**
 * Stores a secret readable after the first unlock. The keychain keeps an entry's accessibility
 * when its value is updated, so an entry written under the older default is replaced, not updated.
 */
export async function setSecretItem(key: string, value: string): Promise<void> {
  await SecureStore.deleteItemAsync(key, SECRET_OPTIONS);
  await SecureStore.setItemAsync(key, value, SECRET_OPTIONS);
}

export function removeSecretItem(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key, SECRET_OPTIONS);
}

export function getItem(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export function setItem(key: string, value: string): Promise<void> {
  return AsyncStorage.setItem(key, value);
}

export function removeItem(key: string): Promise<void> {
  return AsyncStorage.removeItem(key);
}
