import * as SecureStore from 'expo-secure-store';

/** Synchronous key-value store in the device's keychain or keystore. */
export const secureStore = {
  getItem(key: string): string | null {
    // An emptied key reads as absent until its asynchronous delete has finished.
    return SecureStore.getItem(key) || null;
  },
  setItem(key: string, value: string): void {
    SecureStore.setItem(key, value);
  },
  removeItem(key: string): void {
    // The keychain deletes only asynchronously; empty the key first so the next read sees it gone.
    SecureStore.setItem(key, '');
    void SecureStore.deleteItemAsync(key);
  },
};
