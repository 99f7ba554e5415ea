import * as SecureStore from 'expo-secure-store';

import type { SecretStore } from './types';

// The keystore allows only letters, digits, ".", "-" and "_" in names; every
// other character (and "_" itself) is written as "_" and four hex digits, so
// that two names never meet.
function storeName(name: string): string {
  return `qv.${name.replace(/[^A-Za-z0-9.-]/g, (c) => `_${c.charCodeAt(0).toString(16).padStart(4, '0')}`)}`;
}

/** Phone: the Android keystore, which an operating-system restore does not bring back. */
export const secureStoreSecrets: SecretStore = {
  get(name) {
    try {
      // A blank value is a removed one.
      return SecureStore.getItem(storeName(name)) || null;
    } catch {
      // A value the keystore can no longer decrypt is as good as absent.
      return null;
    }
  },
  set(name, value) {
    SecureStore.setItem(storeName(name), value);
  },
  remove(name) {
    // There is no synchronous delete, and a background one could land after a
    // later save of the same name: a blank value is the removal.
    SecureStore.setItem(storeName(name), '');
  },
};
