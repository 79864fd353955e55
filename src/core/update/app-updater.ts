import { atom } from 'jotai';

import type { Messenger } from '../widgets/messenger';

export type AppUpdater = {
  start(): void;
  stop(): void;
};

export type AppUpdaterFactory = { create(messenger: Messenger): AppUpdater };

/** Makes the root view's updater; tests and the browser build put their own here. */
export const appUpdaterFactoryProvider = atom<AppUpdaterFactory>({
  create: () => ({ start() {}, stop() {} }),
});
