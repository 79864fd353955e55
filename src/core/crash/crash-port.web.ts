import type { CrashPort } from './crash-port-types';

// The browser build sends no crash reports.
export const crashPort: CrashPort = {
  setCollectionEnabled: async () => {},
  setAttribute: async () => {},
  log: () => {},
  recordError: () => {},
};
