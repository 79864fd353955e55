import type { AppSettings } from '@/core/app-settings';
import { AppKind } from '@/core/app-settings';
import { ArgumentRouter, type Navigation } from '@/core/navigation/app-router';
import type { EventStream, PushEvent, PushService } from '@/core/push/push-service';
import type { CrashPort } from '@/core/crash/crash-port-types';
import type { MessagingPort, PushMessage } from '@/core/push/messaging-port-types';
import { pushConfig, type FirebaseOptions } from '@/core/push/push-config';
import type { SecureKeyValueStore } from '@/core/storage/secure-store-types';
import type { LastKnownStorage } from '@/core/offline/last-known';
import type { LinkPort } from '@/core/offline/link-port-types';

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
  setParams(params: Readonly<Record<string, string>>) {
    this.calls.push(`setParams ${new URLSearchParams(params as Record<string, string>)}`);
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

/** A messaging port whose platform answers as the test says; emit messages and tokens through it. */
export class FakeMessagingPort implements MessagingPort {
  initializeCalls: FirebaseOptions[] = [];
  initializeResult: Promise<boolean> = Promise.resolve(true);
  permissionRequests = 0;
  permissionError: Error | null = null;
  tokenValue: string | null = 'tok-1';
  tokenError: Error | null = null;
  tokenCalls = 0;
  deletedTokens = 0;
  deleteError: Error | null = null;
  launch: PushMessage | null = null;
  readonly messages = new FakeStream<PushMessage>();
  readonly openings = new FakeStream<PushMessage>();
  readonly tokens = new FakeStream<string>();

  /** Whether the service made any call or subscription at all. */
  get touched(): boolean {
    return (
      this.initializeCalls.length + this.permissionRequests + this.tokenCalls + this.deletedTokens > 0 ||
      this.messages.listenerCount + this.openings.listenerCount + this.tokens.listenerCount > 0
    );
  }

  initialize(options: FirebaseOptions) {
    this.initializeCalls.push(options);
    return this.initializeResult;
  }
  async requestPermission() {
    this.permissionRequests++;
    if (this.permissionError) throw this.permissionError;
  }
  async token() {
    this.tokenCalls++;
    if (this.tokenError) throw this.tokenError;
    return this.tokenValue;
  }
  async deleteToken() {
    this.deletedTokens++;
    if (this.deleteError) throw this.deleteError;
  }
  onTokenRefresh(listener: (token: string) => void) {
    const sub = this.tokens.listen(listener);
    return () => sub.cancel();
  }
  onMessage(listener: (message: PushMessage) => void) {
    const sub = this.messages.listen(listener);
    return () => sub.cancel();
  }
  onNotificationOpened(listener: (message: PushMessage) => void) {
    const sub = this.openings.listen(listener);
    return () => sub.cancel();
  }
  async launchMessage() {
    return this.launch;
  }
}

/** A filled-in push configuration of the right shapes; not a real project. */
export function filledPushConfig() {
  return pushConfig('AIzaSyTEST-fake_key_000000000000000000', '1:123456789012:android:0123456789abcdef012345', '123456789012', 'zentravo-test');
}

/** A crash-report service that records what it was given. */
export class FakeCrashPort implements CrashPort {
  collection: boolean[] = [];
  readonly attributes = new Map<string, string>();
  readonly logs: string[] = [];
  readonly errors: { error: Error; name?: string }[] = [];
  failAttribute: Error | null = null;
  /** Runs when collection is first switched on, as the real service installs its own handler then. */
  onFirstUse: (() => void) | null = null;

  async setCollectionEnabled(enabled: boolean) {
    this.onFirstUse?.();
    this.onFirstUse = null;
    this.collection.push(enabled);
  }
  async setAttribute(name: string, value: string) {
    if (this.failAttribute) throw this.failAttribute;
    this.attributes.set(name, value);
  }
  log(message: string) {
    this.logs.push(message);
  }
  recordError(error: Error, name?: string) {
    this.errors.push({ error, name });
  }
}

/** The device's storage of last-known answers between two runs; `sync` reads as the browser can. */
export class MemoryLastKnownStorage implements LastKnownStorage {
  value: string | null = null;
  failWrites = false;
  readSync?: () => string | null;
  constructor(sync = false) {
    if (sync) this.readSync = () => this.value;
  }
  async read() {
    return this.value;
  }
  async write(value: string) {
    if (this.failWrites) throw new Error('disk full');
    this.value = value;
  }
  async erase() {
    this.value = null;
  }
}

/** A link that returns when the test says (`linkReturns()`). */
export class FakeLinkPort implements LinkPort {
  private readonly _listeners = new Set<() => void>();
  onReturn(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  linkReturns(): void {
    for (const l of [...this._listeners]) l();
  }
  get watchers(): number {
    return this._listeners.size;
  }
}
