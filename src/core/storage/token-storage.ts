import { atom } from 'jotai';

import { secureStoreProvider } from './secure-store-provider';
import type { SecureKeyValueStore } from './secure-store-types';

const ACCESS_KEY = 'zv_access_token';
/** Also read by the web page before any script loads (public/index.html), to pick the first screen. */
export const REFRESH_KEY = 'zv_refresh_token';

/** The session's two tokens, kept in the secure store and cached so requests do not read it each time. */
export class TokenStorage {
  private _access: string | null = null;
  private _refresh: string | null = null;
  private _loaded = false;

  constructor(private readonly _store: SecureKeyValueStore) {}

  async accessToken(): Promise<string | null> {
    await this._load();
    return this._access;
  }

  async refreshToken(): Promise<string | null> {
    await this._load();
    return this._refresh;
  }

  async hasSession(): Promise<boolean> {
    return (await this.refreshToken()) !== null;
  }

  async save(access: string, refresh: string): Promise<void> {
    // The cache changes before the writes, so a request sent meanwhile already uses the new tokens.
    this._access = access;
    this._refresh = refresh;
    this._loaded = true;
    await this._store.setItem(ACCESS_KEY, access);
    await this._store.setItem(REFRESH_KEY, refresh);
  }

  /** Rejects when either key could not be removed; the other is removed all the same. */
  async clear(): Promise<void> {
    this._access = null;
    this._refresh = null;
    this._loaded = true;
    // The refresh token first: it alone decides whether the next start finds a session.
    const results = await Promise.allSettled([this._store.deleteItem(REFRESH_KEY), this._store.deleteItem(ACCESS_KEY)]);
    const failed = results.find((r) => r.status === 'rejected');
    if (failed) throw failed.reason;
  }

  private async _load(): Promise<void> {
    if (this._loaded) return;
    const access = await this._store.getItem(ACCESS_KEY);
    const refresh = await this._store.getItem(REFRESH_KEY);
    // A save or clear during the reads is newer than what was read.
    if (this._loaded) return;
    this._access = access;
    this._refresh = refresh;
    this._loaded = true;
  }
}

export const tokenStorageProvider = atom((get) => new TokenStorage(get(secureStoreProvider)));
