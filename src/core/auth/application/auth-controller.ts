import { atom } from 'jotai';

import { apiClientProvider, sessionExpiredSignal } from '../../api/api-client';
import { lastKnownProvider } from '../../offline/last-known';
import { perStore, storeProvider, type AppStore } from '../../providers';
import { pushServiceProvider } from '../../push/push-service';
import { tokenStorageProvider } from '../../storage/token-storage';
import { authRepositoryProvider } from '../data/auth-repository';
import { customerData } from './customer-data';

export const AuthStatus = {
  unknown: 'unknown',
  signedOut: 'signedOut',
  signedIn: 'signedIn',
} as const;
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

const _status = atom<AuthStatus>(AuthStatus.unknown);

/** The one session controller of a store; the only writer of the session status. */
export class AuthController {
  /** Settles once the stored session has been read and the status is no longer unknown. */
  readonly restored: Promise<void>;

  constructor(private readonly _store: AppStore) {
    // An expiry before the controller exists needs no listener: it leaves no refresh token, so the
    // restore below finds no session.
    sessionExpiredSignal(_store).listen(() => this.sessionExpired());
    // Deferred so the controller is fully built before its status changes.
    this.restored = Promise.resolve().then(() => this._restore());
  }

  get status(): AuthStatus {
    return this._store.get(_status);
  }

  private async _restore(): Promise<void> {
    let hasSession: boolean;
    try {
      hasSession = await this._store.get(tokenStorageProvider).hasSession();
    } catch {
      // An unreadable keystore must not hold the splash screen forever; the user signs in again.
      hasSession = false;
    }
    // A sign-in or an expiry that happened meanwhile is newer than what was stored.
    if (this.status !== AuthStatus.unknown) return;
    // The home tab's requests follow at once: their HTTP library is fetched meanwhile.
    if (hasSession) this._store.get(apiClientProvider).prepare();
    this._set(hasSession ? AuthStatus.signedIn : AuthStatus.signedOut);
    if (hasSession) this._registerPush();
  }

  /** Called by the sign-in screens after a successful sign-in; the router's guard does the navigation. */
  signedIn(): void {
    this._set(AuthStatus.signedIn);
    this._registerPush();
  }

  /**
   * Called by the API client when the session can no longer be renewed; repeats change nothing.
   * What is kept on the phone stays: the same customer may sign in again, and a payment proof
   * must still reach the backend.
   */
  sessionExpired(): void {
    if (this.status !== AuthStatus.signedOut) this._end();
  }

  /** Signs out; answers whether the phone keeps nothing of the session. Never fails. */
  async logout(): Promise<boolean> {
    // Both go first: their requests still carry the access token.
    await Promise.all([this._unregisterPush(), customerData(this._store).settle()]);
    let tokensRemoved = true;
    try {
      await this._store.get(authRepositoryProvider).logout();
    } catch {
      // A failing secure store: the tokens are gone from memory all the same.
      tokensRemoved = false;
    }
    const erased = await this._end({ erase: true });
    return tokensRemoved && erased;
  }

  /**
   * After the backend deleted the account (the repository has removed the tokens, or failed to).
   * Answers whether the rest of the customer's data left the phone. Never fails.
   */
  accountDeleted(): Promise<boolean> {
    return this._end({ erase: true });
  }

  /**
   * The one way a session ends: everything of this customer in memory, then the status (the guard
   * leaves for the phone screen, and the cells that follow the status ask afresh into an empty
   * cache), then what is kept on the phone when asked.
   */
  private _end({ erase = false }: { erase?: boolean } = {}): Promise<boolean> {
    const data = customerData(this._store);
    data.forget();
    this._set(AuthStatus.signedOut);
    return erase ? data.erase() : Promise.resolve(true);
  }

  private async _unregisterPush(): Promise<void> {
    try {
      await this._store.get(pushServiceProvider).unregister();
    } catch {
      // The push service reports its own failures; sign-out goes on.
    }
  }

  private _registerPush(): void {
    // After the current work, so a sign-in screen's handler finishes first; the outcome is not awaited.
    queueMicrotask(() => {
      try {
        void this._store
          .get(pushServiceProvider)
          .register()
          .catch(() => undefined);
      } catch {
        // Push never affects the session.
      }
    });
  }

  private _set(status: AuthStatus): void {
    // The customer's last-known answers go with the session, however it ends.
    if (status === AuthStatus.signedOut) void this._store.get(lastKnownProvider).clear();
    this._store.set(_status, status);
  }
}

export const authController = perStore((store) => new AuthController(store));

/** The session status. Reading it the first time creates the controller, which restores the session. */
export const authControllerProvider = atom((get) => {
  authController(get(storeProvider));
  return get(_status);
});
