import type { SecureKeyValueStore } from './secure-store-types';
import { TokenStorage } from './token-storage';

/** An in-memory store that counts reads and can hold its writes back. */
class SlowStore implements SecureKeyValueStore {
  readonly values = new Map<string, string>();
  reads = 0;
  private _held: (() => void)[] = [];
  holding = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  private _gate(): Promise<void> {
    return this.holding ? new Promise((resolve) => this._held.push(resolve)) : Promise.resolve();
  }
  release(): void {
    this.holding = false;
    for (const resolve of this._held.splice(0)) resolve();
  }

  async getItem(key: string) {
    this.reads++;
    await this._gate();
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    await this._gate();
    this.values.set(key, value);
  }
  async deleteItem(key: string) {
    await this._gate();
    this.values.delete(key);
  }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('TokenStorage', () => {
  it('has no session on first start', async () => {
    const tokens = new TokenStorage(new SlowStore());
    await expect(tokens.accessToken()).resolves.toBeNull();
    await expect(tokens.refreshToken()).resolves.toBeNull();
    await expect(tokens.hasSession()).resolves.toBe(false);
  });

  it.each([
    [{ zv_access_token: 'A', zv_refresh_token: 'R' }, true],
    [{ zv_access_token: 'A' }, false],
    [{ zv_refresh_token: 'R' }, true],
  ])('with %j stored the session is %s', async (stored, session) => {
    await expect(new TokenStorage(new SlowStore(stored)).hasSession()).resolves.toBe(session);
  });

  it('reads the store once per process', async () => {
    const store = new SlowStore({ zv_access_token: 'A', zv_refresh_token: 'R' });
    const tokens = new TokenStorage(store);
    await tokens.accessToken();
    await tokens.refreshToken();
    await tokens.hasSession();
    expect(store.reads).toBe(2);
  });

  it('gives the saved tokens at once, before the writes finish, and writes access then refresh', async () => {
    const store = new SlowStore();
    const tokens = new TokenStorage(store);
    store.holding = true;
    const saving = tokens.save('A2', 'R2');

    await expect(tokens.accessToken()).resolves.toBe('A2');
    await expect(tokens.refreshToken()).resolves.toBe('R2');
    expect(store.values.size).toBe(0);

    store.release();
    await flush();
    store.release();
    await saving;
    expect([...store.values]).toEqual([
      ['zv_access_token', 'A2'],
      ['zv_refresh_token', 'R2'],
    ]);
  });

  it('has no session after clear, without reading the store again', async () => {
    const store = new SlowStore({ zv_access_token: 'A', zv_refresh_token: 'R' });
    const tokens = new TokenStorage(store);
    await tokens.clear();
    await expect(tokens.hasSession()).resolves.toBe(false);
    expect(store.reads).toBe(0);
    expect(store.values.size).toBe(0);
  });

  it('keeps tokens saved while the first load was still reading the old ones', async () => {
    const store = new SlowStore({ zv_access_token: 'old', zv_refresh_token: 'old-r' });
    const tokens = new TokenStorage(store);
    store.holding = true;
    const loading = tokens.accessToken();
    const saving = tokens.save('new', 'new-r');
    store.release();
    await flush();
    store.release();
    await Promise.all([loading, saving]);
    store.release();

    await expect(tokens.accessToken()).resolves.toBe('new');
    await expect(tokens.refreshToken()).resolves.toBe('new-r');
  });

  it('lets a failing store reach the caller', async () => {
    const failing: SecureKeyValueStore = {
      getItem: () => Promise.reject(new Error('keystore unavailable')),
      setItem: () => Promise.reject(new Error('keystore unavailable')),
      deleteItem: () => Promise.reject(new Error('keystore unavailable')),
    };
    const tokens = new TokenStorage(failing);
    await expect(tokens.hasSession()).rejects.toThrow('keystore unavailable');
    await expect(tokens.save('A', 'R')).rejects.toThrow('keystore unavailable');
  });

  it('removes the refresh token even when the access token cannot be removed, and says it failed', async () => {
    const store = new SlowStore({ zv_access_token: 'A', zv_refresh_token: 'R' });
    store.deleteItem = async (key) => {
      if (key === 'zv_access_token') throw new Error('keystore unavailable');
      store.values.delete(key);
    };
    const tokens = new TokenStorage(store);
    await expect(tokens.clear()).rejects.toThrow('keystore unavailable');
    expect([...store.values.keys()]).toEqual(['zv_access_token']);
    await expect(tokens.accessToken()).resolves.toBeNull();
    await expect(new TokenStorage(store).hasSession()).resolves.toBe(false);
  });
});
