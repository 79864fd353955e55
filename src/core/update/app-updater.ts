import { atom } from 'jotai';
import { AppState, type AppStateStatus } from 'react-native';

import { CrashReporter } from '../crash/crash-reporter';
import type { Messenger } from '../widgets/messenger';
import { updatePort } from './update-port';
import type { Unsubscribe, UpdatePort, UpdateProgress } from './update-port-types';

export type AppUpdater = {
  start(): void;
  stop(): void;
};

export type AppUpdaterFactory = { create(messenger: Messenger): AppUpdater };

export const FIRST_CHECK_DELAY_MS = 5_000;
export const CHECK_SPACING_MS = 12 * 60 * 60 * 1000;
export const RESTART_OFFER_MS = 86_400 * 1000;

export type AppLifecycle = {
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
};

export type AppUpdaterDeps = {
  readonly port: UpdatePort;
  readonly lifecycle?: AppLifecycle;
  /** Milliseconds on a clock that never jumps with the wall clock. */
  readonly now?: () => number;
};

function _describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Keeps the app current through the store's flexible in-app update. Never fails towards the app. */
export class StoreAppUpdater implements AppUpdater {
  private readonly _port: UpdatePort;
  private readonly _lifecycle: AppLifecycle;
  private readonly _now: () => number;
  private _lastCheck: number | null = null;
  private _checking = false;
  private _started = false;
  private _firstCheck: ReturnType<typeof setTimeout> | null = null;
  private _lifecycleSubscription: { remove(): void } | null = null;
  private _flow: Unsubscribe | null = null;
  // The store's answer cannot tell that an update waits to be installed; within one run we know.
  private _downloaded = false;
  private _completing = false;

  constructor(
    private readonly _messenger: Messenger,
    deps: AppUpdaterDeps,
  ) {
    this._port = deps.port;
    this._lifecycle = deps.lifecycle ?? AppState;
    this._now = deps.now ?? (() => performance.now());
  }

  start(): void {
    if (this._started) return;
    this._started = true;
    this._lifecycleSubscription = this._lifecycle.addEventListener('change', (state) => {
      if (state === 'active') void this.check();
    });
    this._firstCheck = setTimeout(() => {
      this._firstCheck = null;
      void this.check();
    }, FIRST_CHECK_DELAY_MS);
  }

  stop(): void {
    this._started = false;
    this._lifecycleSubscription?.remove();
    this._lifecycleSubscription = null;
    // The first check may still be pending: the root view that owns the host is gone.
    if (this._firstCheck !== null) clearTimeout(this._firstCheck);
    this._firstCheck = null;
    this._endFlow();
  }

  async check(): Promise<void> {
    if (this._checking || !this._started) return;
    const now = this._now();
    if (this._lastCheck !== null && now - this._lastCheck < CHECK_SPACING_MS) return;
    this._checking = true;
    this._lastCheck = now;
    try {
      if (this._downloaded) {
        this._askToRestart();
        return;
      }
      const info = await this._port.check();
      if (!this._started || !info.available || !info.flexibleAllowed || this._flow !== null) return;
      this._flow = this._port.onProgress((progress) => this._onProgress(progress));
      // Resolves when the store's dialog is up; the download's end comes through the listener.
      await this._port.startFlexibleUpdate();
    } catch (e) {
      this._endFlow();
      CrashReporter.log(`In-app update check skipped: ${_describe(e)}`);
    } finally {
      this._checking = false;
    }
  }

  private _onProgress(progress: UpdateProgress): void {
    this._endFlow();
    if (progress !== 'downloaded') return;
    this._downloaded = true;
    this._askToRestart();
  }

  private _endFlow(): void {
    this._flow?.();
    this._flow = null;
  }

  private _askToRestart(): void {
    if (!this._started || !this._messenger.mounted) return;
    this._messenger.show({
      message: this._port.offer?.message ?? 'A new version of the app is ready.',
      action: { label: this._port.offer?.action ?? 'Restart', onPress: () => this._complete() },
      duration: RESTART_OFFER_MS,
      closable: true,
      resumes: true,
    });
  }

  private _complete(): void {
    if (this._completing) return;
    this._completing = true;
    // The install restarts the app; if it cannot, the app simply goes on.
    this._port.completeUpdate().catch(() => {
      this._completing = false;
    });
  }
}

export const storeAppUpdaterFactory = (port: UpdatePort): AppUpdaterFactory => ({
  create: (messenger) => new StoreAppUpdater(messenger, { port }),
});

const noUpdater: AppUpdater = { start() {}, stop() {} };

/** Makes the root view's updater: the store's on Android, none in the browser; tests put their own here. */
export const appUpdaterFactoryProvider = atom<AppUpdaterFactory>(
  updatePort === null ? { create: () => noUpdater } : storeAppUpdaterFactory(updatePort),
);
