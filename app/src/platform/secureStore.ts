import * as SecureStore from 'expo-secure-store';
import type { SecureStore as Store } from './stores';

/** Android's keystore-backed store. */
export const secureStore: Store = {
  async getItem(key) {
    try {
      return (await SecureStore.getItemAsync(key)) ?? undefined;
    } catch {
      // The keystore can lose its key (a restored backup, a changed lock screen): the entry is then
      // unreadable for good, and the owner simply logs in again.
      return undefined;
    }
  },
  async setItem(key, value) {
    await SecureStore.setItemAsync(key, value);
  },
  async deleteItem(key) {
    await SecureStore.deleteItemAsync(key);
  },
};
