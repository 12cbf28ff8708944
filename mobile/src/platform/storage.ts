import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

// Secrets (the sign-in token) go to the phone's keychain / keystore; plain values to AsyncStorage.
// Every function may reject; callers decide whether a failure matters.

export function getSecretItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export function setSecretItem(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value);
}

export function removeSecretItem(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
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
