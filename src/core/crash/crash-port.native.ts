import {
  getCrashlytics,
  log,
  recordError,
  setAttribute,
  setCrashlyticsCollectionEnabled,
} from '@react-native-firebase/crashlytics';

import type { CrashPort } from './crash-port-types';

// getCrashlytics() only once push set-up made the default app: without it every call throws.
export const crashPort: CrashPort = {
  setCollectionEnabled: async (enabled) => {
    await setCrashlyticsCollectionEnabled(getCrashlytics(), enabled);
  },
  setAttribute: async (name, value) => {
    await setAttribute(getCrashlytics(), name, value);
  },
  log: (message) => log(getCrashlytics(), message),
  recordError: (error, name) => recordError(getCrashlytics(), error, name),
};
