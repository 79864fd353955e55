import type { SecureKeyValueStore } from './secure-store-types';

// A browser has no keystore; localStorage is what the web build runs on (demos and browser tests).
export const secureStore: SecureKeyValueStore = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  deleteItem: async (key) => window.localStorage.removeItem(key),
};
