/*
 * Keeps the answers as one string in localStorage, readable synchronously while a store is being
 * constructed.
 */
import type { LastKnownStorage } from './last-known-storage-types';

const KEY = 'zv_last_known';

/**
 * Without a window, reads give null and writes do nothing.
 */
const local = () => (typeof window === 'undefined' ? null : window.localStorage);

export const lastKnownStorage: LastKnownStorage = {
  readSync: () => local()?.getItem(KEY) ?? null,
  read: async () => local()?.getItem(KEY) ?? null,
  write: async (value) => local()?.setItem(KEY, value),
  erase: async () => local()?.removeItem(KEY),
};
