/*
 * Keeps the answers as one string in AsyncStorage; there is no synchronous read, so a store has
 * them only after load.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { LastKnownStorage } from './last-known-storage-types';

const KEY = 'zv_last_known';

export const lastKnownStorage: LastKnownStorage = {
  read: () => AsyncStorage.getItem(KEY),
  write: (value) => AsyncStorage.setItem(KEY, value),
  erase: () => AsyncStorage.removeItem(KEY),
};
