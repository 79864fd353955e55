import { atom } from 'jotai';

import { perStore, storeProvider, type AppStore } from '../../providers';
import { pushServiceProvider } from '../../push/push-service';

export const AuthStatus = {
  unknown: 'unknown',
  signedOut: 'signedOut',
  signedIn: 'signedIn',
} as const;
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

const _status = atom<AuthStatus>(AuthStatus.unknown);

/** The one session controller of a store; the only writer of the session status. */
export class AuthController {
  constructor(private readonly _store: AppStore) {
    // Deferred so the controller is fully built before its status changes.
    queueMicrotask(() => void this._restore());
  }

  get status(): AuthStatus {
    return this._store.get(_status);
  }

  private async _restore(): Promise<void> {
    this._set(AuthStatus.signedOut);
  }

  signedIn(): void {
    this._set(AuthStatus.signedIn);
    this._registerPush();
  }

  sessionExpired(): void {
    if (this.status !== AuthStatus.signedOut) this._set(AuthStatus.signedOut);
  }

  async logout(): Promise<void> {
    await this._store.get(pushServiceProvider).unregister();
    this._set(AuthStatus.signedOut);
  }

  accountDeleted(): void {
    this._set(AuthStatus.signedOut);
  }

  private _registerPush(): void {
    queueMicrotask(() => void this._store.get(pushServiceProvider).register());
  }

  private _set(status: AuthStatus): void {
    this._store.set(_status, status);
  }
}

export const authController = perStore((store) => new AuthController(store));

/** The session status. Reading it the first time creates the controller, which restores the session. */
export const authControllerProvider = atom((get) => {
  authController(get(storeProvider));
  return get(_status);
});
