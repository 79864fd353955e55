import type { AppSettings } from '@/core/app-settings';
import { AppKind } from '@/core/app-settings';
import { ArgumentRouter, type Navigation } from '@/core/navigation/app-router';
import type { EventStream, PushEvent, PushService } from '@/core/push/push-service';
import type { SecureKeyValueStore } from '@/core/storage/secure-store-types';

export function testSettings(apiBaseUrl = 'http://127.0.0.1:9/api/v1'): AppSettings {
  return {
    kind: AppKind.customer,
    productName: 'Zentravo',
    apiBaseUrl,
    tagline: 'Move anything,\nanywhere in your city',
    signInSubtitle: 'Enter your mobile number to sign in or create an account.',
    logoCaption: '',
  };
}

export class FakeStream<T> implements EventStream<T> {
  private readonly _listeners = new Set<(event: T) => void>();

  listen(listener: (event: T) => void) {
    this._listeners.add(listener);
    return { cancel: () => void this._listeners.delete(listener) };
  }

  emit(event: T): void {
    for (const listener of this._listeners) listener(event);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}

export class FakePushService implements PushService {
  readonly foreground = new FakeStream<PushEvent>();
  readonly opened = new FakeStream<PushEvent>();
  launched: Promise<PushEvent | null> = Promise.resolve(null);
  registrations = 0;
  unregistrations = 0;

  launchedFrom() {
    return this.launched;
  }
  async register() {
    this.registrations++;
  }
  async unregister() {
    this.unregistrations++;
  }
}

/** Records navigation instead of performing it. */
export class FakeNavigation implements Navigation {
  readonly stack: string[];
  readonly calls: string[] = [];

  constructor(start = '/splash') {
    this.stack = [start];
  }

  push(location: string) {
    this.calls.push(`push ${location}`);
    this.stack.push(location);
  }
  replace(location: string) {
    this.calls.push(`replace ${location}`);
    this.stack[this.stack.length - 1] = location;
  }
  go(location: string) {
    this.calls.push(`go ${location}`);
    this.stack.splice(0, this.stack.length, location);
  }
  back() {
    this.calls.push('back');
    this.stack.pop();
  }
  canGoBack() {
    return this.stack.length > 1;
  }
}

export function fakeRouter(start?: string) {
  const navigation = new FakeNavigation(start);
  return { navigation, router: new ArgumentRouter(navigation) };
}

export class MemorySecureStore implements SecureKeyValueStore {
  readonly values = new Map<string, string>();
  failing = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getItem(key: string) {
    if (this.failing) throw new Error('keystore unavailable');
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    if (this.failing) throw new Error('keystore unavailable');
    this.values.set(key, value);
  }
  async deleteItem(key: string) {
    if (this.failing) throw new Error('keystore unavailable');
    this.values.delete(key);
  }
}
