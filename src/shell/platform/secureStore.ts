/*
 * Keeps strings in Expo's secure store. Reads, writes and deletions must encode keys alike to meet
 * the same entry: "user.id" is stored as "user.002eid".
 */
import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './secureStore.types';
import { encodeStoreKey } from './storeKey';

export type { SecureStore } from './secureStore.types';

export const secureStore: SecureStore = {
  getItem: (key) => ExpoSecureStore.getItemAsync(encodeStoreKey(key)),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(encodeStoreKey(key), value),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(encodeStoreKey(key)),
};
