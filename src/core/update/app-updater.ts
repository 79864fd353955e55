import { atom } from 'jotai';

import type { Messenger } from '../widgets/messenger';

export type AppUpdater = {
  start(): void;
  stop(): void;
};

/** Makes the root view's updater; a port so that tests and the browser can do without the store's service. */
export const appUpdaterFactoryProvider = atom<(messenger: Messenger) => AppUpdater>(
  () => () => ({ start() {}, stop() {} }),
);
