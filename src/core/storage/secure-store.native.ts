/*
 * Backs the secure store port with expo-secure-store, passing each call straight through,
 * rejections included.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureKeyValueStore } from './secure-store-types';

export const secureStore: SecureKeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
